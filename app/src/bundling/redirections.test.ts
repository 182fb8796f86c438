/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { resolve, sourceFiles } from './metroTestSupport';

/**
 * Goes through package.json rather than the entry file, so the result is the package's root folder
 * wherever its entry lies.
 */
const packageRoot = (name: string) => path.dirname(require.resolve(`${name}/package.json`));
const cameraRoot = packageRoot('expo-camera');

/** Every module name a package's built files import or require that starts with `prefix`. */
function importedNames(root: string, prefix: string) {
  // Group 1 holds the quoted name, so `from 'barcode-detector/x'` gives the whole
  // `barcode-detector/x`, subpath included.
  const pattern = /(?:from\s+|import\(\s*|require\(\s*)'([^']+)'/g;
  // The set folds repeated imports into one name, so the caller compares distinct names however
  // many files share them.
  return new Set(
    sourceFiles(root, /\.js$/)
      .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(pattern)].map((m) => m[1]))
      .filter((name) => name.startsWith(prefix)),
  );
}

describe('the barcode decoder left out of expo-camera', () => {
  const shim = path.join(__dirname, 'noBarcodeDetector.js');

  it('when expo-camera imports barcode-detector, then it gets the refusing module', () => {
    const { result, upstream } = resolve(
      'barcode-detector',
      path.join(cameraRoot, 'build/web/WebBarcodeScanner.js'),
    );
    expect(result).toEqual({ type: 'sourceFile', filePath: shim });
    expect(upstream).not.toHaveBeenCalled();
  });

  it('when another module imports barcode-detector, then Metro resolves it as usual', () => {
    const { result, upstream } = resolve('barcode-detector', path.join(__dirname, 'elsewhere.ts'));
    // The path 'upstream' marks an answer that came from Metro's own resolver rather than from a
    // redirection.
    expect(result).toEqual({ type: 'sourceFile', filePath: 'upstream' });
    expect(upstream).toHaveBeenCalledWith(expect.anything(), 'barcode-detector', 'web');
  });

  it('when expo-camera names the decoder, then it uses the bare package name the redirection matches', () => {
    // A subpath import would add a second name and an absent import would leave the set empty;
    // either breaks the equality, so a changed expo-camera build shows up here.
    expect(importedNames(cameraRoot, 'barcode-detector')).toEqual(new Set(['barcode-detector']));
  });

  it('when a decoder is made, then it refuses with a clear message', async () => {
    const { BarcodeDetector } = require(shim);
    expect(() => new BarcodeDetector({ formats: ['qr_code'] })).toThrow(
      'Barcode scanning is not available in the Vellumo web app',
    );
    // An empty list lets code that asks for the formats first see that there are none, instead of
    // getting a rejection.
    await expect(BarcodeDetector.getSupportedFormats()).resolves.toEqual([]);
  });
});

/** The value names the app's own modules import from `packageName` with `import { … }`. */
function namesImportedByApp(packageName: string) {
  // `[^}]*` also crosses line breaks, so import lists spread over several lines match; `import
  // type { … }` does not, as the brace must follow `import` directly.
  const pattern = new RegExp(`import\\s+\\{([^}]*)\\}\\s+from\\s+'${packageName}'`, 'g');
  // The lookahead leaves out test files. From `{ a, type B, }` the steps below keep just `a`: the
  // type has no runtime value, and the trailing comma leaves an empty string that is dropped.
  return sourceFiles(path.join(__dirname, '..'), /^(?!.*\.test\.tsx?$).*\.tsx?$/).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(pattern)].flatMap((m) =>
      m[1]
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name && !name.startsWith('type ')),
    ),
  );
}

