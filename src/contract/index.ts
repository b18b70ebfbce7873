export * from './limits';
export * from './parts';
export * from './records';
export * from './text';
