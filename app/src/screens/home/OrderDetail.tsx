/*
 * Shows one order in full, with map, photos, details, contacts and the controls for the viewer's
 * role. The route supplies just the order's id; what is drawn comes from a fresh or cached read,
 * one hook for drivers and another for senders, both brought to the same shape before rendering. A
 * driver's answer may carry a refusal, in which case nothing of the order is drawn and an effect
 * moves the driver elsewhere. Until there is something to show, the loading state stands in and
 * offers a retry if the read failed.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CallButtons } from '../../components/CallButton';
import { LoadState } from '../../components/LoadState';
import { MyImageViewer } from '../../components/MyImageViewer';
import { MyToast } from '../../components/MyToast';
import { imageUrl } from '../../config/settings';
import { t } from '../../i18n';
import { ORDER_KINDS, kindPhotoName, type AnyOrder } from '../../models/orderKinds';
import type { User } from '../../models/types';
import type { OrderScreensParamList } from '../../navigation/types';
import { MapView, Marker, PROVIDER_GOOGLE, Polyline } from '../../platform/mapView';
import { useDriverDetail, useSenderDetail } from '../../queries/orders';
import { KeptNote } from '../../components/KeptNote';
import { PendingMark } from '../../components/PendingMark';
import { usePendingPhotos } from '../../queries/outbox';
import { useAppSelector } from '../../store/hooks';
import { colors, font, radius, size, spacing, wrapsLongWords } from '../../theme';
import type { KindProps } from '../withKind';
import { contactRows, detailRows, type DetailRow } from './detailRows';
import { gateRefusal } from './detailGate';
import { driverView } from './detailView';
import { routeLine, routeRegion } from './mapRegions';
import { DeliveryStateLine } from './DeliveryStateLine';
import { OrderDetailDriverNotice } from './OrderDetailDriverNotice';
import { OrderDetailSender } from './OrderDetailSender';

export { NO_DRIVER_MESSAGE } from './OrderDetailSender';

type Navigation = NativeStackNavigationProp<OrderScreensParamList>;

/**
 * Shared by the general details and both contact blocks. The label serves as the React key, so
 * labels must be unique within one list. Call buttons appear only on rows that carry phones.
 */
function Rows({ rows }: { rows: readonly DetailRow[] }) {
  return (
    <>
      {rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={styles.rowLabel}>{row.label}</Text>
          <Text style={styles.rowValue}>{row.value}</Text>
          {row.phones ? <CallButtons phones={row.phones} /> : null}
        </View>
      ))}
    </>
  );
}


/**
 * The common shape for both roles. The driver's own view always has driver null; a sender's read
 * may name the driver, who is passed on to OrderDetailSender.
 */
type Shown = { order: AnyOrder; driver: User | null };

/**
 * The driver's read behind the membership and profile gate. A refused driver is taken away at
 * once, to where the refusal can be mended; the detail leaves the stack too, so coming back
 * finds the board, not a closed order. Only an answer read since the screen showed decides:
 * a refusal still cached from an earlier visit is not acted on again before the new read.
 */
function useGatedDetail(kind: KindProps['kind'], orderId: string, enabled: boolean) {
  const navigation = useNavigation<Navigation>();
  const detail = useDriverDetail(kind, orderId, enabled);
  // Worked out on each render from the latest data, and null while there is none, so waiting for
  // an answer is never treated as a refusal.
  const refusal = detail.data ? gateRefusal(detail.data) : null;
  // Holds the dataUpdatedAt of the last refusal acted on. A refusal stamped 1000 shows its toast
  // once; later renders with 1000 stop at the guard, and a new read stamped 2000 that is refused
  // again acts again. It is a ref because changing it must not cause a render.
  const actedOn = useRef(0);
  const { isFetchedAfterMount, dataUpdatedAt } = detail;
  useEffect(() => {
    // The stamp check matters because the effect can run again for the same answer, for example
    // when refusal is a new object after a render. Without it the toast and the navigation would
    // repeat.
    if (!refusal || !isFetchedAfterMount || actedOn.current === dataUpdatedAt) return;
    actedOn.current = dataUpdatedAt;
    MyToast.show(refusal.message);
    // The detail is popped before the parent moves, so that it is not left in this stack. Opened
    // with nothing beneath it, the screen has nothing to pop and only the second step applies.
    if (navigation.canGoBack()) navigation.goBack();
    // The target is a route of the enclosing navigator, not of this stack; without a parent the
    // optional call does nothing.
    navigation.getParent()?.navigate(refusal.target);
  }, [refusal, isFetchedAfterMount, dataUpdatedAt, navigation]);
  // A refused answer gives null, even one still in the cache, so the order is not drawn in the
  // time before the effect acts. The read is returned beside it for its error flag, retry and
  // update time.
  const shown: Shown | null = detail.data && !refusal ? { order: detail.data.order, driver: null } : null;
  return { shown, read: detail };
}

