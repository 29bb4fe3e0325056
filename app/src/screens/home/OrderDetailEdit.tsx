/*
 * Edits an existing order in one form. editFormOf turns the record into form values, the fields
 * write back through one typed setter, and editBody builds what is saved from the order and the
 * form. Saving checks the cargo rules first and stops with a toast at a failure; the screen is
 * left only after a write that reports success. The kind decides whether the shipment and truck
 * type fields appear and how weights are offered and worded.
 */
import { fieldLimits } from '@orvel/contract/limits';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { MyToast } from '../../components/MyToast';
import { CalendarIcon, ClockIcon, ShipmentIcon, BoxTruckIcon, WeightIcon } from '../../components/icons';
import { CheckBox, ChoiceField, DateTimeRow, ShipmentTextFields, TextField, oneYearAfter, shortChoice } from '../../components/form';
import { shipmentTypes, truckTypes } from '../../config/lists';
import { CARGO_FALLBACK, cargoRules } from '../../forms/cargoRules';
import { firstFailure } from '../../forms/rules';
import { t } from '../../i18n';
import { ORDER_KINDS } from '../../models/orderKinds';
import { useEditOrder } from '../../queries/orders';
import { colors, font, size, spacing } from '../../theme';
import type { KindProps, RecordProps } from '../withKind';
import { editBody, editFormOf, type EditForm } from './editForm';
import { PRICE_TEXT_MAX, priceEntry } from '../order/cargoForm';
import { PHONE_TEXT_MAX, phoneEntry } from '../../forms/phone';

