import type { OrderCreationBody, OrderUpdateBody } from '@orvel/contract';
import type { Order } from '../models/types';
import { endpoints } from './endpoints';
import { ORDER_COUNTRIES, fetchDirections, fetchPlaceDetails, fetchPlacePredictions } from './googleMaps';
import { orderResource } from './orderResource';

/** A new order as the wizard sends it: the server adds `_id` and the rest. */
export type NewOrder = OrderCreationBody;

/** Either a whole record with changes or `_id` with only the changed members. */
export type OrderUpdate = Pick<Order, '_id'> & Partial<Order>;

/** The same requests under the names every order kind shares. */
export const orderRequests = orderResource<Order, OrderCreationBody, OrderUpdateBody>({
  ...endpoints.order,
  inquire_detail_for_driver: endpoints.order.inquire_order_detail_for_driver,
});

export const OrderService = {
  fetchOrders: orderRequests.list,
  createOrder: orderRequests.create,
  fetchOrdersDateRange: orderRequests.dateRange,
  updateOrder: orderRequests.update,
  getOrder: orderRequests.getOne,
  getOrdersByDriver: orderRequests.byDriver,
  inquireOrderDetailForDriver: orderRequests.inquireDetailForDriver,
  /** @noCaller kept for the catalogue */
  fetchOrdersByCity: orderRequests.byCity,
  /** @noCaller kept for the catalogue */
  hasDelivery: orderRequests.hasDelivery,

  fetchPlacePredictions(text: string) {
    return fetchPlacePredictions(text, ORDER_COUNTRIES);
  },

  fetchPlaceDetails,

  fetchDirections,
};
