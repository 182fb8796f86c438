// Stands in for the react-native-element-dropdown index in the app's web build (see
// metro.config.js): the single-choice Dropdown, the one the app imports.
export { default as Dropdown } from 'react-native-element-dropdown/lib/module/components/Dropdown';
