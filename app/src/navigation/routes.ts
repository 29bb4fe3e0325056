// The route table: every route of the order stacks and of the wizard, its parameters, the
// screen behind it, its header and its web address. The stacks, the route parameter types,
// the bound screens and the linking config are all read off these rows, so a route both
// kinds share is one row. Nothing here imports a screen: the page's first script carries
// this table (for its addresses) and the screens arrive with their stacks.

import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { t } from '../i18n';
import type { AnyOrder, OrderKind } from '../models/types';

/** An order as a route carries it: after a reload of the page only its `_id` is left. */
export type OrderRef = Pick<AnyOrder, '_id'> & Partial<AnyOrder>;

export type Role = 'user' | 'driver';

/** The wizard's "PlaceFrom" parameter that names the kind of the new order. */
export type RouteType = 'delivery' | 'sideOrder';

/** Carries a route's parameter type in a row; the value itself is never read. */
const takes = <P>() => undefined as unknown as P;

/** The address of a route below its stack's: the pattern after the route's name, and how parameters turn into text and back. */
export type RouteLink = {
  path: string;
  parse?: Record<string, (text: string) => unknown>;
  stringify?: Record<string, (value: never) => string>;
};

// A record travels in the address as its `_id` and comes back holding nothing else.
const recordLink = {
  path: ':order',
  parse: { order: (id: string): OrderRef => ({ _id: id }) },
  stringify: { order: (order: OrderRef) => order._id },
} satisfies RouteLink;

/**
 * A row of a kind's stack. `names` gives the route in each kind's stack that has it;
 * `whole` marks screens that need the whole `order` (they read it anew when the address
 * brought back only its `_id`); `back` names a parameter that no address carries, without
 * which the screen leaves for the one below.
 */
export type KindRow = {
  names: Partial<Record<OrderKind, string>>;
  params: unknown;
  screen: string | Readonly<Record<Role, string>>;
  title: string | Readonly<Record<OrderKind, string>>;
  headerShown?: false;
  link?: RouteLink;
  whole?: true;
  back?: string;
};

/** The lists and everything behind an order, in each kind's own stack ("HomeStack", "SideOrderStack"). */
export const KIND_ROUTES = {
  home: {
    names: { order: 'Home', side: 'Home' },
    params: takes<undefined>(),
    // The sender's own list or the driver's board; the lists draw their own bar.
    screen: { user: 'Home', driver: 'OrderList' },
    title: { order: t('list.title'), side: t('nav.sideCargo') },
    headerShown: false,
  },
  detail: {
    names: { order: 'OrderDetail', side: 'SideOrderDetail' },
    params: takes<{ order: OrderRef }>(),
    screen: 'OrderDetail',
    title: t('nav.orderDetail'),
    link: recordLink,
  },
  driver: {
    names: { order: 'OrderDetailDriver', side: 'SideOrderDetailDriver' },
    params: takes<{ driverId: string; orderId: string }>(),
    screen: 'OrderDetailDriver',
    title: t('driver_info'),
    link: { path: ':orderId/:driverId' },
  },
  comments: {
    names: { order: 'OrderDetailDriverComment', side: 'SideOrderDetailDriverComment' },
    params: takes<{ driverId: string }>(),
    screen: 'OrderDetailDriverComment',
    title: t('nav.driverComments'),
    // The screen reads the driver's jobs itself, so a reload of the address finds them.
    link: { path: ':driverId' },
  },
  edit: {
    names: { order: 'OrderDetailEdit', side: 'SideOrderDetailEdit' },
    params: takes<{ order: OrderRef }>(),
    screen: 'OrderDetailEdit',
    title: t('nav.editInfo'),
    link: recordLink,
    whole: true,
  },
  driverMap: {
    names: { order: 'OrderDetailDriverMap', side: 'SideOrderDetailDriverMap' },
    // The order's route, when given, makes the map a view of the delivery.
    params: takes<{ userId: string; orderId?: string }>(),
    screen: 'OrderDetailDriverMap',
    title: { order: t('location'), side: t('kind.driverLocation') },
    link: { path: ':userId/:orderId?' },
  },
  // Only orders have the seven-step delivery state.
  state: {
    names: { order: 'OrderState' },
    params: takes<{ order: OrderRef }>(),
    screen: 'OrderState',
    title: t('nav.orderState'),
    link: recordLink,
    whole: true,
  },
} as const satisfies Record<string, KindRow>;

