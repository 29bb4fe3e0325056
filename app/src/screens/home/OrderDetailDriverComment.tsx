/*
 * Lists the comments found on a set of orders, one box for each. It reads nothing itself: the
 * orders arrive in the route parameters, and an empty list gets a short notice instead.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { AnyOrder } from '../../models/orderKinds';
import type { OrderScreensParamList } from '../../navigation/types';
import { colors, font, radius, size, spacing } from '../../theme';
import { t } from '../../i18n';

/** Orders that carry a comment, the empty text included: the sender wrote it so. */
export const commented = (orders: readonly AnyOrder[]) =>
  orders.filter((order) => order.comment !== undefined && order.comment !== null);

/** What senders wrote about a driver's past jobs. */
export function OrderDetailDriverComment() {
  const { orders } = useRoute<RouteProp<OrderScreensParamList, 'OrderDetailDriverComment' | 'SideOrderDetailDriverComment'>>().params;
  // Decided on the orders as handed over, before the filter by comment is applied.
  if (orders.length === 0)
    return (
      <View style={styles.page}>
        <Text style={styles.none}>{t('driverView.noComments')}</Text>
      </View>
    );
  // Filtering keeps the given order of the jobs, and the order's id is the key, so two orders with
  // the same text stay separate items.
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
 * The minimum height of 44 keeps a box visible for a comment that is an empty text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  none: { ...font.regular, fontSize: size.input, color: colors.text, textAlign: 'center', marginTop: spacing.xxl },
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.m, padding: spacing.m, marginBottom: spacing.m, backgroundColor: colors.white, minHeight: 44 },
  text: { ...font.regular, fontSize: size.small, color: colors.text },
});
