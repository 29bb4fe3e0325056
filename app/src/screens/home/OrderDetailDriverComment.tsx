/*
 * Lists the comments left on a driver's orders, one box for each. The driver id from the route
 * feeds a single query, and its result picks the view: the load state without data, a short
 * message for an empty list, otherwise the orders that pass commented.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { LoadState } from '../../components/LoadState';
import { useDriverOrders } from '../../queries/orders';
import type { KindProps } from '../withKind';

import type { AnyOrder } from '../../models/orderKinds';
import type { OrderScreensParamList } from '../../navigation/types';
import { colors, font, radius, size, spacing } from '../../theme';
import { t } from '../../i18n';

/** Orders that carry a comment, the empty text included: the sender wrote it so. */
export const commented = (orders: readonly AnyOrder[]) =>
  orders.filter((order) => order.comment !== undefined && order.comment !== null);

/** What senders wrote about a driver's past jobs, read by the driver's id in the address. */
export function OrderDetailDriverComment({ kind }: KindProps) {
  const { driverId } = useRoute<RouteProp<OrderScreensParamList, 'OrderDetailDriverComment' | 'SideOrderDetailDriverComment'>>().params;
  // The hook must run on every render, so a missing id is passed as an empty string instead of
  // skipping the call.
  const read = useDriverOrders(kind, driverId ?? '');
  const orders = read.data;
  // This catches missing data only. An empty array is truthy in JavaScript, so a driver without
  // orders goes on to the next test.
  if (!orders)
    return (
      <LoadState failed={read.isError} onRetry={() => void read.refetch()}>
        <View style={[styles.page, styles.waiting]} testID="comments-loading">
          <ActivityIndicator size="large" color={colors.main} accessibilityLabel={t('a11y.busy')} />
        </View>
      </LoadState>
    );
  if (orders.length === 0)
    return (
      <View style={styles.page}>
        <Text style={styles.none}>{t('driverView.noComments')}</Text>
      </View>
    );
  // The order id is the row key, so it has to be unique within the list.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={commented(orders)}
      keyExtractor={(order) => order._id}
      renderItem={({ item }) => (
        <View style={styles.box} testID="comment">
          <Text style={styles.text}>{item.comment}</Text>
        </View>
      )}
    />
  );
}

/**
 * The minimum height keeps a box visible for an empty comment, which commented lets through.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.l },
  none: { ...font.regular, fontSize: size.input, color: colors.text, textAlign: 'center', marginTop: spacing.xxl },
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.m, padding: spacing.m, marginBottom: spacing.m, backgroundColor: colors.white, minHeight: 44 },
  text: { ...font.regular, fontSize: size.small, color: colors.text },
});
