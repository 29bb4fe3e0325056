export * from './store';
export * from './actions';
export * from './hooks';
export * from './orderForm';
export { UserStore, useUserStore, type UserStoreValue } from './UserStore';
