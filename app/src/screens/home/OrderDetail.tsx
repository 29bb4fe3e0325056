import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { MyImageViewer } from '../../components/MyImageViewer';
import { MyToast } from '../../components/MyToast';
import { TextField } from '../../components/form';
import { imageUrl } from '../../config/settings';
import { useBusy } from '../../hooks/useBusy';
import { useServerData } from '../../hooks/useServerData';
import { t } from '../../i18n';
import { ORDER_KINDS, kindPhotoName, type AnyOrder } from '../../models/orderKinds';
import type { User } from '../../models/types';
import type { OrderScreensParamList } from '../../navigation/types';
import { Ionicons } from '../../platform/icons';
import { MapView, Marker, PROVIDER_GOOGLE, Polyline } from '../../platform/mapView';
import { TRY_AGAIN_MESSAGE, failureMessage } from '../../services/failure';
import { UserService } from '../../services/UserService';
import { useAppSelector } from '../../store/hooks';
import { colors, font, radius, size, spacing } from '../../theme';
import type { KindProps } from '../withKind';
import { contactRows, detailRows, type DetailRow } from './detailRows';
import { gateRefusal, type GateRefusal } from './detailGate';
import { driverView, senderControls } from './detailView';
import { routeLine, routeRegion } from './mapRegions';

/* eslint-disable @typescript-eslint/no-require-imports */
const truckPicture = require('../../../assets/images/orvel_truck.png');
const markerPicture = require('../../../assets/images/marker_blue.png');
/* eslint-enable @typescript-eslint/no-require-imports */

type Shown = { order: AnyOrder; driver: User | null };
type Loaded = Shown | { refusal: GateRefusal };
type Navigation = NativeStackNavigationProp<OrderScreensParamList>;

export const NO_DRIVER_MESSAGE = t('detail.noDriver');

function Rows({ rows }: { rows: readonly DetailRow[] }) {
  return (
    <>
      {rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={styles.rowLabel}>{row.label}</Text>
          <Text style={styles.rowValue}>{row.value}</Text>
        </View>
      ))}
    </>
  );
}

function Tile({ picture, icon, lines, onPress }: { picture?: number; icon?: 'create-outline'; lines: string[]; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={lines.join(' ')} onPress={onPress} style={styles.tile}>
      {picture !== undefined ? <Image source={picture} style={styles.tilePicture} resizeMode="contain" /> : null}
      {icon ? <Ionicons name={icon} size={36} color={colors.secondary} /> : null}
      {lines.map((line) => (
        <Text key={line} style={styles.tileText}>
          {line}
        </Text>
      ))}
    </Pressable>
  );
}

