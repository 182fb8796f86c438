/**
 * Types a benchmark's database lookup and the schema created and dropped there.
 */
export declare const benchDatabaseUrl: () => string | undefined;
export declare function postgresSchema(
  base: string,
  name: string,
): Promise<{ url: string; drop: () => Promise<void> }>;
