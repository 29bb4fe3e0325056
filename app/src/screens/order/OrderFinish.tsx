/*
 * Closes the wizard once an order exists: it asks for the new order notice to be sent, holds the
 * back action and offers one button out. The order comes from the route or, failing that, from the
 * draft that was already spent; the id and kind found this way drive the notice, the count of
 * waiting photos and the list the button opens. With no order at all, the focus effect resets the
 * stack to the first step instead.
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { PendingMark } from '../../components/PendingMark';
import { sendNewOrderNotice } from '../../queries/orders';
import { usePendingPhotos } from '../../queries/outbox';
import { ORDER_KINDS } from '../../models/orderKinds';
import type { OrderStackParamList } from '../../navigation/types';
import { colors, font, size, spacing } from '../../theme';
import type { KindProps } from '../withKind';
import { finishPictures, logo } from './pictures';
import { t } from '../../i18n';
import { holdBackAction } from '../../platform/backAction';
import { useAppSelector } from '../../store/hooks';
import { spentDraft } from './wizardNeeds';

export const HOME_BUTTON = t('wizard.finish.home');

type Nav = NativeStackNavigationProp<OrderStackParamList, 'Finish'>;

/** The order exists: drivers are told, and the way back into the wizard is closed. */
export function OrderFinish({ kind }: KindProps) {
  const navigation = useNavigation<Nav>();
  const { params } = useRoute<RouteProp<OrderStackParamList, 'Finish'>>();
  // An address without the order (typed, or kept from an old page) finishes the order this
  // draft made, if any; with none there is nothing to finish, and the wizard starts over.
  const spent = spentDraft(useAppSelector((state) => state.order.formData));
  // An empty id stands for no order. The hooks below still run with it, since React needs the same
  // hooks in the same order on every render.
  const orderId = params?.orderId ?? spent?.orderId ?? '';
  // The screen's own kind counts only when the route names the order. Otherwise the draft decides:
  // a spent draft with sideDelivery set gives 'side' even on the 'order' screen.
  const { sideDelivery } = ORDER_KINDS[params?.orderId ? kind : spent?.sideDelivery ? 'side' : 'order'];
  const insets = useSafeAreaInsets();
  const waitingPhotos = usePendingPhotos(orderId);

  // The memoised callback keeps the effect from running again on every render while focused, which
  // would request the notice each time.
  useFocusEffect(
    useCallback(() => {
      if (!orderId) {
        // The zero timeout puts the reset after the current focus pass, and the cleanup cancels it
        // if the screen loses focus or unmounts first.
        const timer = setTimeout(() => navigation.reset({ index: 0, routes: [{ name: 'OrderType' }] }), 0);
        return () => clearTimeout(timer);
      }
      // For an ordinary order the flag is left out altogether, not sent as false.
      const request = sideDelivery ? { orderId, sideDelivery: true } : { orderId };
      void sendNewOrderNotice(request);
      // The returned value serves as the focus effect's cleanup, so the hold on the back action is
      // tied to this screen being focused.
      return holdBackAction(() => true);
    }, [orderId, sideDelivery, navigation]),
  );

  // The wizard's stack is reset first, so coming back to it later shows the first step and not
  // this page. Then the parent navigator opens the list entry of the order's kind; without a
  // parent only the reset happens.
  const toHomePage = () => {
    navigation.reset({ index: 0, routes: [{ name: 'OrderType' }] });
    navigation.getParent()?.navigate(ORDER_KINDS[sideDelivery ? 'side' : 'order'].listEntry);
  };

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + spacing.xl }]}>
      <View>
        <Image source={finishPictures.banner} style={styles.banner} resizeMode="stretch" />
        <View style={[styles.logoBox, { top: insets.top + spacing.xl }]}>
          <Image source={logo} style={styles.logo} resizeMode="contain" />
        </View>
      </View>
      <Image source={finishPictures.character} style={styles.character} resizeMode="contain" />
      <View style={styles.words}>
        <Text style={styles.big}>{t('order').toUpperCase()}</Text>
        <Text style={styles.big}>{t('wizard.finish.success').toUpperCase()}</Text>
        <Text style={styles.small}>{t('wizard.finish.soon')}</Text>
        {waitingPhotos > 0 ? <PendingMark what={t('cargo.photos')} /> : null}
        <Text style={styles.small}>{t('wizard.finish.contact')}</Text>
      </View>
      <View style={styles.button}>
        <Button text={HOME_BUTTON} onPress={toHomePage} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'space-between' },
  banner: { width: '100%', height: 200 },
  logoBox: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  logo: { width: 210, height: 60, backgroundColor: colors.white, borderRadius: 12 },
  character: { width: 200, height: 170, alignSelf: 'center' },
  words: { alignItems: 'center', paddingHorizontal: spacing.xl },
  big: { ...font.black, fontSize: size.display, color: colors.secondary, lineHeight: 34 },
  small: { ...font.regular, fontSize: size.input, color: colors.text, marginTop: spacing.xs },
  button: { paddingHorizontal: spacing.xl },
});
