/*
 * Draws the sender's controls for an order and runs the writes behind them. senderControls reduces
 * the order to one standing, and the switch at the end draws a different set of controls for each.
 * Closing and reopening share one handler, which decides by order.closed, while cancelling first
 * passes through a dialog. The remaining actions navigate, mostly by route names taken from the
 * order kind, and hand over either ids or the whole order.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { CallButtons } from '../../components/CallButton';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { MyToast } from '../../components/MyToast';
import { TextField } from '../../components/form';
import { ORDER_KINDS, type AnyOrder, type OrderKind } from '../../models/orderKinds';
import type { Order, User } from '../../models/types';
import type { OrderScreensParamList } from '../../navigation/types';
import { Ionicons } from '../../platform/icons';
import { useSenderOrderWrites } from '../../queries/orders';
import { colors, font, radius, size, spacing } from '../../theme';
import { detailStyles } from './detailStyles';
import { senderControls } from './detailView';
import { StateButton } from './OrderDetailDriverNotice';
import { t } from '../../i18n';
import { PHONE_TEXT_MAX, phoneEntry } from '../../forms/phone';

/* eslint-disable @typescript-eslint/no-require-imports */
const truckPicture = require('../../../assets/images/orvel_truck.png');
const markerPicture = require('../../../assets/images/marker_blue.png');
/* eslint-enable @typescript-eslint/no-require-imports */

type Navigation = NativeStackNavigationProp<OrderScreensParamList>;

/**
 * Worked out once, when the module loads, so the text is fixed from then on and t has to be ready
 * at import.
 */
export const NO_DRIVER_MESSAGE = t('detail.noDriver');

/**
 * The same lines are joined twice: "Edit" and "order" are read out as "Edit order" but shown one
 * above the other. The picture is compared with undefined because it is a number, and 0 would fail
 * a plain truth test.
 */
function Tile({ picture, icon, lines, onPress }: { picture?: number; icon?: 'create-outline'; lines: string[]; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={lines.join(' ')} onPress={onPress} style={styles.tile}>
      {picture !== undefined ? <Image source={picture} style={styles.tilePicture} resizeMode="contain" /> : null}
      {icon ? <Ionicons name={icon} size={36} color={colors.secondary} /> : null}
      {/* One text, so the name a screen reader says is the words the tile shows. */}
      <Text style={styles.tileText}>{lines.join('\n')}</Text>
    </Pressable>
  );
}

/** The chosen driver's numbers, each one tap from the dialler: the deal goes on by phone. */
function DriverPhones({ driver }: { driver: User | null }) {
  // Covers both a missing driver and a driver without a main number; an additional number alone
  // shows nothing.
  if (!driver?.phoneNumber) return null;
  // CallButtons receives both entries, the second empty when there is no additional number. The
  // visible text filters out the empty one, so no stray comma appears.
  const phones = [driver.phoneNumber, driver.additionalPhone ?? ''];
  return (
    <View style={styles.phones} testID="driver-phones">
      <Text style={styles.phonesLabel}>{`${t('driver')}, ${t('row.phone').toLowerCase()}`}</Text>
      <Text style={styles.phonesValue}>{phones.filter(Boolean).join(',')}</Text>
      <CallButtons phones={phones} />
    </View>
  );
}

/**
 * The driver can be null, so the parts that use it test for that themselves.
 */
type Props = { kind: OrderKind; order: AnyOrder; driver: User | null };

/**
 * The sender's controls by the order's standing: close it for the driver agreed with by
 * phone, reopen, cancel, edit, and once closed the driver card and the driver's position.
 * Each write refreshes the order everywhere it is shown, so this part always shows the
 * record as the server holds it.
 */
