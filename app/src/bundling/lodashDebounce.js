// Stands in for the lodash index where react-native-element-dropdown imports it (see metro.config.js):
// `debounce` is the only name it takes from there.
module.exports = { debounce: require('lodash/debounce') };
