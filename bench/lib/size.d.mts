/**
 * Types the quick-run switch and the full-or-small choice it drives.
 */
export declare const quick: boolean;
export declare function sized<T>(full: T, small: T): T;
