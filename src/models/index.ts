export * from './collections';
export * from './states';
export * from './records';
