export * from './collections';
export * from './states';
export * from './records';
export * from './fare-parameters';
