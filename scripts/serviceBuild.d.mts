export const serviceSource: string;
export const serviceDist: string;
/** Why server/dist must be (re)built, or null when it is up to date. */
export function serviceBuildStaleReason(): string | null;
export function buildService(): void;
/** Builds server/dist when it is missing or older than its sources. */
export function ensureServiceBuild(log?: (line: string) => void): void;