/** One order for both roles: the driver behind the membership and profile gate, the sender with the standing controls. */
export function OrderDetail({ kind }: KindProps) {
  const spec = ORDER_KINDS[kind];
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<OrderScreensParamList, 'OrderDetail' | 'SideOrderDetail'>>();
  const orderId = route.params.order?._id ?? '';
  const me = useAppSelector((state) => state.app.user);
  const isDriver = me.role === 'driver';
  const [driverPhoneNumber, setDriverPhoneNumber] = useState('');
  const [viewed, setViewed] = useState('');
  const [busy, run] = useBusy();

  const detail = useServerData<Loaded>(
    async () => {
      if (isDriver) {
        const answer = await spec.requests.inquireDetailForDriver({ driverId: me._id ?? '', orderId });
        const refusal = gateRefusal(answer);
        return refusal ? { refusal } : { order: answer.order, driver: null };
      }
      const order = (await spec.requests.getOne({ _id: orderId })).data;
      const driver = order.closed && order.driverId ? await UserService.getUserById(order.driverId) : null;
      return { order, driver };
    },
    {
      reloadOnFocus: true,
      // A browser's reload hands the route its address's text, without the record's `_id`.
      enabled: Boolean(me._id && orderId),
      // A refused driver is taken away at once, to where the refusal can be mended; the
      // detail leaves the stack too, so coming back finds the board, not a closed order.
      onData: (loaded) => {
        if (!('refusal' in loaded)) return;
        MyToast.show(loaded.refusal.message);
        if (navigation.canGoBack()) navigation.goBack();
        navigation.getParent()?.navigate(loaded.refusal.target);
      },
    },
  );
  // A refused or failed read keeps what was shown before.
  const lastShown = useRef<Shown | null>(null);
  if (detail.data && !('refusal' in detail.data)) lastShown.current = detail.data;
  const shown = lastShown.current;

  if (!shown) {
    return spec.detailLoadingText ? <Text style={styles.loading}>{t('loading')}...</Text> : <View style={styles.page} />;
  }
  const { order, driver } = shown;

  const update = (body: Partial<AnyOrder>, done: string) =>
    run(async () => {
      try {
        const answer = await spec.requests.update({ _id: order._id, ...body });
        if (answer.success === true) {
          MyToast.success(done);
          await detail.reload();
        } else MyToast.show(TRY_AGAIN_MESSAGE);
      } catch (error) {
        MyToast.show(failureMessage(error));
      }
    });

  const closeOrReopen = () => {
    if (order.closed) {
      void update({ closed: false, driverPhoneNumber: null, driverId: '' }, t('detail.reopened'));
      return;
    }
    if (driverPhoneNumber.length !== 8) {
      MyToast.show(t('detail.driverPhoneRequired'));
      return;
    }
    void run(async () => {
      try {
        const found = await UserService.inquireDriverByPhoneNo({ phoneNumber: driverPhoneNumber });
        if (found.success !== true) {
          MyToast.show(t('detail.driverNotFound'));
          return;
        }
        const answer = await spec.requests.update({ _id: order._id, closed: true, driverPhoneNumber, driverId: found.data._id });
        if (answer.success === true) {
          MyToast.success(t('detail.closedOk'));
          await detail.reload();
        } else MyToast.show(TRY_AGAIN_MESSAGE);
      } catch (error) {
        MyToast.show(failureMessage(error));
      }
    });
  };

  const showDriverInfo = () => navigation.navigate(spec.routes.driver, { driverId: order.driverId ?? '', orderId: order._id });
  const toEditScreen = () => navigation.navigate(spec.routes.edit, { order });
  const showDriverLocation = () => {
    if (!driver?._id) {
      MyToast.show(NO_DRIVER_MESSAGE);
      return;
    }
    navigation.navigate(spec.routes.driverMap, { userId: driver._id });
  };
  const showState = () => navigation.navigate('OrderState', { order });

  const photos = order.photos ?? [];
  const markers = order.directions?.markers ?? [];
  const viewerFor = isDriver ? driverView(order, me._id ?? '', spec.hasDeliveryState) : null;
  const controls = isDriver ? null : senderControls(order, spec.hasDeliveryState);
  const contacts = viewerFor ? viewerFor.contacts : true;
  const stateButton = viewerFor?.stateButton || (controls?.standing === 'closed' && controls.stateButton);

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <MapView provider={PROVIDER_GOOGLE} style={styles.map} rotateEnabled={false} initialRegion={routeRegion(order)}>
          <Polyline coordinates={routeLine(order)} strokeColor={colors.main} strokeWidth={3} />
          {markers.map((point, index) => (
            <Marker key={`${index}-${point.latitude}-${point.longitude}`} coordinate={point} pinColor={colors.main} />
          ))}
        </MapView>

        <View style={styles.section}>
          {photos.length > 0 ? (
            <>
              <Text style={styles.heading}>{t('cargo.photos')}</Text>
              <View style={styles.photos}>
                {photos.map((ext, index) => {
                  const uri = imageUrl(kindPhotoName(kind, order._id, index, ext));
                  return (
                    <Pressable key={uri} accessibilityRole="imagebutton" onPress={() => setViewed(uri)}>
                      <Image source={{ uri }} style={styles.thumb} />
                    </Pressable>
                  );
                })}
              </View>
            </>
          ) : null}

          <Text style={styles.heading}>{t('general_info')}</Text>
          <Rows rows={detailRows(kind, order)} />
          <View style={styles.divider} />

          {contacts ? (
            <View testID="contact-block">
              <Text style={styles.heading}>{t('sender_info')}</Text>
              <Rows rows={contactRows(order, 'sender')} />
              <View style={styles.divider} />
              <Text style={styles.heading}>{t('receiver_info')}</Text>
              <Rows rows={contactRows(order, 'receiver')} />
            </View>
          ) : null}

          {viewerFor?.notice ? (
            <View style={styles.noticeLine}>
              <Ionicons name="information-circle" size={22} color={colors.main} />
              <Text style={styles.noticeText}>{viewerFor.notice}</Text>
            </View>
          ) : null}

          {stateButton ? (
            <View style={styles.gap}>
              <Button text={t('nav.orderState')} onPress={showState} />
            </View>
          ) : null}

          {controls?.standing === 'cancelled' ? (
            <View style={styles.notice}>
              <Ionicons name="information-circle" size={22} color={colors.main} />
              <Text style={styles.noticeText}>{t('detail.cancelledNotice')}</Text>
            </View>
          ) : null}

          {controls?.standing === 'finished' ? (
            <>
              <View style={styles.notice}>
                <Text style={styles.noticeText}>{t('detail.closedNotice')}</Text>
              </View>
              {controls.driverCard ? (
                <View style={styles.gap}>
                  <Button text={t('detail.showDriver')} onPress={showDriverInfo} />
                </View>
              ) : null}
            </>
          ) : null}

          {controls?.standing === 'closed' ? (
            <>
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
          ) : null}

          {controls?.standing === 'open' ? (
            <>
              <View style={styles.notice}>
                <Text style={styles.noticeText}>{t('detail.closeHint')}</Text>
              </View>
              <TextField
                icon="call-outline"
                placeholder={spec.closePlaceholder}
                maxLength={8}
                keyboardType="phone-pad"
                value={driverPhoneNumber}
                onChangeText={setDriverPhoneNumber}
              />
              <View style={styles.buttons}>
                <Button text={t('detail.close')} color="gray" onPress={closeOrReopen} disabled={busy} loading={busy} />
                <Button text={t('detail.edit')} onPress={toEditScreen} />
                <Button text={t('detail.cancel')} color="red" onPress={() => void update({ cancelled: true }, t('detail.cancelledOk'))} disabled={busy} />
              </View>
            </>
          ) : null}
        </View>
      </ScrollView>
      <MyImageViewer uri={viewed} visible={viewed !== ''} onClose={() => setViewed('')} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  loading: { ...font.regular, fontSize: size.input, color: colors.text, textAlign: 'center', marginTop: spacing.xxl },
  content: { paddingBottom: 48 },
  map: { height: 450, width: '100%' },
  section: { padding: spacing.l },
  heading: { ...font.bold, fontSize: size.heading, color: colors.dark, marginTop: spacing.m, marginBottom: spacing.s },
  photos: { flexDirection: 'row', flexWrap: 'wrap' },
  thumb: { width: 80, height: 80, borderRadius: radius.s, marginRight: spacing.s, marginBottom: spacing.s, backgroundColor: colors.background },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  rowLabel: { ...font.regular, fontSize: size.body, color: colors.text, marginRight: spacing.m },
  rowValue: { ...font.bold, fontSize: size.body, color: colors.dark, flexShrink: 1, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.m },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.main,
    borderRadius: radius.m,
    padding: spacing.m,
    marginVertical: spacing.m,
  },
  noticeLine: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.m },
  noticeText: { ...font.medium, fontSize: size.body, color: colors.text, marginLeft: spacing.s, flexShrink: 1 },
  gap: { marginVertical: spacing.s },
  buttons: { gap: spacing.m },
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