/** One order for both roles: the driver behind the membership and profile gate, the sender with the standing controls. */
export function OrderDetail({ kind }: KindProps) {
  const spec = ORDER_KINDS[kind];
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<OrderScreensParamList, 'OrderDetail' | 'SideOrderDetail'>>();
  // Empty when the route has no usable record. The rest of the route's copy is not used, as it may
  // be older than the read.
  const orderId = route.params.order?._id ?? '';
  const me = useAppSelector((state) => state.app.user);
  const isDriver = me.role === 'driver';
  // The address of the photo open in the viewer; the empty string means the viewer is closed.
  const [viewed, setViewed] = useState('');

  // A browser's reload hands the route its address's text, without the record's `_id`.
  const signedIn = Boolean(me._id);
  // Both read hooks are called on every render, as React requires, and the flags enable at most
  // one. Before the user's id is known, neither is enabled.
  const gated = useGatedDetail(kind, orderId, signedIn && isDriver);
  // A failed read keeps what was shown before.
  const senderRead = useSenderDetail(kind, orderId, signedIn && !isDriver);
  const shown = isDriver ? gated.shown : (senderRead.data ?? null);
  const read = isDriver ? gated.read : senderRead;
  // Has to stay above the early return below: a hook called only once the order is loaded would
  // change the hook order between renders.
  const waitingPhotos = usePendingPhotos(orderId);

  // Tested before the error flag, so a failed refresh does not replace an order that can still be
  // shown; the failure appears only when there is nothing to draw.
  if (!shown) {
    return (
      <LoadState failed={read.isError} onRetry={() => void read.refetch()}>
        {spec.detailLoadingText ? <Text style={styles.loading}>{t('loading')}...</Text> : <View style={styles.page} />}
      </LoadState>
    );
  }
  const { order, driver } = shown;
  // Passes on the order just read, not the route's copy.
  const showState = () => navigation.navigate('OrderState', { order });

  const photos = order.photos ?? [];
  const markers = order.directions?.markers ?? [];
  // A sender always sees both contact blocks. For a driver, driverView decides from the order, the
  // driver's id and whether this kind has a delivery state.
  const contacts = isDriver ? driverView(order, me._id ?? '', spec.hasDeliveryState).contacts : true;

  // initialRegion applies only when the map first mounts: a later read redraws the line and
  // markers but does not move the view.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <KeptNote updatedAt={read.dataUpdatedAt} />
        <MapView provider={PROVIDER_GOOGLE} style={styles.map} rotateEnabled={false} initialRegion={routeRegion(order)}>
          <Polyline coordinates={routeLine(order)} strokeColor={colors.main} strokeWidth={3} />
          {markers.map((point, index) => (
            <Marker key={`${index}-${point.latitude}-${point.longitude}`} coordinate={point} pinColor={colors.main} />
          ))}
        </MapView>
        {!isDriver && spec.hasDeliveryState ? <DeliveryStateLine order={order} /> : null}

        <View style={styles.section}>
          {photos.length > 0 ? (
            <>
              <Text style={styles.heading}>{t('cargo.photos')}</Text>
              {waitingPhotos > 0 ? <PendingMark /> : null}
              <View style={styles.photos}>
                {photos.map((ext, index) => {
                  // The index is part of what names the stored picture, so the list must not be
                  // filtered or reordered before this map: the third photo has to ask with index
                  // 2. The same address serves as key, thumbnail source and viewer input.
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

          {isDriver ? (
            <OrderDetailDriverNotice kind={kind} order={order} driverId={me._id ?? ''} onState={showState} />
          ) : (
            <OrderDetailSender kind={kind} order={order} driver={driver} />
          )}
        </View>
      </ScrollView>
      <MyImageViewer uri={viewed} visible={viewed !== ''} onClose={() => setViewed('')} />
    </KeyboardAvoidingView>
  );
}

/**
 * The map has a fixed height because it sits in a ScrollView, whose content offers no height for
 * it to fill. In a row, the value grows into the free width and aligns right, which keeps values
 * on one edge whatever the label's length.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  loading: { ...font.regular, fontSize: size.input, color: colors.text, textAlign: 'center', marginTop: spacing.xxl },
  content: { paddingBottom: 48 },
  map: { height: 450, width: '100%' },
  section: { padding: spacing.l },
  heading: { ...font.bold, fontSize: size.heading, color: colors.dark, marginTop: spacing.m, marginBottom: spacing.s },
  photos: { flexDirection: 'row', flexWrap: 'wrap' },
  thumb: { width: 80, height: 80, borderRadius: radius.s, marginRight: spacing.s, marginBottom: spacing.s, backgroundColor: colors.background },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 5 },
  rowLabel: { ...font.regular, fontSize: size.body, color: colors.text, marginRight: spacing.m },
  rowValue: { ...font.bold, fontSize: size.body, color: colors.dark, ...wrapsLongWords, flexGrow: 1, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.m },
});
