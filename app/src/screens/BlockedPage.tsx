/*
 * Shows a blocked user a centred logo, a fixed sentence and a line with the support phone number.
 * It takes no props and keeps no state, so whatever renders it decides when it appears.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { supportPhone } from '../config/settings';
import { colors, font, size, spacing } from '../theme';
import { t, tf } from '../i18n';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const logoShort = require('../../assets/images/logo_short.png');

/**
 * Looked up once, when the module loads; rendering the page again reuses the same string.
 */
export const BLOCKED_TEXT = t('blocked.text');

/**
 * Puts the number into the translated sentence; the page passes the configured support phone.
 */
export function blockedContactLine(phone: string): string {
  return tf('blocked.call', { phone });
}

/** No control: the page stays until the app is restarted after the block has ended. */
export function BlockedPage() {
  return (
    <View style={styles.box}>
      <Image source={logoShort} style={styles.logo} resizeMode="contain" />
      <Text style={styles.text}>{BLOCKED_TEXT}</Text>
      <Text style={styles.text}>{blockedContactLine(supportPhone)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.white },
  logo: { width: 140, height: 140, marginBottom: 24 },
  text: { ...font.medium, fontSize: size.input, color: colors.text, textAlign: 'center', marginBottom: 8 },
});
