export * from './form';
export * from './forms';
export * from './signatures';
