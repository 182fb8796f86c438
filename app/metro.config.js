// Expo's default Metro set-up, plus redirections that keep library code the app never runs out of
// the web bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const packageDir = (name) => `${path.sep}node_modules${path.sep}${name}${path.sep}`;
const bundling = (file) => path.join(__dirname, 'src', 'bundling', file);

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
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirection = redirections.find(
    (r) => r.moduleName === moduleName && context.originModulePath.includes(r.from),
  );
  if (redirection) return { type: 'sourceFile', filePath: redirection.to };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
