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
