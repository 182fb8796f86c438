// lodash/assign as react-native-element-dropdown uses it: copies its own keys onto an item.
module.exports = function assign(object, ...sources) {
  return Object.assign(object, ...sources);
};
