import { ScrollView, StyleSheet } from 'react-native';

import { TermsConditions } from '../../components/TermsConditions';
import { t } from '../../i18n';
import { colors, spacing } from '../../theme';

/** The menu's terms page: the same text the sender accepts before an order. */
export function Terms() {
  return (
    // Text alone holds no focus: the page itself takes it, so the keyboard's arrows scroll it.
    <ScrollView style={styles.page} contentContainerStyle={styles.content} focusable role="region" accessibilityLabel={t('terms_condition')}>
      <TermsConditions />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.l, paddingBottom: spacing.xxl },
});
