// Expo's default Metro set-up, plus one redirection that keeps all of lodash out of the bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-element-dropdown takes `debounce` from the lodash index, which drags the whole
// library (~90 KB) into the bundle; hand it a module holding that one function instead.
const dropdownDir = `${path.sep}node_modules${path.sep}react-native-element-dropdown${path.sep}`;
const lodashDebounce = path.join(__dirname, 'src', 'bundling', 'lodashDebounce.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lodash' && context.originModulePath.includes(dropdownDir)) {
    return { type: 'sourceFile', filePath: lodashDebounce };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
