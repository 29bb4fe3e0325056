export * from './store';
export * from './actions';
export * from './hooks';
export * from './orderForm';