/** The sender changes the cargo, the loading moment, the price and the people at both ends. */
export function OrderDetailEdit({ kind, order }: KindProps & RecordProps) {
  const spec = ORDER_KINDS[kind];
  const navigation = useNavigation();
  // The function runs on the first render only, so a later change of the order prop does not
  // overwrite what has been typed.
  const [form, setForm] = useState<EditForm>(() => editFormOf(order));
  const [busy, saveOrder] = useEditOrder(kind, order._id);
  // Held in a ref so the allowed dates, from the opening of the screen to a year later, do not
  // shift between renders.
  const now = useRef(new Date()).current;
  // Takes the key first and the value second, which ties the value's type to the key: set('vat')
  // accepts only what vat can hold. Updating from the old form keeps both changes when two setters
  // run before the next render.
  const set = <K extends keyof EditForm>(key: K) => (value: EditForm[K]) => setForm((old) => ({ ...old, [key]: value }));

  const save = async () => {
    // This form has no photo field, and the rules are asked for with photos set to false. The
    // result is either a message to show or an empty value that lets the save go on.
    const failure = firstFailure(cargoRules(kind, { photos: false }), form, CARGO_FALLBACK);
    if (failure) {
      MyToast.show(failure);
      return;
    }
    // Without a truthy result the screen stays open with the typed values in place, so the sender
    // can try again.
    const saved = await saveOrder(editBody(kind, order, form));
    if (saved) navigation.goBack();
  };

  // Builds a text field bound to one form member, with the placeholder doubling as the label. The
  // extra props are spread last and so win over the defaults: the phone fields use this to replace
  // onChangeText with one that runs phoneEntry. The casts switch off the type check, so pass only
  // members that hold text; the compiler would accept 'vat' here.
  const text = (key: keyof EditForm & string, placeholder: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      placeholder={placeholder}
      label={placeholder}
      value={form[key] as string | null}
      onChangeText={(value) => set(key)(value as never)}
      {...extra}
    />
  );

  // A null or empty weight means nothing is chosen, while 0 would still be worded; the picked
  // label goes back through weightValue, so the form holds the value and not the label. Both date
  // rows read and write the same form.date, so day and time are one moment. Ticking the optional
  // price hides the amount field but keeps form.amount, and unticking brings the typed text back.
  // Handled taps persist, so a button can be pressed while the keyboard is open. The save button
  // is disabled during a write to prevent a second one.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {spec.hasCargoKind ? (
          <>
            <ChoiceField
              label={t('shipment_type') + ':'}
              picture={<ShipmentIcon />}
              value={shortChoice(form.shipmentType)}
              items={shipmentTypes}
              onSelect={set('shipmentType')}
            />
            <ChoiceField
              label={t('truck_type') + ':'}
              picture={<BoxTruckIcon />}
              value={shortChoice(form.truckType)}
              items={truckTypes}
              onSelect={set('truckType')}
            />
          </>
        ) : null}
        <ChoiceField
          label={t('carrier_weight') + ':'}
          picture={<WeightIcon />}
          value={form.weight === null || form.weight === '' ? null : spec.weightText(form.weight)}
          items={spec.weightChoices}
          onSelect={(picked) => set('weight')(spec.weightValue(picked))}
        />
        <View style={styles.dateRow}>
          <View style={styles.dateIcon}>
            <CalendarIcon />
          </View>
          <View style={styles.fill}>
            <DateTimeRow
              label={t('shipping_day')}
              mode="date"
              value={form.date}
              minimumDate={now}
              maximumDate={oneYearAfter(now)}
              onChange={set('date')}
            />
          </View>
        </View>
        <View style={styles.dateRow}>
          <View style={styles.dateIcon}>
            <ClockIcon />
          </View>
          <View style={styles.fill}>
            <DateTimeRow label={t('shipping_time')} mode="time" value={form.date} onChange={set('date')} />
          </View>
        </View>
        <View style={styles.boxes}>
          <CheckBox label={t('wizard.vat')} checked={form.vat} onToggle={() => set('vat')(!form.vat)} />
          <CheckBox label={t('wizard.priceOptional')} checked={form.amountOptional} onToggle={() => set('amountOptional')(!form.amountOptional)} />
        </View>
        {!form.amountOptional ? (
          <TextField
            placeholder={t('amount')}
            label={t('amount') + ' ₮'}
            keyboardType="phone-pad"
            maxLength={PRICE_TEXT_MAX}
            value={form.amount}
            onChangeText={(value) => set('amount')(priceEntry(value))}
          />
        ) : null}
        <ShipmentTextFields spec={spec} surface="edit" values={form} onChange={(member, value) => set(member)(value)} />
        <Text style={styles.heading}>{t('sender_info')}</Text>
        {text('senderLastname', t('lastname'), { maxLength: fieldLimits.personName })}
        {text('senderFirstname', t('firstname'), { maxLength: fieldLimits.personName })}
        {text('senderPhonenumber', t('phonenumber'), { keyboardType: 'phone-pad', maxLength: PHONE_TEXT_MAX, onChangeText: (value) => set('senderPhonenumber')(phoneEntry(value)) })}
        {text('senderAddress', t('sender_address'), { multiline: true, maxLength: fieldLimits.address })}
        <Text style={styles.heading}>{t('receiver_info')}</Text>
        {text('receiverLastname', t('lastname'), { maxLength: fieldLimits.personName })}
        {text('receiverFirstname', t('firstname'), { maxLength: fieldLimits.personName })}
        {text('receiverPhonenumber', t('phonenumber'), { keyboardType: 'phone-pad', maxLength: PHONE_TEXT_MAX, onChangeText: (value) => set('receiverPhonenumber')(phoneEntry(value)) })}
        {text('receiverAddress', t('receiver_address'), { multiline: true, maxLength: fieldLimits.address })}
        <Button text={t('detail.save')} onPress={() => void save()} disabled={busy} loading={busy} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * paddingBottom overrides the bottom side of padding, which leaves room under the save button at
 * the end of the scroll. The fill style gives a date row the width its icon leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: 48 },
  heading: { ...font.bold, fontSize: size.heading, color: colors.dark, marginVertical: spacing.m },
  boxes: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.s },
  // The icon stands level with its row, which keeps a gap below it like every field.
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  dateIcon: { marginBottom: 14 },
  fill: { flex: 1 },
});
