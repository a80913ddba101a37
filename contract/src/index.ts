export * from './limits';
export * from './operations';
export * from './requests';
export * from './results';
