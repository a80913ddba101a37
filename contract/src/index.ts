export * from './geo';
export * from './limits';
export * from './operations';
export * from './readers';
export * from './requests';
export * from './results';
export * from './shared';
