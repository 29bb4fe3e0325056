import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoadState } from '../components/LoadState';
import type { AnyOrder, OrderKind } from '../models/orderKinds';
import { screenKind, type KindSource, type OrderRef } from '../navigation/routes';
import { orderKeys, useOrder } from '../queries/orders';
import { t } from '../i18n';
import { colors } from '../theme';

export type KindProps = { kind: OrderKind };

/** A screen that shows one whole record receives it here, never from its route. */
export type RecordProps<T extends AnyOrder = AnyOrder> = { order: T };

/** How a row of the route table binds its screen. */
export type ScreenBinding = {
  kind: KindSource;
  /** The screen needs the whole `order`: one that the address brought back as its `_id` alone is read anew. */
  whole?: boolean;
  /** A parameter no address carries: without it (after a reload) the screen gives way to the one below. */
  back?: string;
};

type BoundProps = { kind?: OrderKind; order?: AnyOrder };

// A reload leaves only what the address holds; every record has its places and shipment.
const isWhole = (order: OrderRef | undefined): order is AnyOrder => Boolean(order?.shipment && order.placeFrom);

// Back to the screen below or, for a screen opened by its address alone, to its stack's first.
function useLeave() {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    const first = navigation.getState()?.routeNames?.[0];
    if (first) navigation.dispatch(StackActions.replace(first));
  }, [navigation]);
}

function Waiting() {
  return (
    <View style={styles.waiting} testID="record-loading">
      <ActivityIndicator size="large" color={colors.main} accessibilityLabel={t('a11y.busy')} />
    </View>
  );
}

function GiveWay() {
  const leave = useLeave();
  useEffect(leave, [leave]);
  return <Waiting />;
}

function WholeOrder({ kind, reference, show }: { kind: OrderKind; reference: OrderRef | undefined; show: (order: AnyOrder) => ReactNode }) {
  const leave = useLeave();
  const whole = isWhole(reference) ? reference : null;
  const id = reference?._id ?? '';
  const read = useOrder(kind, id, !whole);
  const client = useQueryClient();

  useEffect(() => {
    if (!whole && !id) leave();
  }, [whole, id, leave]);
  // The record handed over is kept under its id: a reload of this address with no network
  // still finds it.
  useEffect(() => {
    if (whole) client.setQueryData(orderKeys.record(kind, whole._id), whole);
  }, [client, kind, whole]);

  const order = whole ?? (read.data?._id === id ? read.data : null);
  if (order) return <>{show(order)}</>;
  // A failed or slow read offers to ask again and the way back; it never waits for good.
  return (
    <LoadState failed={read.isError} onRetry={() => void read.refetch()}>
      <Waiting />
    </LoadState>
  );
}

/**
 * A screen written once, bound as its row of the route table says: the kind it serves (its
 * stack's, or what its route parameters name) comes in as `kind`, and a whole record as
 * `order`. The display name is the route's ("SideOrderDetail" is the detail bound to side orders).
 */
export function routeScreen(Screen: ComponentType<never>, binding: ScreenBinding, name: string): ComponentType<object> {
  const Inner = Screen as ComponentType<BoundProps>;
  function Bound(props: object) {
    const params = useRoute().params as Record<string, unknown> | undefined;
    const kind = screenKind(binding.kind, params);
    if (binding.back && params?.[binding.back] === undefined) return <GiveWay />;
    if (binding.whole && kind) {
      return <WholeOrder kind={kind} reference={params?.order as OrderRef | undefined} show={(order) => <Inner {...props} kind={kind} order={order} />} />;
    }
    return <Inner {...props} kind={kind} />;
  }
  Bound.displayName = name;
  return Bound;
}

/** A screen bound to one kind under the name its navigator registers. */
export function withKind(Screen: ComponentType<never>, kind: OrderKind, name: string): ComponentType<object> {
  return routeScreen(Screen, { kind }, name);
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
