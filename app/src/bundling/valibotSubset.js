// Metro takes valibot's single index file whole (~104 KB), as it does not drop unused exports. The
// protocol's schemas use a dozen of its functions: this bundles just those, with esbuild's tree
// shaking, into one CommonJS file that Metro takes in valibot's place. Made again whenever Metro's
// config loads, from the names the protocol's sources use, so a new name cannot be missed.
const { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

const protocolSources = path.join(__dirname, '..', '..', '..', 'protocol', 'src');

/** The value names the protocol's sources take from valibot (namespace or named imports). */
function namesUsed(dir = protocolSources) {
  const valibotRuntime = new Set(Object.keys(require('valibot')));
  const names = new Set();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(path.join(entry.parentPath ?? entry.path, entry.name), 'utf8');
    for (const [, alias] of text.matchAll(/import \* as (\w+) from 'valibot'/g))
      for (const [, name] of text.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g'))) names.add(name);
    for (const [, list] of text.matchAll(/import \{([^}]*)\} from 'valibot'/g))
      for (const name of list.split(',')) names.add(name.trim().split(/\s+as\s+/)[0]);
  }
  // Type names (GenericSchema, InferOutput…) have no value to export.
  return [...names].filter((name) => valibotRuntime.has(name)).sort();
}

/** Writes the subset to `file` (left as it is when unchanged, so Metro's watcher stays quiet). */
function writeValibotSubset(file) {
  const { outputFiles } = esbuild.buildSync({
    stdin: {
      contents: `export { ${namesUsed().join(', ')} } from 'valibot';`,
      resolveDir: __dirname,
      loader: 'js',
    },
    bundle: true,
    format: 'cjs',
    platform: 'browser',
    write: false,
  });
  const code = outputFiles[0].text;
  if (!existsSync(file) || readFileSync(file, 'utf8') !== code) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, code);
  }
  return file;
}

module.exports = { namesUsed, writeValibotSubset };
