export * from './types';
export * from './orderRules';
export * from './orderKinds';
export * from './weights';
