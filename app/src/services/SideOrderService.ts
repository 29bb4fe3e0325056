import type { SideOrder } from '../models/types';
import { endpoints } from './endpoints';
import { SIDE_ORDER_COUNTRIES, fetchDirections, fetchPlaceDetails, fetchPlacePredictions } from './googleMaps';
import { orderResource } from './orderResource';

export type NewSideOrder = Omit<SideOrder, '_id'>;

export type SideOrderUpdate = Pick<SideOrder, '_id'> & Partial<SideOrder>;

const sideOrders = orderResource<SideOrder>({
  ...endpoints.sideOrder,
  inquire_detail_for_driver: endpoints.sideOrder.inquireSideOrderDetailForDriver,
});

export const SideOrderService = {
  fetchSideOrders: sideOrders.list,
  createSideOrder: sideOrders.create,
  fetchSideOrdersDateRange: sideOrders.dateRange,
  updateSideOrder: sideOrders.update,
  getSideOrder: sideOrders.getOne,
  getSideOrdersByDriver: sideOrders.byDriver,
  inquireOrderDetailForDriver: sideOrders.inquireDetailForDriver,
  fetchSideOrdersByCity: sideOrders.byCity,
  hasSideDelivery: sideOrders.hasDelivery,

  // The side-order wizard searches through OrderService; this twin keeps Mongolia only.
  fetchPlacePredictions(text: string) {
    return fetchPlacePredictions(text, SIDE_ORDER_COUNTRIES);
  },

  fetchPlaceDetails,

  fetchDirections,
};
