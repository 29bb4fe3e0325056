import type { ComponentProps, ComponentType } from 'react';

import { lazyScreen } from '../../navigation/lazyScreen';
import { onDemand } from '../../platform/onDemand';
import type * as Details from './detailSet';

// What opens behind a card (the order's page, the driver's view, the map, the edit form and
// the delivery state) is none of what the board or the sender's list draws first, and it
// brings the map, the pickers and the rating with it. One file for all of them, fetched when
// the first of them is shown: one request on a thin link, and what they share stays out of
// the code every later screen waits for.
const details = onDemand(() => import('./detailSet'));

// Typed as the screen itself, so that the stacks bind either one alike.
function detail<K extends keyof typeof Details>(name: K): (typeof Details)[K] {
  type P = ComponentProps<(typeof Details)[K]>;
  return lazyScreen<P>(() => details.start().then((set) => set[name] as ComponentType<P>), name) as unknown as (typeof Details)[K];
}

export const OrderDetail = detail('OrderDetail');
export const OrderDetailDriver = detail('OrderDetailDriver');
export const OrderDetailDriverComment = detail('OrderDetailDriverComment');
export const OrderDetailDriverMap = detail('OrderDetailDriverMap');
export const OrderDetailEdit = detail('OrderDetailEdit');
export const OrderState = detail('OrderState');
