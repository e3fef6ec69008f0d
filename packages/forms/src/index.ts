export * from './form';
export * from './form-000000';
export * from './form-051962';
export * from './form-051964';
export * from './form-051965';
export * from './form-052388';
export * from './form-052389';
export * from './forms';
