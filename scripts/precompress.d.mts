// Types of precompress.mjs for the service's tests, which build a web folder the same way.
export function listFiles(dir: string): string[];
export function compressBoth(bytes: Buffer): { br: Buffer; gzip: Buffer };
export function precompress(dir: string): { files: number; raw: number; br: number; gzip: number };
