import { ScrollView, StyleSheet } from 'react-native';

import { TermsConditions } from '../../components/TermsConditions';
import { colors, spacing } from '../../theme';

/** The menu's terms page: the same text the sender accepts before an order. */
export function Terms() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <TermsConditions />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.l, paddingBottom: spacing.xxl },
});
