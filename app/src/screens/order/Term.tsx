import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { MyToast } from '../../components/MyToast';
import { TermsConditions } from '../../components/TermsConditions';
import { CheckBox } from '../../components/form';
import { useBusy } from '../../hooks/useBusy';
import { t } from '../../i18n';
import { ORDER_KINDS, type AnyOrder } from '../../models/orderKinds';
import type { OrderStackParamList } from '../../navigation/types';
import { TRY_AGAIN_MESSAGE, failureMessage } from '../../services/failure';
import { useAppSelector } from '../../store/hooks';
import { colors, spacing } from '../../theme';
import type { KindProps } from '../withKind';
import { creationBody } from './creation';
import { uploadPhotos } from './photoUploads';

type Nav = NativeStackNavigationProp<OrderStackParamList>;

/**
 * The terms, their acceptance, and the creation of the order. Both kinds hold the busy
 * flag: a second tap while the first request runs would create a second order.
 */
export function Term({ kind }: KindProps) {
  const spec = ORDER_KINDS[kind];
  const navigation = useNavigation<Nav>();
  const formData = useAppSelector((state) => state.order.formData);
  const userId = useAppSelector((state) => state.app.user._id) ?? '';
  const [accepted, setAccepted] = useState(false);
  const [busy, run] = useBusy();

  const handleClick = () =>
    run(async () => {
      try {
        // The body leaves out what is unknown (a place's point, say); the record type of
        // answers has every member, the request need not.
        const body = creationBody(kind, formData, userId) as unknown as Omit<AnyOrder, '_id'>;
        const answer = await spec.requests.create(body);
        if (answer?.success === true && answer.data?._id) {
          const orderId = answer.data._id;
          void uploadPhotos(kind, orderId, formData.photos ?? []);
          MyToast.success(t('order_success'));
          navigation.navigate('Finish', spec.sideDelivery ? { orderId, sideDelivery: true } : { orderId });
        } else {
          MyToast.show(TRY_AGAIN_MESSAGE);
        }
      } catch (error) {
        MyToast.show(failureMessage(error));
      }
    });

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <TermsConditions />
      <View style={styles.accept}>
        <CheckBox label={t('confirm_terms')} checked={accepted} onToggle={() => setAccepted((old) => !old)} />
      </View>
      <Button text={t('to_order')} onPress={() => void handleClick()} disabled={!accepted || busy} loading={busy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.l, paddingBottom: spacing.xxl },
  accept: { marginVertical: spacing.l },
});
