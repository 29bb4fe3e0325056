import type { Order } from '../models/types';
import type { Answer, DriverDetailAnswer } from './answers';
import { dateRangePath } from './dateRange';
import { endpoints } from './endpoints';
import { ORDER_COUNTRIES, fetchDirections, fetchPlaceDetails, fetchPlacePredictions } from './googleMaps';
import { apiUrl, get, post, put } from './http';

const order = endpoints.order;

/** A new order as the wizard sends it: the server adds `_id` and the rest. */
export type NewOrder = Omit<Order, '_id'>;

/** Either a whole record with changes or `_id` with only the changed members. */
export type OrderUpdate = Pick<Order, '_id'> & Partial<Order>;

export const OrderService = {
  fetchOrders(size: number): Promise<Answer<Order[]>> {
    return get<Answer<Order[]>>(apiUrl(order.fetch_orders) + '?size=' + encodeURIComponent(String(size)));
  },

  createOrder(newOrder: NewOrder): Promise<Answer<Order>> {
    return post<Answer<Order>>(apiUrl(order.create), newOrder);
  },

  async fetchOrdersDateRange(from: string, to: string, userId: string, role: string): Promise<Order[]> {
    const path = dateRangePath(order.fetch_orders_date, from, to, userId, role);
    return (await get<Answer<Order[]>>(apiUrl(path))).data;
  },

  updateOrder(record: OrderUpdate): Promise<Answer<Order>> {
    return put<Answer<Order>>(apiUrl(order.get + '/' + record._id), record);
  },

  getOrder(record: Pick<Order, '_id'>): Promise<Answer<Order>> {
    return get<Answer<Order>>(apiUrl(order.get + '/' + record._id));
  },

  getOrdersByDriver(driverId: string): Promise<Answer<Order[]>> {
    return get<Answer<Order[]>>(apiUrl(order.get_orders_by_driver + '/' + driverId));
  },

  inquireOrderDetailForDriver(request: { driverId: string; orderId: string }): Promise<DriverDetailAnswer<Order>> {
    return post<DriverDetailAnswer<Order>>(apiUrl(order.inquire_order_detail_for_driver), request);
  },

  fetchOrdersByCity(city: string): Promise<Answer<Order[]>> {
    return get<Answer<Order[]>>(apiUrl(order.fetch_orders_city + '/' + city));
  },

  async hasDelivery(driverId: string): Promise<boolean> {
    return (await get<{ hasDelivery: boolean }>(apiUrl(order.has_delivery + '/' + driverId))).hasDelivery;
  },

  fetchPlacePredictions(text: string) {
    return fetchPlacePredictions(text, ORDER_COUNTRIES);
  },

  fetchPlaceDetails,

  fetchDirections,
};