describe.each([
  ['react-i18next', 'reactI18next.js', path.join(__dirname, '..', 'i18n', 'translations.ts')],
  [
    'react-native-element-dropdown',
    'elementDropdown.js',
    path.join(__dirname, '..', 'screens', 'tickets', 'ticketForm', 'TicketForm.tsx'),
  ],
])('the narrow stand-in for %s', (packageName, shimFile, appFile) => {
  const shim = path.join(__dirname, shimFile);
  const packageDir = packageRoot(packageName);
  // Read as text, without running the module: `export { default as Foo } from 'pkg/foo'` gives
  // isDefault true, name Foo and moduleName pkg/foo. Write one name per export statement, or the
  // pattern passes it by.
  const shimExports = [
    ...readFileSync(shim, 'utf8').matchAll(/export \{ (default as )?(\w+) \} from '([^']+)'/g),
  ].map((m) => ({ isDefault: Boolean(m[1]), name: m[2], moduleName: m[3] }));

  it('when an app module imports the package, then it gets the narrow module', () => {
    expect(resolve(packageName, appFile).result).toEqual({ type: 'sourceFile', filePath: shim });
  });

  it('when a module outside the app imports the package, then Metro resolves it as usual', () => {
    // The request comes from inside the package's own folder, so it must reach Metro unchanged.
    const { upstream } = resolve(packageName, path.join(packageDir, 'lib', 'index.js'));
    expect(upstream).toHaveBeenCalledWith(expect.anything(), packageName, 'web');
  });

  it('when the narrow module names a file, then that file of the package defines the name', () => {
    // Without this, a pattern that matched nothing would let the loop below pass with no check
    // made.
    expect(shimExports.length).toBeGreaterThan(0);
    for (const { isDefault, name, moduleName } of shimExports) {
      const { result } = resolve(moduleName, shim);
      // Requests Metro resolves as usual are package paths that need no "exports" entry.
      const file = result.filePath === 'upstream' ? require.resolve(moduleName) : (result.filePath as string);
      expect(file.startsWith(packageDir)).toBe(true);
      // `default as` renames the export, so the file need not contain the name. For named exports
      // `\b` stops a longer name with the same start from counting.
      const definition = isDefault
        ? /export default \w+/
        : new RegExp(`export (const|function|class) ${name}\\b`);
      expect(readFileSync(file, 'utf8')).toMatch(definition);
    }
  });

  it('when the app imports names from the package, then the narrow module gives each of them', () => {
    const imported = namesImportedByApp(packageName);
    expect(imported.length).toBeGreaterThan(0);
    const given = new Set(shimExports.map((e) => e.name));
    // Comparing the leftover names with an empty list makes a failure print the missing ones.
    expect(imported.filter((name) => !given.has(name))).toEqual([]);
  });
});

describe('the valibot subset the protocol is bundled with', () => {
  const protocolFile = path.join(__dirname, '..', '..', '..', 'protocol', 'src', 'records.ts');
  const { writeValibotSubset } = require('./valibotSubset') as {
    writeValibotSubset(file: string): string;
  };

  it('when the protocol imports valibot, then it gets the subset', () => {
    const { result, upstream } = resolve('valibot', protocolFile);
    expect(result).toEqual({ type: 'sourceFile', filePath: expect.stringContaining('valibot.js') });
    // The package's own files lie under node_modules, so this tells the generated file from the
    // original.
    expect(result.filePath).not.toContain('node_modules');
    expect(upstream).not.toHaveBeenCalled();
  });

  it('when the subset is made, then every valibot function the protocol calls works from it', () => {
    // A file name of its own keeps this test from writing over the valibot.js that Metro is given.
    const file = writeValibotSubset(path.join(__dirname, '..', '..', '.expo', 'vellumo', 'valibot.test.js'));
    const subset = require(file) as Record<string, unknown>;
    // The opening bracket in the pattern limits this to calls; a type such as `v.InferOutput<…>`
    // is not picked up.
    const called = new Set(
      [...readFileSync(protocolFile, 'utf8').matchAll(/\bv\.(\w+)\(/g)].map((m) => m[1]),
    );
    expect(called.size).toBeGreaterThan(5);
    expect([...called].filter((name) => typeof subset[name] !== 'function')).toEqual([]);
    // Having the functions is not enough: a small schema must also accept a number and refuse a
    // string, which shows that their inner helpers survived the tree shaking.
    const schema = (subset.object as (entries: object) => unknown)({
      id: (subset.number as () => unknown)(),
    });
    const parse = subset.safeParse as (s: unknown, input: unknown) => { success: boolean };
    expect(parse(schema, { id: 1 }).success).toBe(true);
    expect(parse(schema, { id: 'one' }).success).toBe(false);
  });
});
