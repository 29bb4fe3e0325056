/*
 * Reads the operator's contact values by key, shapes them into three rows and draws those above a
 * banner picture. The rows exist before the values do, so the layout stands from the first render
 * and the texts fill in later.
 */
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CallButtons } from '../../components/CallButton';
import { Ionicons, type IconName } from '../../platform/icons';
import { useReferenceValues } from '../../queries/references';
import { colors, font, radius, size, spacing } from '../../theme';
import { pictures } from './pictures';

/**
 * Kept as literal names because the parameter type of contactRows is built from this list: a key
 * added here becomes a required member there.
 */
export const CONTACT_KEYS = ['CORP_PHONE1', 'CORP_PHONE2', 'CORP_EMAIL', 'ADDR_LINE1', 'ADDR_LINE2'] as const;

/** The three rows of the contact page; empty until every value has arrived. */
export function contactRows(
  values: Record<(typeof CONTACT_KEYS)[number], string> | undefined,
): { icon: IconName; text: string; phones?: string[] }[] {
  // Before the values arrive the call row carries an empty phone list, not undefined, so its
  // CallButtons is mounted from the start. The other two rows have no phones member and get no
  // buttons.
  return [
    { icon: 'mail-outline', text: values ? values.CORP_EMAIL : '' },
    { icon: 'call-outline', text: values ? `${values.CORP_PHONE1}, ${values.CORP_PHONE2}` : '', phones: values ? [values.CORP_PHONE1, values.CORP_PHONE2] : [] },
    { icon: 'location-outline', text: values ? `${values.ADDR_LINE1} ${values.ADDR_LINE2}` : '' },
  ];
}

/** How to reach the operator; the values are the server's settings, read once per visit of the app. */
export function ContactUs() {
  // Follows the window, so a rotation or resize picks the banner height again: 699 gives 300, 700
  // gives 380.
  const { height } = useWindowDimensions();
  // Read when the page first shows only; a failure leaves the rows empty without a word.
  const { data } = useReferenceValues(CONTACT_KEYS);
  // The icon name serves as the row key, which works while no two rows share an icon.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        {contactRows(data).map((row) => (
          <View key={row.icon} style={styles.row}>
            <Ionicons name={row.icon} size={22} color={colors.secondary} style={styles.icon} />
            <Text style={styles.text}>{row.text}</Text>
            {row.phones ? <CallButtons phones={row.phones} /> : null}
          </View>
        ))}
        <View style={styles.line} />
      </ScrollView>
      <Image
        testID="contact-banner"
        source={pictures.contactBanner}
        style={[styles.banner, { height: height < 700 ? 300 : 380 }]}
        resizeMode="cover"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    marginBottom: spacing.m,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.m,
    backgroundColor: colors.white,
  },
  icon: { marginRight: spacing.m },
  text: { ...font.regular, flex: 1, fontSize: size.input, color: colors.text },
  line: { height: 1, backgroundColor: colors.secondary, marginTop: spacing.s },
  banner: { width: '100%' },
});
