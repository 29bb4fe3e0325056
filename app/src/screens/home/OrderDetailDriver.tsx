/*
 * Shows the driver of an order and lets the order be finished with a rating. The driver and order
 * ids come from the route, and one query brings the driver, the driver's orders and the order
 * together; until its data is there, only the load state is drawn. driverLines turns the driver
 * record into rows of text, and the screen adds call buttons to the row that carries phones. The
 * finish tile merely opens the rating dialog: the choice made there runs finishOrder, which waits
 * for the write and then hides the dialog.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CallButtons } from '../../components/CallButton';
import { DriverRating } from '../../components/DriverRating';
import { LoadState } from '../../components/LoadState';
import { RatingSelection } from '../../components/RatingSelection';
import { UserIcon } from '../../components/icons';
import { imageUrl } from '../../config/settings';
import { t } from '../../i18n';
import { ORDER_KINDS } from '../../models/orderKinds';
import type { User } from '../../models/types';
import type { OrderScreensParamList } from '../../navigation/types';
import { useDriverCard, useFinishOrder, usePendingFinish } from '../../queries/orders';
import { PendingMark } from '../../components/PendingMark';
import { colors, font, radius, size, spacing } from '../../theme';
import type { KindProps } from '../withKind';

/**
 * Array.from splits by code point, not by UTF-16 unit, so a character stored as a surrogate pair
 * is not cut in half. Undefined and empty text both give an empty string.
 */
const initial = (text: string | undefined) => Array.from(text ?? '')[0] ?? '';

/** Lines of the driver card: label on the left, the value in bold on the right. */
export function driverLines(driver: User, pastJobs: number): { label: string; value: string; phones?: string[] }[] {
  // A driver without truck details gets an empty object, so the plate and mark rows come out blank
  // instead of throwing.
  const truck = driver.truckInfo ?? {};
  // The comma is added only together with a second number: 99112233 and 88112233 give
  // "99112233,88112233", while 99112233 alone stays as it is.
  const phones = String(driver.phoneNumber ?? '') + (driver.additionalPhone ? ',' + driver.additionalPhone : '');
  // A last name "Smith" and first name "Anna" give "S.Anna". Only the phone row has a phones
  // member, which is what the screen tests before drawing call buttons; it holds two entries, with
  // an empty string for a missing number. The labels serve as React keys in the screen below, so
  // they must differ from one another.
  return [
    { label: t('row.firstName'), value: `${initial(driver.lastName)}.${driver.firstName ?? ''}` },
    { label: t('row.phone'), value: phones, phones: [driver.phoneNumber ?? '', driver.additionalPhone ?? ''] },
    { label: t('row.plate'), value: truck.carNumber ?? '' },
    { label: t('row.mark'), value: `${truck.truckType ?? ''} ${truck.mark ?? ''}` },
    { label: t('row.pastJobs'), value: String(pastJobs) },
  ];
}

