import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../i18n';
import { Ionicons } from '../platform/icons';
import { useReachable } from '../queries/reachable';
import { colors, font, size, spacing } from '../theme';

/**
 * One bar at the top of every screen while the server cannot be reached, in place of a
 * failure toast for each read that could not go; reads and waiting writes go again by
 * themselves when it can.
 */
export function OfflineBanner() {
  const reachable = useReachable();
  const { top } = useSafeAreaInsets();
  if (reachable) return null;
  return (
    <View style={[styles.bar, { paddingTop: top + spacing.s }]} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="offline-banner">
      <Ionicons name="cloud-offline-outline" size={18} color={colors.white} />
      <Text style={styles.text}>{t('offline.banner')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.closed, paddingBottom: spacing.s, paddingHorizontal: spacing.l },
  text: { ...font.medium, fontSize: size.small, color: colors.white, marginLeft: spacing.s, flexShrink: 1 },
});