/** How a wizard route learns its kind: fixed by the row (one route per kind), from its parameters, or not at all. */
export type WizardRow = {
  params: unknown;
  screen: string;
  options: NativeStackNavigationOptions;
  link?: RouteLink;
} & ({ names: Readonly<Record<OrderKind, string>> } | { name: string; kindOf?: (params: never) => OrderKind });

const hidden = { headerShown: false } as const;
const titled = (title: string) => ({ title, headerShown: true }) as const;

/** The kind named by "PlaceFrom"'s `type`; anything but "sideOrder" is an order. */
export const kindOfRouteType = (type: string | undefined): OrderKind => (type === 'sideOrder' ? 'side' : 'order');

/** The kind named by "Finish"'s `sideDelivery`, which only a side order carries. */
export const kindOfSideFlag = (sideDelivery: boolean | undefined): OrderKind => (sideDelivery ? 'side' : 'order');

/** The sender's wizard ("OrderStack"), from the kind of order to the created order. */
export const WIZARD_ROUTES = {
  OrderType: { name: 'OrderType', params: takes<undefined>(), screen: 'OrderType', options: hidden },
  PlaceFrom: {
    name: 'PlaceFrom',
    params: takes<{ type: RouteType }>(),
    screen: 'PlaceFrom',
    options: hidden,
    kindOf: (params: { type?: string } | undefined) => kindOfRouteType(params?.type),
  },
  PlaceTo: { name: 'PlaceTo', params: takes<undefined>(), screen: 'PlaceTo', options: hidden },
  TruckSelect: { name: 'TruckSelect', params: takes<undefined>(), screen: 'TruckSelect', options: { ...titled(t('nav.truck')), headerTitleAlign: 'left' } },
  information: {
    names: { order: 'Information', side: 'SideInformation' },
    params: takes<undefined>(),
    screen: 'Information',
    options: titled(t('nav.information')),
  },
  verify: { names: { order: 'Verify', side: 'SideVerify' }, params: takes<undefined>(), screen: 'Verify', options: titled(t('nav.verifyCargo')) },
  term: { names: { order: 'Term', side: 'SideTerm' }, params: takes<undefined>(), screen: 'Term', options: titled(t('terms_condition')) },
  Payment: { name: 'Payment', params: takes<undefined>(), screen: 'Payment', options: titled(t('payment')) },
  Map: {
    name: 'Map',
    params: takes<{ longitude?: number; latitude?: number } | undefined>(),
    screen: 'MapScreen',
    options: titled(t('nav.map')),
    link: { path: '', parse: { longitude: Number, latitude: Number } },
  },
  Finish: {
    name: 'Finish',
    /** `sideDelivery` is true after a side order and absent after an ordinary one. */
    params: takes<{ orderId: string; sideDelivery?: boolean }>(),
    screen: 'OrderFinish',
    options: { headerShown: false, title: t('order'), gestureEnabled: false },
    link: { path: '', parse: { sideDelivery: (text: string) => text === 'true' } },
    kindOf: (params: { sideDelivery?: boolean } | undefined) => kindOfSideFlag(params?.sideDelivery),
  },
} as const satisfies Record<string, WizardRow>;

// ---- What the rows add up to ----

export type KindRouteKey = keyof typeof KIND_ROUTES;
type KindRoutes = typeof KIND_ROUTES;

