export * from './types';
export * from './orderRules';
