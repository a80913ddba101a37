// Pure rules that the app and the service share. No DOM, no Node: the contract's tsconfig has neither.
export * from './areaRules';
export * from './bookingTime';
export * from './bookingTypes';
export * from './compressible';
export * from './paymentMessages';
export * from './serviceAreaNotation';
export * from './serviceAreaReader';
export * from './suggestedDate';
export * from './zone';
