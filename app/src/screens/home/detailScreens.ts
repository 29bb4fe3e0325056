// The phone's bundle holds every screen already: the stacks take the detail screens directly.
export { OrderDetail } from './OrderDetail';
export { OrderDetailDriver } from './OrderDetailDriver';
export { OrderDetailDriverComment } from './OrderDetailDriverComment';
export { OrderDetailDriverMap } from './OrderDetailDriverMap';
export { OrderDetailEdit } from './OrderDetailEdit';
export { OrderState } from './OrderState';
