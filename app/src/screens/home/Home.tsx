import { useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmptyOrder } from '../../components/EmptyOrder';
import { Navbar } from '../../components/Navbar';
import { useServerData } from '../../hooks/useServerData';
import { t } from '../../i18n';
import { formatDate } from '../../i18n/format';
import { ORDER_KINDS, type AnyOrder } from '../../models/orderKinds';
import type { Order } from '../../models/types';
import { Ionicons } from '../../platform/icons';
import { setOrderState } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, radius, size, spacing } from '../../theme';
import type { KindProps } from '../withKind';
import { rangeFromEnd, rangeFromStart, shiftMonths, type MonthRange } from './monthRange';
import { OrderCard } from './OrderCard';
import { RangeEnd } from './RangeEnd';

/** The sender's own jobs of one month, newest range first shown. */
export function Home({ kind }: KindProps) {
  const spec = ORDER_KINDS[kind];
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.app.user);
  const storedOrders = useAppSelector((state) => state.order.orders);
  const initialStart = useRef(shiftMonths(new Date(), -1)).current;
  const [range, setRange] = useState<MonthRange>(() => ({ from: initialStart, to: new Date() }));
  const from = formatDate(range.from);
  const to = formatDate(range.to);

  // An answer without a list counts as an empty one.
  const load = async () => (await spec.requests.dateRange(from, to, user._id ?? '', user.role ?? 'user')) ?? [];
  const list = useServerData(load, {
    deps: [from, to, user._id],
    reloadOnFocus: true,
    enabled: Boolean(user._id),
    // Orders go to the store, where the state screen's reload finds them; side orders stay here.
    onData: (orders) => {
      if (spec.listInStore) dispatch(setOrderState({ orders: orders as Order[], dateFrom: from, dateTo: to }));
    },
  });
  const orders: readonly AnyOrder[] = spec.listInStore ? storedOrders : (list.data ?? []);

  const refresh = () => {
    const today = new Date();
    const same = formatDate(today) === to && formatDate(initialStart) === from;
    setRange({ from: initialStart, to: today });
    // An unchanged range asks nothing by itself: the pull asks once under its own mark.
    if (same) void list.refresh();
  };

  return (
    <View style={styles.page}>
      <Navbar text={t('list.title')} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={refresh} />}
      >
        <View style={styles.box}>
          <Text style={styles.boxLabel}>{t('list.orderedOn')}</Text>
          <View style={styles.range}>
            <RangeEnd label={t('list.rangeStart')} value={range.from} onPick={(picked) => setRange(rangeFromStart(picked, new Date()))} />
            <Ionicons name="arrow-forward" size={20} color={colors.text} style={styles.arrow} />
            <RangeEnd label={t('list.rangeEnd')} value={range.to} onPick={(picked) => setRange(rangeFromEnd(picked, new Date()))} />
          </View>
        </View>
        <View style={[styles.box, styles.count]}>
          <Text style={styles.boxLabel}>{t('total_order_number')}</Text>
          <Text style={styles.countValue} testID="order-count">
            {orders.length}
          </Text>
        </View>
        {list.loading && !list.refreshing ? (
          <ActivityIndicator size="large" color={colors.main} style={styles.spinner} />
        ) : orders.length > 0 ? (
          <>
            <Text style={styles.heading}>{t('your_orders')}</Text>
            {orders.map((order) => (
              <OrderCard key={order._id} kind={kind} data={order} />
            ))}
          </>
        ) : (
          <EmptyOrder />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xxl },
  box: { backgroundColor: colors.white, margin: spacing.m, marginBottom: 0, padding: spacing.m, borderRadius: radius.m },
  boxLabel: { ...font.medium, fontSize: size.body, color: colors.text, marginBottom: spacing.s },
  range: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  arrow: { marginHorizontal: spacing.s },
  count: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  countValue: { ...font.bold, fontSize: size.display, color: colors.dark },
  heading: { ...font.bold, fontSize: size.heading, color: colors.dark, marginHorizontal: spacing.m, marginTop: spacing.l },
  spinner: { marginTop: spacing.xxl },
});
