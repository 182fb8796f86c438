// The app's bundle takes only the plain formats; the request schemas (TypeBox) are for the
// service, which imports them from '@vellumo/protocol/schemas'.
export * from './records';
export * from './endpoints';
export * from './email';
export * from './limits';
