import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n';
import { Ionicons } from '../platform/icons';
import { colors, font, size, spacing } from '../theme';

/** What was done here but waits for the network: "Илгээгдээгүй" beside a clock, after what it is when told. */
export function PendingMark({ what }: { what?: string }) {
  return (
    <View style={styles.mark} testID="pending-mark">
      <Ionicons name="time-outline" size={16} color={colors.dangerDeep} />
      <Text style={styles.text}>{what ? `${what}: ${t('offline.pending')}` : t('offline.pending')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  text: { ...font.medium, fontSize: size.small, color: colors.dangerDeep, marginLeft: spacing.xs },
});
