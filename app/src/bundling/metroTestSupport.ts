import { readdirSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config is CommonJS
const config = require('../../metro.config.js');

/** Runs the app's Metro resolver for one import; `upstream` stands for Metro's own resolution. */
export function resolve(moduleName: string, originModulePath: string) {
  const upstream = jest.fn(() => ({ type: 'sourceFile', filePath: 'upstream' }));
  const context = { originModulePath, resolveRequest: upstream };
  return { result: config.resolver.resolveRequest(context, moduleName, 'web'), upstream };
}

/** Files below `dir` whose names match `names`, nested node_modules left out. */
export function sourceFiles(dir: string, names: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full, names);
    return names.test(entry.name) ? [full] : [];
  });
}
