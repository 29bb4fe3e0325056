import { StyleSheet, Text } from 'react-native';

import { sinceText } from '../i18n/since';
import { colors, font, size, spacing } from '../theme';
import { useReachable } from '../queries/reachable';

/** While the server is out of reach, how old the answer on screen is (kept on the device). */
export function KeptNote({ updatedAt }: { updatedAt: number }) {
  const reachable = useReachable();
  if (reachable || updatedAt <= 0) return null;
  return <Text style={styles.note}>{sinceText(updatedAt, Date.now())}</Text>;
}

const styles = StyleSheet.create({
  note: { ...font.regular, fontSize: size.small, color: colors.muted, textAlign: 'center', paddingVertical: spacing.xs, backgroundColor: colors.white },
});
