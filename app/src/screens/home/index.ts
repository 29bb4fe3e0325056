// Each screen is written once and bound here, row by row of the route table, to the kind its
// stack serves, under the name that stack registers it with.
import type { ComponentType } from 'react';

import type { OrderKind } from '../../models/orderKinds';
import { KIND_ROUTES, kindRows, type KindRouteKey, type Role } from '../../navigation/routes';
import { routeScreen } from '../withKind';
import { Home } from './Home';
import { OrderDetail, OrderDetailDriver, OrderDetailDriverComment, OrderDetailDriverMap, OrderDetailEdit, OrderState } from './detailScreens';
import { OrderList } from './OrderList';

type ScreenOf<S> = S extends string ? S : S[keyof S];
type HomeScreenName = ScreenOf<(typeof KIND_ROUTES)[KindRouteKey]['screen']>;

/** The screens the rows name; a row naming a screen missing here does not compile. */
const SCREENS = {
  Home,
  OrderList,
  OrderDetail,
  OrderDetailDriver,
  OrderDetailDriverComment,
  OrderDetailDriverMap,
  OrderDetailEdit,
  OrderState,
} satisfies Record<HomeScreenName, ComponentType<never>>;

type Bound = ComponentType<object>;

/** A row's bound screen; the first route of a stack has one per role. */
export type KindScreen<R extends KindRouteKey> = (typeof KIND_ROUTES)[R]['screen'] extends string ? Bound : Record<Role, Bound>;

export type KindScreens = { [R in KindRouteKey]?: KindScreen<R> };

function bindKind(kind: OrderKind): KindScreens {
  const bound: Record<string, Bound | Record<Role, Bound>> = {};
  for (const { key, name, row } of kindRows(kind)) {
    const binding = { kind, whole: row.whole, back: row.back };
    const bind = (screen: string, label: string) => routeScreen(SCREENS[screen as HomeScreenName], binding, label);
    const { screen } = row;
    bound[key] = typeof screen === 'string' ? bind(screen, name) : { user: bind(screen.user, `${kind}:${screen.user}`), driver: bind(screen.driver, `${kind}:${screen.driver}`) };
  }
  return bound as KindScreens;
}

/** The screens of each kind's stack, under the route table's row keys. */
export const KIND_SCREENS: Readonly<Record<OrderKind, KindScreens>> = { order: bindKind('order'), side: bindKind('side') };

/** The bound screen of a row in a kind's stack; the first route's, for a role. */
export function kindScreen(kind: OrderKind, key: KindRouteKey, role: Role = 'user'): Bound {
  const bound = KIND_SCREENS[kind][key];
  if (!bound) throw new Error(`The ${kind} stack has no ${key} route.`);
  return typeof bound === 'function' ? bound : bound[role];
}