/** The route of a row in a kind's stack (never, when the kind's stack lacks it). */
export type KindRouteName<R extends KindRouteKey, K extends OrderKind = OrderKind> =
  KindRoutes[R]['names'] extends infer N ? (K extends keyof N ? N[K] & string : never) : never;

/** The parameter list of one kind's stack. */
export type KindParamList<K extends OrderKind> = {
  [R in KindRouteKey as KindRouteName<R, K>]: KindRoutes[R]['params'];
};

/** The rows that both kinds' stacks hold. */
export type SharedKindRoute = { [R in KindRouteKey]: KindRoutes[R]['names'] extends Record<OrderKind, string> ? R : never }[KindRouteKey];

/** The kind's route names of the rows both kinds hold: what a screen written for both navigates to. */
export type KindRouteNames<K extends OrderKind = OrderKind> = { [R in SharedKindRoute]: KindRouteName<R, K> };

type WizardRoutes = typeof WIZARD_ROUTES;
type WizardNames<R extends keyof WizardRoutes> = WizardRoutes[R] extends { names: infer N } ? N[keyof N] : WizardRoutes[R] extends { name: infer N } ? N : never;

export type WizardParamList = { [R in keyof WizardRoutes as WizardNames<R> & string]: WizardRoutes[R]['params'] };

type KindWizardRow = { [R in keyof WizardRoutes]: WizardRoutes[R] extends { names: object } ? R : never }[keyof WizardRoutes];

/** The kind's own names of the wizard steps both kinds walk. */
export type WizardRouteNames<K extends OrderKind = OrderKind> = { [R in KindWizardRow]: WizardRoutes[R]['names'][K] };

export function wizardRouteNames<K extends OrderKind>(kind: K): WizardRouteNames<K> {
  return Object.fromEntries(
    Object.entries(WIZARD_ROUTES as Record<string, WizardRow>).flatMap(([key, row]) => ('names' in row ? [[key, row.names[kind]]] : [])),
  ) as WizardRouteNames<K>;
}

/** Each row of a kind's stack that the kind has, in table order. */
export function kindRows(kind: OrderKind): { key: KindRouteKey; name: string; row: KindRow }[] {
  return (Object.keys(KIND_ROUTES) as KindRouteKey[]).flatMap((key) => {
    const row: KindRow = KIND_ROUTES[key];
    const name = row.names[kind];
    return name ? [{ key, name, row }] : [];
  });
}

/** The kind's own route names of the rows both kinds hold. */
export function kindRouteNames<K extends OrderKind>(kind: K): KindRouteNames<K> {
  return Object.fromEntries(
    kindRows(kind)
      .filter(({ row }) => row.names.order && row.names.side)
      .map(({ key, name }) => [key, name]),
  ) as KindRouteNames<K>;
}

/** A header title of a kind's row. */
export const kindTitle = (row: KindRow, kind: OrderKind): string => (typeof row.title === 'string' ? row.title : row.title[kind]);

/** Where a wizard route's screen takes its kind from. */
export type KindSource = OrderKind | ((params: never) => OrderKind) | undefined;

/** Each route of the wizard, with its row and where its screen's kind comes from. */
export function wizardRoutes(): { name: string; row: WizardRow; kind: KindSource }[] {
  return Object.values(WIZARD_ROUTES as Record<string, WizardRow>).flatMap((row): { name: string; row: WizardRow; kind: KindSource }[] =>
    'names' in row
      ? (Object.keys(row.names) as OrderKind[]).map((kind) => ({ name: row.names[kind], row, kind }))
      : [{ name: row.name, row, kind: row.kindOf }],
  );
}

/**
 * The one place a route's parameters turn into the kind a screen receives: fixed by its
 * row or stack, or read from "PlaceFrom"'s `type` and "Finish"'s `sideDelivery`.
 */
export function screenKind(source: KindSource, params: unknown): OrderKind | undefined {
  return typeof source === 'function' ? source(params as never) : source;
}
