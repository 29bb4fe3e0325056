/*
 * Lists the sender's orders of one kind between two dates, with their count. The range state
 * drives everything: its ends are formatted into from and to, which go to useSenderOrders, and the
 * answer fills the count and the cards. Picking either end replaces the whole range through
 * rangeFromStart or rangeFromEnd, while a pull puts back the starting range with a fresh end date.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmptyOrder } from '../../components/EmptyOrder';
import { Navbar } from '../../components/Navbar';
import { t } from '../../i18n';
import { formatDate } from '../../i18n/format';
import type { AnyOrder } from '../../models/orderKinds';
import { Ionicons } from '../../platform/icons';
import { useSenderOrders } from '../../queries/orders';
import { KeptNote } from '../../components/KeptNote';
import { colors, font, radius, size, spacing } from '../../theme';
import type { KindProps } from '../withKind';
import { rangeFromEnd, rangeFromStart, shiftMonths, type MonthRange } from './monthRange';
import { OrderCard } from './OrderCard';
import { RangeEnd } from './RangeEnd';

/** The sender's own jobs of one month, newest range first shown. */
export function Home({ kind }: KindProps) {
  // Fixed at the first render: later renders compute a new date that useRef ignores. A pull made
  // days later therefore moves the end to that day but keeps this same start.
  const initialStart = useRef(shiftMonths(new Date(), -1)).current;
  const [range, setRange] = useState<MonthRange>(() => ({ from: initialStart, to: new Date() }));
  // The query receives these texts and not the Date objects, so two dates that format alike ask
  // for the same thing.
  const from = formatDate(range.from);
  const to = formatDate(range.to);

  const list = useSenderOrders(kind, from, to);
  // Without data the list is empty, so the count shows 0 instead of failing.
  const orders: readonly AnyOrder[] = list.data ?? [];

  const refresh = () => {
    const today = new Date();
    // Compares with the from and to of the current render, before the new range is set. Pulling on
    // the same day with an untouched range gives true, so the list must be asked explicitly; after
    // another start was picked it gives false, and the changed range makes the request.
    const same = formatDate(today) === to && formatDate(initialStart) === from;
    setRange({ from: initialStart, to: today });
    // An unchanged range asks nothing by itself: the pull asks once under its own mark.
    if (same) void list.refresh();
  };

  // The large spinner stands for fetches not started by a pull, since a pull already shows its own
  // mark. While it turns it takes the place of the cards, whereas during a pull the old cards, or
  // the empty notice, stay in view.
  return (
    <View style={styles.page}>
      <Navbar text={t('list.title')} />
      <KeptNote updatedAt={list.dataUpdatedAt} />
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
        {list.isFetching && !list.refreshing ? (
          <ActivityIndicator size="large" color={colors.main} accessibilityLabel={t('a11y.busy')} style={styles.spinner} />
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

/**
 * Boxes have a top margin but no bottom one, so the gap between two of them is a single spacing.m
 * and not a double one.
 */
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
