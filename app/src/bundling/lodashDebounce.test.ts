/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { resolve, sourceFiles } from './metroTestSupport';

/**
 * Absolute, because the resolver's answer is compared with it as a full file path.
 */
const shim = path.join(__dirname, 'lodashDebounce.js');
const dropdownRoot = path.dirname(require.resolve('react-native-element-dropdown/package.json'));

describe('the lodash redirection for the dropdown', () => {
  it('when the dropdown imports the lodash index, then it gets the debounce-only module', () => {
    const { result, upstream } = resolve(
      'lodash',
      path.join(dropdownRoot, 'lib/module/components/Dropdown/index.js'),
    );
    expect(result).toEqual({ type: 'sourceFile', filePath: shim });
    // The answer must come from the configuration itself, without a call to the usual resolution.
    expect(upstream).not.toHaveBeenCalled();
  });

  it.each([
    ['lodash', 'the app', path.join(__dirname, 'elsewhere.ts')],
    ['lodash/get', 'the dropdown', path.join(dropdownRoot, 'lib/module/components/Dropdown/index.js')],
  ])('when %j is imported from %s, then Metro resolves it as usual', (moduleName, _where, origin) => {
    const { result, upstream } = resolve(moduleName, origin);
    expect(result).toEqual({ type: 'sourceFile', filePath: 'upstream' });
    expect(upstream).toHaveBeenCalledWith(expect.anything(), moduleName, 'web');
  });

  it('when the dropdown takes names from the lodash index, then debounce is the only one and the module has it', () => {
    // Reads the package's own sources and captures the text between "import" and "from". The
    // closing quote right after lodash keeps subpath imports such as 'lodash/get' out of the
    // result.
    const imports = sourceFiles(dropdownRoot, /\.(js|tsx?)$/)
      .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/import\s+([^;]*?)\s+from\s+'lodash'/g)])
      .map((match) => match[1]);
    expect(imports.length).toBeGreaterThan(0);
    // The captured text is compared literally, so an import of a second name, such as "{ debounce,
    // get }", fails here and shows that the module must offer more.
    expect(new Set(imports)).toEqual(new Set(['{ debounce }']));
    // Checks for the very same function, not a lookalike.
    expect(require(shim).debounce).toBe(require('lodash/debounce'));
  });
});
