/*
 * Shows the sender an order's current state in words, with the time it was reached when the
 * history has one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t, type TextKey } from '../../i18n';
import { currentStatus } from '../../models/orderRules';
import type { AnyOrder } from '../../models/orderKinds';
import { colors, font, size, spacing } from '../../theme';
import { stepTime } from './stateMarks';

/** Where the delivery stands and since when, for the sender under the route map. */
export function currentStep(order: Pick<AnyOrder, 'status' | 'statusHistory'>): { text: string; at: string } {
  const status = currentStatus(order.status);
  // The history is copied first because reverse() works in place and would reorder the order's own
  // array. Searching from the end finds the latest entry: with steps A, B, A and current status A,
  // the third one counts. A missing history finds nothing.
  const reached = [...(order.statusHistory ?? [])].reverse().find((step) => step.status === status);
  return { text: t(`state.${status}` as TextKey), at: reached ? stepTime(reached.at) : '' };
}

export function DeliveryStateLine({ order }: { order: AnyOrder }) {
  // An empty at drops the second line altogether.
  const { text, at } = currentStep(order);
  return (
    <View style={styles.line} testID="delivery-state">
      <Text style={styles.state}>{text}</Text>
      {at ? <Text style={styles.at}>{at}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: spacing.l, paddingVertical: spacing.m, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  state: { ...font.bold, fontSize: size.body, color: colors.dark },
  at: { ...font.regular, fontSize: size.small, color: colors.muted, marginTop: 2 },
});
