export * from './routes';
export * from './navigationPolicy';
export { navigationRef } from './navigationRef';
export { useStackNavigation, type StackNavigation } from './useStackNavigation';
