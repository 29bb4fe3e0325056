import type { ReferenceEntry } from '../config/lists';
import { kindRouteNames, wizardRouteNames, type KindRouteNames, type WizardRouteNames } from '../navigation/routes';
import { orderRequests } from '../services/OrderService';
import type { OrderRequests } from '../services/orderResource';
import { sideOrderRequests } from '../services/SideOrderService';
import type { CreationBodyOf, EditableShipmentMember, OrderUpdateBody, SideUpdateBody } from '@orvel/contract';
import { editableShipment } from '@orvel/contract/vocabulary';
import type { AnyOrder, OrderKind } from './types';
import { sideWeightClasses, tonneChoices, tonnesShort, tonnesText } from './weights';
import { t } from '../i18n';

export type { AnyOrder, OrderKind } from './types';

/** The `shipment` members that an edit form replaces (the server's list), the rest go back as received. */
type ShipmentKey = EditableShipmentMember<'order'>;

export type OrderKindSpec = {
  kind: OrderKind;
  /** The server resource of the kind, under names both kinds share. */
  requests: OrderRequests<AnyOrder, CreationBodyOf<OrderKind>, OrderUpdateBody | SideUpdateBody>;
  /** A photo's name in the image store: the record's `_id`, this prefix, its index, ".", its extension. */
  photoPrefix: 'photo_' | 'photo_side_';
  /** What the weight pickers offer. */
  weightChoices: readonly ReferenceEntry[];
  /** A picked weight as the record stores it: tonnes as a number, a kilogram class as its text. */
  weightValue(picked: string): number | string;
  /** A weight in a form row, a review and a detail. */
  weightText(weight: number | string): string;
  /** A weight on a list card. */
  weightShort(weight: number | string): string;
  /** Cargo kind and truck body: their pickers, rules, summary rows and shipment members. */
  hasCargoKind: boolean;
  /** The truck capacity step of the wizard and the capacity row of the summaries. */
  hasTruckCapacity: boolean;
  /** The price row comes before the VAT row in the summaries. */
  priceBeforeVat: boolean;
  /** Cards and reviews show the city and country letters in capitals. */
  capitalPlaces: boolean;
  /** The bold first line of a list card. */
  cardTitle(order: AnyOrder): string;
  /** The label of the description once it holds text, and of its summary row. */
  descriptionLabel: string;
  /** The seven-step delivery state, its screen and the state pushes to the sender. */
  hasDeliveryState: boolean;
  /** Opening the kind's stack asks a driver for location. */
  stackAsksLocation: boolean;
  /** The driver's board carries the advertisement strip, the update check and a spinner under the list. */
  boardExtras: boolean;
  /** The detail says "Уншиж байна..." until it has loaded (else it shows nothing). */
  detailLoadingText: boolean;
  /** Placeholder of the field in which the sender types the driver's phone number. */
  closePlaceholder: string;
  editShipmentKeys: readonly ShipmentKey[];
  /** The kind as the wizard's "PlaceFrom" route parameter carries it. */
  routeType: 'delivery' | 'sideOrder';
  /** The wizard's steps after the place screen. */
  wizard: { afterPlaces: 'TruckSelect' | 'SideInformation' } & WizardRouteNames;
  /** The drawer entry of the sender's list of this kind, where the finished wizard leads. */
  listEntry: 'Order' | 'SideOrderList';
  /** The finish screen and the new-order push carry `sideDelivery` true for this kind. */
  sideDelivery: boolean;
  /** The routes behind the lists, in the kind's own stack (read off the route table). */
  routes: KindRouteNames;
};

export const ORDER_KINDS: Readonly<Record<OrderKind, OrderKindSpec>> = {
  order: {
    kind: 'order',
    requests: orderRequests,
    photoPrefix: 'photo_',
    weightChoices: tonneChoices,
    weightValue: (picked) => Number.parseInt(picked, 10),
    weightText: tonnesText,
    weightShort: tonnesShort,
    hasCargoKind: true,
    hasTruckCapacity: true,
    priceBeforeVat: false,
    capitalPlaces: true,
    cardTitle: (order) => ('shipmentType' in order.shipment ? (order.shipment.shipmentType ?? '') : ''),
    descriptionLabel: t('description'),
    hasDeliveryState: true,
    stackAsksLocation: true,
    boardExtras: true,
    detailLoadingText: true,
    closePlaceholder: t('kind.closePlaceholder'),
    editShipmentKeys: editableShipment.order,
    routeType: 'delivery',
    wizard: { afterPlaces: 'TruckSelect', ...wizardRouteNames('order') },
    listEntry: 'Order',
    sideDelivery: false,
    routes: kindRouteNames('order'),
  },
  side: {
    kind: 'side',
    requests: sideOrderRequests,
    photoPrefix: 'photo_side_',
    weightChoices: sideWeightClasses,
    weightValue: (picked) => picked,
    weightText: (weight) => String(weight),
    weightShort: (weight) => String(weight),
    hasCargoKind: false,
    hasTruckCapacity: false,
    priceBeforeVat: true,
    capitalPlaces: false,
    cardTitle: () => t('kind.sideCard'),
    descriptionLabel: t('shipment_additional_description'),
    hasDeliveryState: false,
    stackAsksLocation: false,
    boardExtras: false,
    detailLoadingText: false,
    closePlaceholder: t('phonenumber'),
    editShipmentKeys: editableShipment.side,
    routeType: 'sideOrder',
    wizard: { afterPlaces: 'SideInformation', ...wizardRouteNames('side') },
    listEntry: 'SideOrderList',
    sideDelivery: true,
    routes: kindRouteNames('side'),
  },
};

/** A photo's name in the image store. */
export function kindPhotoName(kind: OrderKind, orderId: string, index: number, ext: string): string {
  return `${orderId}_${ORDER_KINDS[kind].photoPrefix}${index}.${ext}`;
}

/** The first two letters of a city and three of a country, in capitals where the kind shows them so. */
export function placeLetters(kind: OrderKind, text: string | null | undefined, count: 2 | 3): string {
  const head = Array.from(text ?? '').slice(0, count).join('');
  return ORDER_KINDS[kind].capitalPlaces ? head.toUpperCase() : head;
}
