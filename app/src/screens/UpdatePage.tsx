/*
 * Shows a logo, a text and one button that opens the store page for the platform the app runs on.
 * It keeps no state and takes no props, so nothing on it leads back into the app.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { platformOS } from '../platform/device';
import { openURL } from '../platform/linking';
import { storePageUrl } from '../queries/appUpdate';
import { colors, font, size, spacing } from '../theme';
import { t } from '../i18n';
import { logDebug } from '../log';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const logoShort = require('../../assets/images/logo_short.png');

/**
 * Looked up once, when the module loads, so the wording is fixed from then on.
 */
export const UPDATE_TEXT = t('update.text');
export const UPDATE_BUTTON = t('update.button');

/** Stays until the app is restarted with a build the server still accepts. */
export function UpdatePage() {
  // The catch turns a failed opening into a log line: the page stays as it was and the button can
  // be pressed again.
  const openStore = () => {
    openURL(storePageUrl(platformOS())).catch((error: unknown) => logDebug('store page not opened', error));
  };
  return (
    <View style={styles.box}>
      <Image source={logoShort} style={styles.logo} resizeMode="contain" />
      <Text style={styles.text}>{UPDATE_TEXT}</Text>
      <View style={styles.button}>
        <Button text={UPDATE_BUTTON} onPress={openStore} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.white },
  logo: { width: 140, height: 140, marginBottom: 24 },
  text: { ...font.medium, fontSize: size.input, color: colors.text, textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch' },
});
