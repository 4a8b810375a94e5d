export * from './timestamp';
export * from './finiteOrZero';
export * from './games';
export * from './userDocument';
export * from './recordScore';
export * from './operations';
export * from './standing';
