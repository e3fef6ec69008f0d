export * from './form';
export * from './forms';
