export * from './categories';
export * from './countries';
export * from './languages';
export * from './place';
export * from './regions';
