import type { SideOrder } from '../models/types';
import type { Answer, DriverDetailAnswer } from './answers';
import { dateRangePath } from './dateRange';
import { endpoints } from './endpoints';
import { SIDE_ORDER_COUNTRIES, fetchDirections, fetchPlaceDetails, fetchPlacePredictions } from './googleMaps';
import { apiUrl, get, post, put } from './http';

const side = endpoints.sideOrder;

export type NewSideOrder = Omit<SideOrder, '_id'>;

export type SideOrderUpdate = Pick<SideOrder, '_id'> & Partial<SideOrder>;

export const SideOrderService = {
  fetchSideOrders(size: number): Promise<Answer<SideOrder[]>> {
    return get<Answer<SideOrder[]>>(apiUrl(side.fetch_orders) + '?size=' + encodeURIComponent(String(size)));
  },

  createSideOrder(newOrder: NewSideOrder): Promise<Answer<SideOrder>> {
    return post<Answer<SideOrder>>(apiUrl(side.create), newOrder);
  },

  async fetchSideOrdersDateRange(from: string, to: string, userId: string, role: string): Promise<SideOrder[]> {
    const path = dateRangePath(side.fetch_orders_date, from, to, userId, role);
    return (await get<Answer<SideOrder[]>>(apiUrl(path))).data;
  },

  updateSideOrder(record: SideOrderUpdate): Promise<Answer<SideOrder>> {
    return put<Answer<SideOrder>>(apiUrl(side.get + '/' + record._id), record);
  },

  getSideOrder(record: Pick<SideOrder, '_id'>): Promise<Answer<SideOrder>> {
    return get<Answer<SideOrder>>(apiUrl(side.get + '/' + record._id));
  },

  getSideOrdersByDriver(driverId: string): Promise<Answer<SideOrder[]>> {
    return get<Answer<SideOrder[]>>(apiUrl(side.get_orders_by_driver + '/' + driverId));
  },

  inquireOrderDetailForDriver(request: {
    driverId: string;
    orderId: string;
  }): Promise<DriverDetailAnswer<SideOrder>> {
    return post<DriverDetailAnswer<SideOrder>>(apiUrl(side.inquireSideOrderDetailForDriver), request);
  },

  fetchSideOrdersByCity(city: string): Promise<Answer<SideOrder[]>> {
    return get<Answer<SideOrder[]>>(apiUrl(side.fetch_orders_city + '/' + city));
  },

  async hasSideDelivery(driverId: string): Promise<boolean> {
    return (await get<{ hasDelivery: boolean }>(apiUrl(side.has_delivery + '/' + driverId))).hasDelivery;
  },

  // The side-order wizard searches through OrderService; this twin keeps Mongolia only.
  fetchPlacePredictions(text: string) {
    return fetchPlacePredictions(text, SIDE_ORDER_COUNTRIES);
  },

  fetchPlaceDetails,

  fetchDirections,
};
