/*
 * Fills the place of an order list with a centred message above a calendar picture, keeping no
 * state of its own.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { t } from '../i18n';
import { colors, font, size } from '../theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const emptyCalendar = require('../../assets/images/empty_calendar.png');

/**
 * Optional: an empty string counts as absent too, because the fallback uses || and not ??, so the
 * message line is not left blank.
 */
export type EmptyOrderProps = { text?: string };

/** Stands in for an order list that has nothing to show. */
export function EmptyOrder({ text }: EmptyOrderProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text || t('empty_order_date_range')}</Text>
      <Image source={emptyCalendar} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40, paddingHorizontal: 20 },
  text: { ...font.regular, fontSize: size.input, color: colors.text, textAlign: 'center', marginBottom: 20 },
  picture: { width: 180, height: 180 },
});
