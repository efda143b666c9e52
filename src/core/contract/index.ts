export * from './operations';
export * from './records';
export * from './extensions';
export * from './rules';
