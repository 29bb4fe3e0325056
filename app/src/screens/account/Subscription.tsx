/*
 * Shows a driver the end of a running membership and the bank details for paying the next month.
 * Everything but the fallback phone number comes from one membership query, and until that has
 * data a loading text replaces the page. The rows share one small component, which adds a logo or
 * a copy button only when given one. Copying the account number reports its outcome in a toast.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';

import { MyToast } from '../../components/MyToast';
import { formatCurrency, formatDate, t } from '../../i18n';
import { copyText } from '../../platform/clipboard';
import { Ionicons } from '../../platform/icons';
import { useMembership } from '../../queries/references';
import { useAppSelector } from '../../store/hooks';
import { colors, font, radius, size, spacing } from '../../theme';
import { pictures } from './pictures';
import { membershipRuns } from './subscriptionLogic';

export const COPIED = t('subscription.copied');

// Height to width of the banner picture, drawn across the whole width.
const BANNER_RATIO = 300 / 720;

/**
 * The value can be selected by hand in every row, so rows without onCopy can still be copied from.
 * A missing logo or onCopy leaves no gap.
 */
function Row({ label, value, logo, onCopy }: { label: string; value: string; logo?: ImageSourcePropType; onCopy?: () => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowValueWrap}>
        {logo ? <Image source={logo} style={styles.logo} /> : null}
        <Text style={styles.rowValue} selectable>
          {value}
        </Text>
        {onCopy ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('subscription.copy')} onPress={onCopy} hitSlop={10} style={styles.copy}>
            <Ionicons name="copy-outline" size={20} color={colors.secondary} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** A driver's membership: until when it runs, and how to pay the next month by transfer. */
export function Subscription() {
  // Needed only as the second source of the phone number below.
  const signedIn = useAppSelector((s) => s.app.user);
  // The banner needs a height in numbers: a width of 360 gives 360 * 300 / 720 = 150, and a
  // rotation computes it anew.
  const { width } = useWindowDimensions();
  const { data } = useMembership();

  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render. Below it data is known to be present, also inside copyAccount. The loading text
  // remains for as long as there is no data, whatever the cause.
  if (!data) {
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>{t('loading') + '...'}</Text>
      </View>
    );
  }

  const copyAccount = () => {
    // The success message waits until the copy has resolved. The second handler takes the
    // rejection, so a failed copy shows the retry text and leaves no unhandled promise.
    copyText(data.account).then(
      () => MyToast.show(COPIED),
      () => MyToast.show(t('error.try_again')),
    );
  };
  // The number in the membership record comes first, then the one of the signed-in user, and an
  // empty text if both are null or undefined. String covers a number stored as numeric: null and
  // 12345678 give '12345678'. It is shown as the transfer's reference.
  const phone = String(data.user.phoneNumber ?? signedIn.phoneNumber ?? '');

  // The end date appears only when membershipRuns accepts it, while the price and bank details are
  // shown either way, so a driver without a running membership can still pay.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Image source={pictures.membershipBanner} style={{ width, height: width * BANNER_RATIO }} resizeMode="cover" />
      {membershipRuns(data.user.memberExpDate) ? (
        <View style={styles.endBox}>
          <Text style={styles.endLabel}>{t('subscription.endsAt')}</Text>
          <Text style={styles.endDate}>{formatDate(data.user.memberExpDate)}</Text>
        </View>
      ) : null}
      <View style={styles.card}>
        <View style={styles.cardHead}>
          <View style={styles.cardTitles}>
            <Text style={styles.cardTitle}>{t('subscription.monthFee')}</Text>
            <Text style={styles.cardSubtitle}>{t('subscription.slogan')}</Text>
          </View>
          <Text style={styles.price}>{formatCurrency(data.price) + '₮'}</Text>
        </View>
        <Row label={t('subscription.bank')} value={data.bank} logo={pictures.bankLogo} />
        <Row label={t('subscription.account')} value={data.account} onCopy={copyAccount} />
        <Row label={t('subscription.holder')} value={data.holder} />
        <Row label={t('subscription.reference')} value={phone} />
        <Text style={styles.note}>{t('subscription.note')}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The value takes the free width of its row, which pushes the copy button to the right edge. The
 * minimum height keeps rows with and without a logo equally tall for a single line of text.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  loadingText: { ...font.regular, fontSize: size.body, color: colors.text },
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xxl },
  endBox: {
    marginHorizontal: spacing.l,
    marginTop: spacing.l,
    padding: spacing.l,
    borderRadius: radius.m,
    backgroundColor: colors.tint,
    alignItems: 'center',
  },
  endLabel: { ...font.medium, fontSize: size.body, color: colors.text },
  endDate: { ...font.bold, fontSize: size.title, color: colors.secondaryDeep, marginTop: spacing.xs },
  card: {
    margin: spacing.l,
    padding: spacing.l,
    borderRadius: radius.m,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardHead: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: spacing.m,
    marginBottom: spacing.s,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  cardTitles: { flex: 1 },
  cardTitle: { ...font.bold, fontSize: size.heading, color: colors.dark },
  cardSubtitle: { ...font.regular, fontSize: size.small, color: colors.muted, marginTop: 2 },
  price: { ...font.bold, fontSize: size.title, color: colors.secondary },
  row: { paddingVertical: spacing.s },
  rowLabel: { ...font.regular, fontSize: size.small, color: colors.muted, marginBottom: 2 },
  rowValueWrap: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  logo: { width: 24, height: 24, borderRadius: 6, marginRight: spacing.s },
  rowValue: { ...font.medium, flex: 1, fontSize: size.input, color: colors.text },
  copy: { padding: spacing.xs },
  note: { ...font.regular, fontSize: size.small, color: colors.muted, marginTop: spacing.m, textAlign: 'center' },
});
