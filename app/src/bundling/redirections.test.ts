/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const config = require('../../metro.config.js');
const packageRoot = (name: string) => path.dirname(require.resolve(`${name}/package.json`));
const cameraRoot = packageRoot('expo-camera');

function resolve(moduleName: string, originModulePath: string) {
  const upstream = jest.fn(() => ({ type: 'sourceFile', filePath: 'upstream' }));
  const context = { originModulePath, resolveRequest: upstream };
  return { result: config.resolver.resolveRequest(context, moduleName, 'web'), upstream };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.js$/.test(entry.name) ? [full] : [];
  });
}

/** Every module name a package's built files import or require that starts with `prefix`. */
function importedNames(root: string, prefix: string) {
  const pattern = /(?:from\s+|import\(\s*|require\(\s*)'([^']+)'/g;
  return new Set(
    sourceFiles(root)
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
    expect(result).toEqual({ type: 'sourceFile', filePath: 'upstream' });
    expect(upstream).toHaveBeenCalledWith(expect.anything(), 'barcode-detector', 'web');
  });

  it('when expo-camera names the decoder, then it uses the bare package name the redirection matches', () => {
    expect(importedNames(cameraRoot, 'barcode-detector')).toEqual(new Set(['barcode-detector']));
  });

  it('when a decoder is made, then it refuses with a clear message', async () => {
    const { BarcodeDetector } = require(shim);
    expect(() => new BarcodeDetector({ formats: ['qr_code'] })).toThrow(
      'Barcode scanning is not available in the Vellumo web app',
    );
    await expect(BarcodeDetector.getSupportedFormats()).resolves.toEqual([]);
  });
});

describe('the react-i18next names the app takes', () => {
  const shim = path.join(__dirname, 'reactI18next.js');
  const packageDir = packageRoot('react-i18next');
  const appFile = path.join(__dirname, '..', 'i18n', 'translations.ts');
  const shimExports = [
    ...readFileSync(shim, 'utf8').matchAll(/export \{ (\w+) \} from '(react-i18next\/[^']+)'/g),
  ].map((m) => ({ name: m[1], moduleName: m[2] }));

  it('when an app module imports react-i18next, then it gets the narrow module', () => {
    expect(resolve('react-i18next', appFile).result).toEqual({ type: 'sourceFile', filePath: shim });
  });

  it('when a module outside the app imports react-i18next, then Metro resolves it as usual', () => {
    const { upstream } = resolve('react-i18next', path.join(packageDir, 'dist/es/Trans.js'));
    expect(upstream).toHaveBeenCalledWith(expect.anything(), 'react-i18next', 'web');
  });

  it('when the narrow module names a file, then it resolves to the file that defines that name', () => {
    expect(shimExports.length).toBeGreaterThan(0);
    for (const { name, moduleName } of shimExports) {
      const { result } = resolve(moduleName, shim);
      expect(result.filePath.startsWith(packageDir)).toBe(true);
      expect(readFileSync(result.filePath, 'utf8')).toMatch(
        new RegExp(`export (const|function|class) ${name}\\b`),
      );
    }
  });

  it('when the app imports names from react-i18next, then the narrow module gives each of them', () => {
    const srcDir = path.join(__dirname, '..');
    const appSources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return appSources(full);
        return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
      });
    const imported = appSources(srcDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/import\s+\{([^}]*)\}\s+from\s+'react-i18next'/g)].flatMap(
        (m) =>
          m[1]
            .split(',')
            .map((name) => name.trim())
            .filter((name) => name && !name.startsWith('type ')),
      ),
    );
    expect(imported.length).toBeGreaterThan(0);
    const given = new Set(shimExports.map((e) => e.name));
    expect(imported.filter((name) => !given.has(name))).toEqual([]);
  });
});
