/*
 * Fills the screen with one large spinner centred on white. It has no props, state or timer, so
 * the component that renders it must also replace it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { colors } from '../theme';

/** Shown while the start-up gate works. */
export function LoadingScreen() {
  return (
    <View style={styles.box} testID="loading-screen">
      <ActivityIndicator size="large" color={colors.main} accessibilityLabel={t('a11y.busy')} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
