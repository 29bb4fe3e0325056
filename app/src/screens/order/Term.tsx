import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { TermsConditions } from '../../components/TermsConditions';
import { CheckBox } from '../../components/form';
import { t } from '../../i18n';
import { ORDER_KINDS } from '../../models/orderKinds';
import type { OrderStackParamList } from '../../navigation/types';
import { useCreateOrder } from '../../queries/orders';
import { setOrderState } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { newDraftKey } from '../../store/orderForm';
import { colors, spacing } from '../../theme';
import type { KindProps } from '../withKind';
import { creationBody } from './creation';
import { uploadPhotos } from './photoUploads';
import { STEP_NEEDS, useWizardNeeds } from './wizardNeeds';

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
  const [busy, create] = useCreateOrder(kind);
  const client = useQueryClient();
  const dispatch = useAppDispatch();
  // Once created, the draft is whole; a draft that lacks a part (a reload lost it) goes back for it.
  useWizardNeeds(kind, formData, STEP_NEEDS.review);

  /** The draft's key, made here for a draft that came without one and kept in it. */
  const keyOfDraft = (): string => {
    if (formData.draftKey) return formData.draftKey;
    const made = newDraftKey();
    dispatch(setOrderState({ formData: { ...formData, draftKey: made } }));
    return made;
  };

  const handleClick = async () => {
    const body = creationBody(kind, formData, userId);
    const key = keyOfDraft();
    const answer = await create(body, key);
    if (!answer) return;
    const orderId = answer.data._id;
    // The key ends with the order it made: the spent draft can no longer send a second one.
    const created = spec.sideDelivery ? { orderId, sideDelivery: true as const } : { orderId };
    dispatch(setOrderState({ formData: { ...formData, draftKey: undefined, created } }));
    void uploadPhotos(client, kind, orderId, formData.photos ?? []);
    // The finish screen takes the wizard's place, in the history too: Back can never show
    // the ticked terms again.
    navigation.reset({ index: 0, routes: [{ name: 'Finish', params: created }] });
  };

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
