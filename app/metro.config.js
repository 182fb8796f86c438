// Expo's default Metro set-up, plus redirections that keep library code the app never runs out of
// the web bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { writeValibotSubset } = require('./src/bundling/valibotSubset');

const config = getDefaultConfig(__dirname);

const packageDir = (name) => `${path.sep}node_modules${path.sep}${name}${path.sep}`;
const bundling = (file) => path.join(__dirname, 'src', 'bundling', file);
const appSources = path.join(__dirname, 'src') + path.sep;
const protocolSources = path.join(__dirname, '..', 'protocol', 'src') + path.sep;
const reactI18nextShim = bundling('reactI18next.js');
const reactI18nextRoot = path.dirname(require.resolve('react-i18next/package.json'));

// Each entry: when a file under `from` imports `moduleName`, Metro takes `to` instead.
const redirections = [
  // react-native-element-dropdown takes `debounce` from the lodash index, which drags the whole
  // library (~90 KB) into the bundle; hand it a module holding that one function instead.
  {
    from: packageDir('react-native-element-dropdown'),
    moduleName: 'lodash',
    to: bundling('lodashDebounce.js'),
  },
  // expo-camera's web side loads a barcode decoder (~45 KB, and its WebAssembly from a CDN) when
  // asked to scan codes; the app only takes pictures.
  { from: packageDir('expo-camera'), moduleName: 'barcode-detector', to: bundling('noBarcodeDetector.js') },
  // The dropdown's index also brings its multi-select and country pickers; the form uses one.
  {
    from: appSources,
    moduleName: 'react-native-element-dropdown',
    to: bundling('elementDropdown.js'),
  },
  // The react-i18next index also brings the Trans components, their HTML parser and the SSR
  // helpers (~20 KB); the app takes three names, which this module gives from their own files.
  { from: appSources, moduleName: 'react-i18next', to: reactI18nextShim },
  // The protocol's answer schemas take a dozen of valibot's functions; Metro would take all of it.
  {
    from: protocolSources,
    moduleName: 'valibot',
    to: writeValibotSubset(path.join(__dirname, '.expo', 'vellumo', 'valibot.js')),
  },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The shim's imports name files of the package that its "exports" map does not list.
  if (context.originModulePath === reactI18nextShim && moduleName.startsWith('react-i18next/')) {
    const file = path.join(reactI18nextRoot, moduleName.slice('react-i18next/'.length));
    return { type: 'sourceFile', filePath: file };
  }
  const redirection = redirections.find(
    (r) => r.moduleName === moduleName && context.originModulePath.includes(r.from),
  );
  if (redirection) return { type: 'sourceFile', filePath: redirection.to };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
