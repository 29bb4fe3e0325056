// The screens behind a card, in one file of the web build (detailScreens.web.ts).
export { OrderDetail } from './OrderDetail';
export { OrderDetailDriver } from './OrderDetailDriver';
export { OrderDetailDriverComment } from './OrderDetailDriverComment';
export { OrderDetailDriverMap } from './OrderDetailDriverMap';
export { OrderDetailEdit } from './OrderDetailEdit';
export { OrderState } from './OrderState';
