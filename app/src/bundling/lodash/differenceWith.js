// lodash/differenceWith as react-native-element-dropdown uses it: the items of `array` that
// `comparator` matches to none of `values` (a missing list of values leaves every item).
module.exports = function differenceWith(array, values, comparator) {
  if (!Array.isArray(array)) return [];
  const others = Array.isArray(values) ? values : [];
  return array.filter((item) => !others.some((other) => comparator(item, other)));
};