export function OrderDetailSender({ kind, order, driver }: Props) {
  const spec = ORDER_KINDS[kind];
  const navigation = useNavigation<Navigation>();
  // The typed number stays in the field after closing and after reopening.
  const [driverPhoneNumber, setDriverPhoneNumber] = useState('');
  // One busy flag covers these writes, so a running close also disables the cancel button.
  const { busy, close, reopen, cancel } = useSenderOrderWrites(kind, order._id);
  // A cancelled order is final: the sender confirms it first.
  const [asking, setAsking] = useState(false);
  // The dialog stays open and busy until the write settles. The flag lives outside the switch, so
  // it must be cleared here: it would otherwise survive a change of standing and show the dialog
  // again if the open view came back.
  const cancelOrder = async () => {
    await cancel();
    setAsking(false);
  };

  const closeOrReopen = () => {
    // Reopening returns early because it needs no phone number, and the number field is not drawn
    // in the closed view.
    if (order.closed) {
      void reopen();
      return;
    }
    // Exactly 8 characters are required: 9911223 has 7 and brings the toast, 99112233 goes
    // through. Only the length is tested here; which characters can be in the field is up to
    // phoneEntry, applied on each change.
    if (driverPhoneNumber.length !== 8) {
      MyToast.show(t('detail.driverPhoneRequired'));
      return;
    }
    void close(driverPhoneNumber);
  };

  // The route wants text for the driver id, so a missing one is passed as an empty string.
  const showDriverInfo = () => navigation.navigate(spec.routes.driver, { driverId: order.driverId ?? '', orderId: order._id });
  // The whole order travels in the route parameters, where the driver screens get ids.
  const toEditScreen = () => navigation.navigate(spec.routes.edit, { order });
  const showDriverLocation = () => {
    // The map follows a driver by id, so without a driver record the sender gets a message instead
    // of a map with nobody to follow.
    if (!driver?._id) {
      MyToast.show(NO_DRIVER_MESSAGE);
      return;
    }
    navigation.navigate(spec.routes.driverMap, { userId: driver._id, orderId: order._id });
  };
  // The cast bypasses the compiler's check of the order's type. The button that leads here is
  // drawn only when senderControls allows it, and that function is told whether the kind has a
  // delivery state.
  const showState = () => navigation.navigate('OrderState', { order: order as Order });

  const controls = senderControls(order, spec.hasDeliveryState);
  // Works from the standing alone, so a new rule about which state an order is in belongs in
  // senderControls, not in these branches.
  switch (controls.standing) {
    // Nothing can be pressed here: a cancelled order shows its notice and no controls.
    case 'cancelled':
      return (
        <View style={detailStyles.notice}>
          <Ionicons name="information-circle" size={22} color={colors.main} />
          <Text style={detailStyles.noticeText}>{t('detail.cancelledNotice')}</Text>
        </View>
      );
    // No writes are offered any more; at most a button to the driver card remains.
    case 'finished':
      return (
        <>
          <View style={detailStyles.notice}>
            <Text style={detailStyles.noticeText}>{t('detail.closedNotice')}</Text>
          </View>
          {controls.driverCard ? (
            <View style={detailStyles.gap}>
              <Button text={t('detail.showDriver')} onPress={showDriverInfo} />
            </View>
          ) : null}
        </>
      );
    // The tile texts hold their line breaks in the translation: "Edit\norder" is split into two
    // lines here and joined again by Tile. A translation without a break simply gives one line.
    case 'closed':
      return (
        <>
          <DriverPhones driver={driver} />
          {controls.stateButton ? <StateButton onPress={showState} /> : null}
          {controls.driverCard ? (
            <Pressable accessibilityRole="button" onPress={showDriverInfo} style={styles.wide}>
              <Text style={styles.wideText}>{t('detail.showDriver')}</Text>
              <Text style={styles.wideSub}>{t('detail.showDriverSub')}</Text>
            </Pressable>
          ) : null}
          <View style={styles.tiles}>
            <Tile picture={truckPicture} lines={t('detail.tile.reopen').split('\n')} onPress={closeOrReopen} />
            <Tile icon="create-outline" lines={t('detail.tile.edit').split('\n')} onPress={toEditScreen} />
            <Tile picture={markerPicture} lines={t('detail.tile.driverLocation').split('\n')} onPress={showDriverLocation} />
          </View>
        </>
      );
    // Takes whatever standing the cases above do not name. Close and cancel are disabled during a
    // write, while edit stays available because it only navigates. The confirm dialog is drawn in
    // this branch alone, as this is the one place where cancelling can be asked for.
    default:
      return (
        <>
          <View style={detailStyles.notice}>
            <Text style={detailStyles.noticeText}>{t('detail.closeHint')}</Text>
          </View>
          <TextField
            icon="call-outline"
            placeholder={spec.closePlaceholder}
            maxLength={PHONE_TEXT_MAX}
            keyboardType="phone-pad"
            value={driverPhoneNumber}
            onChangeText={(text) => setDriverPhoneNumber(phoneEntry(text))}
          />
          <View style={styles.buttons}>
            <Button text={t('detail.close')} color="gray" onPress={closeOrReopen} disabled={busy} loading={busy} />
            <Button text={t('detail.edit')} onPress={toEditScreen} />
            <Button text={t('detail.cancel')} color="red" onPress={() => setAsking(true)} disabled={busy} />
          </View>
          <ConfirmDialog visible={asking} question={t('detail.cancelAsk')} busy={busy} onNo={() => setAsking(false)} onYes={() => void cancelOrder()} />
        </>
      );
  }
}

/**
 * Each tile has flex 1, so the three share the row equally whatever their text. The phone text
 * grows and shrinks, so two numbers wrap before they crowd out the call buttons.
 */
const styles = StyleSheet.create({
  buttons: { gap: spacing.m },
  phones: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s, marginTop: spacing.s, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  phonesLabel: { ...font.regular, fontSize: size.body, color: colors.text, marginRight: spacing.m },
  phonesValue: { ...font.bold, fontSize: size.body, color: colors.dark, flexGrow: 1, flexShrink: 1, textAlign: 'right' },
  wide: { backgroundColor: colors.secondary, borderRadius: radius.m, padding: spacing.m, alignItems: 'center', marginVertical: spacing.m },
  wideText: { ...font.bold, fontSize: size.input, color: colors.white },
  wideSub: { ...font.regular, fontSize: size.small, color: colors.white },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.s },
  tile: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.m,
    paddingVertical: spacing.m,
    backgroundColor: colors.white,
  },
  tilePicture: { width: 40, height: 40, marginBottom: spacing.xs },
  tileText: { ...font.medium, fontSize: size.small, color: colors.text, textAlign: 'center' },
});