/** The driver an order was closed for: rating, past jobs, and the sender's finish by rating. */
export function OrderDetailDriver({ kind }: KindProps) {
  // The kind supplies the route name behind the comments tile, so one screen serves the routes of
  // more than one kind.
  const spec = ORDER_KINDS[kind];
  const navigation = useNavigation<NativeStackNavigationProp<OrderScreensParamList>>();
  const { driverId, orderId } = useRoute<RouteProp<OrderScreensParamList, 'OrderDetailDriver' | 'SideOrderDetailDriver'>>().params;
  const [showRating, setShowRating] = useState(false);
  // The write is bound to this driver and order here, so the dialog passes on just the rating and
  // the comment. The busy flag becomes the dialog's loading state.
  const [busy, finish] = useFinishOrder(kind, driverId, orderId);
  // Kept apart from order.finished: either one hides the finish and comments tiles, but this one
  // also shows the pending mark.
  const pendingFinish = usePendingFinish(orderId);
  // Each showing fetches the picture anew: a driver may have changed it under the same name.
  const shownAt = useRef(new Date().toISOString()).current;

  // The last hook of the component. It has to stay above the early return, because React needs the
  // same hooks in the same order on every render.
  const card = useDriverCard(kind, driverId, orderId);

  // The test is on the data, not on the error, so a failure is shown only when there is nothing to
  // draw. An error beside data already held leaves the card on screen.
  if (!card.data) {
    return (
      <LoadState failed={card.isError} onRetry={() => void card.refetch()}>
        <Text style={styles.loading}>{t('loading')}...</Text>
      </LoadState>
    );
  }
  const { driverInfo, driverOrders, order } = card.data;

  // The dialog is hidden after the write settles, so it stays up with its loading state meanwhile.
  // A rejected write would skip the second line and leave the dialog open.
  const finishOrder = async (rating: number, comment: string) => {
    await finish(rating, comment);
    setShowRating(false);
  };

  // The mount time goes on the avatar address as a query, and it holds still between renders, so a
  // re-render does not load the picture again. Below the divider, a pending finish shows its mark,
  // an order neither finished nor pending shows the reminder and tiles, and a finished one with
  // nothing pending shows neither.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.top}>
        {driverInfo.avatar ? (
          <Image source={{ uri: imageUrl(driverInfo.avatar) + '?' + shownAt }} style={styles.avatar} testID="driver-avatar" />
        ) : (
          <View testID="driver-no-avatar">
            <UserIcon size={100} />
            <Text style={styles.plus}>+</Text>
          </View>
        )}
        <View style={styles.rating}>
          <DriverRating driverId={driverInfo._id} />
        </View>
      </View>
      {driverLines(driverInfo, driverOrders.length).map((line) => (
        <View key={line.label} style={styles.line}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
          {line.phones ? <CallButtons phones={line.phones} /> : null}
        </View>
      ))}
      <View style={styles.divider} />
      {pendingFinish ? <PendingMark /> : null}
      {!order.finished && !pendingFinish ? (
        <>
          <Text style={styles.reminder}>{t('driverView.reminder').toUpperCase()}</Text>
          <Text style={styles.reminderSub}>{t('driverView.reminderSub')}</Text>
          <View style={styles.tiles}>
            <Pressable accessibilityRole="button" accessibilityLabel={t('driverView.finish')} onPress={() => setShowRating(true)} style={styles.tile}>
              {/* One text, so the name a screen reader says is the words the tile shows. */}
              <Text style={styles.tileText}>{`${t('driverView.finishLine1')}\n${t('driverView.finishLine2')}`}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('driverView.comments')}
              onPress={() => navigation.navigate(spec.routes.comments, { driverId })}
              style={[styles.tile, styles.tileLight]}
            >
              <Text style={[styles.tileText, styles.tileTextDark]}>{`${t('driverView.commentsLine1')}\n${t('driverView.commentsLine2')}`}</Text>
            </Pressable>
          </View>
        </>
      ) : null}
      <RatingSelection visible={showRating} onClose={() => setShowRating(false)} onSelect={(r, c) => void finishOrder(r, c)} loading={busy} />
    </ScrollView>
  );
}

/**
 * The avatar's radius is half its side, which makes it a circle. The value text may grow and
 * shrink: it fills the row to align right, and wraps long text instead of pushing the call buttons
 * out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.l },
  loading: { ...font.regular, fontSize: size.input, color: colors.text, textAlign: 'center', marginTop: spacing.xxl },
  top: { alignItems: 'center', marginBottom: spacing.l },
  avatar: { width: 120, height: 120, borderRadius: 60, backgroundColor: colors.avatarGround },
  plus: { ...font.bold, position: 'absolute', top: -4, right: -4, fontSize: size.title, color: colors.secondary },
  rating: { marginTop: spacing.m },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  label: { ...font.regular, fontSize: size.body, color: colors.text },
  value: { ...font.bold, fontSize: size.body, color: colors.dark, flexShrink: 1, flexGrow: 1, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.l },
  reminder: { ...font.bold, fontSize: size.heading, color: colors.danger, textAlign: 'center' },
  reminderSub: { ...font.regular, fontSize: size.body, color: colors.text, textAlign: 'center', marginBottom: spacing.l },
  tiles: { flexDirection: 'row', gap: spacing.m },
  tile: { flex: 1, alignItems: 'center', padding: spacing.l, borderRadius: radius.m, backgroundColor: colors.secondary },
  tileLight: { backgroundColor: colors.lightGrey },
  tileText: { ...font.bold, fontSize: size.input, color: colors.white, textAlign: 'center' },
  tileTextDark: { color: colors.dark },
});
