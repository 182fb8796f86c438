// lodash/findIndex as react-native-element-dropdown uses it: an array and a predicate function.
module.exports = function findIndex(array, predicate) {
  return array == null ? -1 : Array.prototype.findIndex.call(array, predicate);
};
