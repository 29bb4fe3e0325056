import type { ComponentType } from 'react';

import type { OrderKind } from '../models/orderKinds';

export type KindProps = { kind: OrderKind };

/**
 * A screen written once for both kinds, bound to one of them under the name its navigator
 * registers ("SideOrderDetail" is the order detail bound to the side kind).
 */
export function withKind<P extends object>(Screen: ComponentType<P & KindProps>, kind: OrderKind, name: string): ComponentType<P> {
  function Bound(props: P) {
    return <Screen {...props} kind={kind} />;
  }
  Bound.displayName = name;
  return Bound;
}
