import type { SideCreationBody, SideUpdateBody } from '@orvel/contract';
import type { SideOrder } from '../models/types';
import { endpoints } from './endpoints';
import { SIDE_ORDER_COUNTRIES, fetchDirections, fetchPlaceDetails, fetchPlacePredictions } from './googleMaps';
import { orderResource } from './orderResource';

/** A new side order as the wizard sends it: the server adds `_id` and the rest. */
export type NewSideOrder = SideCreationBody;

export type SideOrderUpdate = Pick<SideOrder, '_id'> & Partial<SideOrder>;

/** The same requests under the names every order kind shares. */
export const sideOrderRequests = orderResource<SideOrder, SideCreationBody, SideUpdateBody>({
  ...endpoints.sideOrder,
  inquire_detail_for_driver: endpoints.sideOrder.inquireSideOrderDetailForDriver,
});

export const SideOrderService = {
  fetchSideOrders: sideOrderRequests.list,
  createSideOrder: sideOrderRequests.create,
  fetchSideOrdersDateRange: sideOrderRequests.dateRange,
  updateSideOrder: sideOrderRequests.update,
  getSideOrder: sideOrderRequests.getOne,
  getSideOrdersByDriver: sideOrderRequests.byDriver,
  inquireOrderDetailForDriver: sideOrderRequests.inquireDetailForDriver,
  /** @noCaller kept for the catalogue */
  fetchSideOrdersByCity: sideOrderRequests.byCity,
  /** @noCaller kept for the catalogue */
  hasSideDelivery: sideOrderRequests.hasDelivery,

  // The side-order wizard searches through OrderService; this twin keeps Mongolia only.
  /** @noCaller kept for the catalogue */
  fetchPlacePredictions(text: string) {
    return fetchPlacePredictions(text, SIDE_ORDER_COUNTRIES);
  },

  /** @noCaller kept for the catalogue */
  fetchPlaceDetails,

  /** @noCaller kept for the catalogue */
  fetchDirections,
};
