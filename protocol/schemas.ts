export * from './src/schemas';
