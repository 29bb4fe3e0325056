/*
 * Collects the cargo part of a new order: photos, weight, loading moment, price and the people at
 * both ends. All input lives in one local form object, and an effect copies it into the store's
 * formData as cargoDraft whenever it changes. Pressing next runs the rules of the order kind over
 * that object: the first failure is shown as a toast, otherwise the values are written to formData
 * in their final form and the kind's verify route opens. The kind's entry in ORDER_KINDS decides
 * which fields appear, which weights are offered and where next leads.
 */
import { fieldLimits } from '@orvel/contract/limits';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { MyToast } from '../../components/MyToast';
import { useStep } from '../../hooks/useStep';
import {
  CheckBox,
  ChoiceField,
  DateTimeRow,
  PhotoRow,
  ShipmentTextFields,
  TextField,
  oneYearAfter,
  shortChoice,
  withDay,
  withTime,
} from '../../components/form';
import { BoxTruckIcon, CalendarIcon, ClockIcon, ShipmentIcon, WeightIcon } from '../../components/icons';
import { shipmentTypes, truckTypes } from '../../config/lists';
import { CARGO_FALLBACK, cargoRules } from '../../forms/cargoRules';
import { firstFailure } from '../../forms/rules';
import { ORDER_KINDS } from '../../models/orderKinds';
import type { OrderStackParamList } from '../../navigation/types';
import { pickImage } from '../../platform/imagePicker';
import { scalePhoto } from '../../platform/photoScale';
import { setOrderState } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/store';
import { colors, font, size, spacing } from '../../theme';
import type { KindProps } from '../withKind';
import { restoredState } from '../../store/draftState';
import { STEP_NEEDS, useWizardNeeds } from './wizardNeeds';
import { MAX_PHOTOS, PICK_FAILED, emptyCargo, PRICE_TEXT_MAX, photoRecord, priceEntry, priceOf, removePhoto, restoredCargo, shipmentInfo, type CargoState } from './cargoForm';
import { t } from '../../i18n';
import { PHONE_TEXT_MAX, phoneEntry } from '../../forms/phone';
import { logDebug } from '../../log';

type Nav = NativeStackNavigationProp<OrderStackParamList>;

/** A row with its picture icon on the left, level with the middle of the row. */
function WithIcon({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  // Both children are aligned to the top, so an icon beside a row that grows stays with the row's
  // first 48 points: 12 of padding plus half of the 24 point icon puts its middle at 24, half of
  // 48.
  return (
    <View style={styles.withIcon}>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.grow}>{children}</View>
    </View>
  );
}

/** The cargo, the loading moment, the price and the people at both ends. */
export function Information({ kind }: KindProps) {
  const spec = ORDER_KINDS[kind];
  const navigation = useNavigation<Nav>();
  const dispatch = useAppDispatch();
  // Subscribing here re-renders the screen on each change of formData, the screen's own cargoDraft
  // writes included. That does not loop, because the effect below depends on the form and the
  // store, not on formData.
  const formData = useAppSelector((state) => state.order.formData);
  const step = useStep();
  useWizardNeeds(kind, formData, STEP_NEEDS.information);
  // Taken once per mount, so the earliest and latest selectable day do not move while the sender
  // is typing.
  const [created] = useState(() => new Date());
  // The store itself is needed besides the selector: the effect and the next handler read the
  // newest formData at the moment they run, not the one captured by a render.
  const store = useStore<RootState>();
  // A reload (or a restart) of this run brings back what was typed; a new run starts empty.
  const [ofKeptRun] = useState(() => Boolean(restoredState.draftKey) && restoredState.draftKey === formData.draftKey);
  // The initialiser runs only on mount, so later changes of formData never overwrite what is being
  // typed. A kept run needs a restored key that is not empty and equals the draft's key; without
  // the first condition two missing keys would count as a match.
  const [form, setForm] = useState<CargoState>(() => (ofKeptRun ? restoredCargo(formData, created) : emptyCargo(created)));
  // Pictures the page could not keep are asked for until one is picked again.
  const [photosAgain, setPhotosAgain] = useState(() => ofKeptRun && restoredState.photosLost);
  // What is typed is kept with the draft at once, not only on Next: a reload finds it.
  useEffect(() => {
    // Read fresh, since the whole formData object is replaced below and an older copy would undo
    // changes made elsewhere in the meantime.
    const now = store.getState().order.formData;
    // Compared by identity: every edit makes a new form object, so the same object means this
    // state is already in the store and a second dispatch would change nothing.
    if (now.cargoDraft === form) return;
    store.dispatch(setOrderState({ formData: { ...now, cargoDraft: form } }));
  }, [form, store]);
  // The key's type fixes the type of the value, so a text cannot be set on a boolean field. The
  // updater form builds on the latest state, which keeps two changes made before the next render
  // from losing one another.
  const set = <K extends keyof CargoState>(key: K, value: CargoState[K]) => setForm((old) => ({ ...old, [key]: value }));

  const pickPhotos = async () => {
    try {
      // Picking and scaling are both awaited inside the try, so a failure of either ends in the
      // same toast and leaves the photo list as it was. An empty result ends quietly, without a
      // toast.
      const picked = await pickImage();
      if (!picked) return;
      const scaled = await scalePhoto(picked.uri);
      // The form may have changed while the photo was being scaled, so both the list and the
      // position come from the updater's old state. With two photos present the new one is
      // recorded with position 2 and appended third.
      setForm((old) => ({ ...old, photos: [...old.photos, photoRecord(kind, scaled.uri, picked.type, old.photos.length)] }));
      // Reached only after a photo was added; a cancelled or failed pick leaves the request for
      // lost pictures on screen.
      setPhotosAgain(false);
    } catch (error) {
      logDebug('photo not picked', error);
      MyToast.show(PICK_FAILED);
    }
  };

  const handleContinue = () => {
    // The rules check the local form, not the store, and stop at the first failure, so one message
    // is shown at a time and nothing is written or opened until the form passes.
    const failure = firstFailure(cargoRules(kind, { photos: true }), form, CARGO_FALLBACK);
    if (failure) {
      MyToast.show(failure);
      return;
    }
    // Spreading the current formData keeps the fields of the other steps and the cargoDraft. The
    // price leaves its typed form here: null stays null, anything else goes through priceOf.
    // Ticking the optional price box hides the field without emptying it, so amount is to be read
    // together with amountOptional.
    dispatch(
      setOrderState({
        formData: {
          ...store.getState().order.formData,
          amountOptional: form.amountOptional,
          amount: form.amount === null ? null : priceOf(form.amount),
          photos: form.photos,
          vat: form.vat,
          shipmentInfo: shipmentInfo(kind, form),
        },
      }),
    );
    navigation.navigate(spec.wizard.verify);
  };

  // Called as a plain function, not rendered as a component. A component declared inside the
  // render would be a new type each time, and React would remount its text fields and drop the
  // focus at every keystroke. The first argument builds the field names: 'sender' with Lastname
  // reads and writes senderLastname.
  const people = (who: 'sender' | 'receiver', address: string, heading: string) => (
    <>
      <Text style={styles.heading}>{heading}</Text>
      <TextField placeholder={t('lastname')} label={t('lastname')} maxLength={fieldLimits.personName} value={form[`${who}Lastname`]} onChangeText={(v) => set(`${who}Lastname`, v)} />
      <TextField placeholder={t('firstname')} label={t('firstname')} maxLength={fieldLimits.personName} value={form[`${who}Firstname`]} onChangeText={(v) => set(`${who}Firstname`, v)} />
      <TextField
        placeholder={t('phonenumber')}
        label={t('phonenumber')}
        keyboardType="phone-pad"
        maxLength={PHONE_TEXT_MAX}
        value={form[`${who}Phonenumber`]}
        onChangeText={(v) => set(`${who}Phonenumber`, phoneEntry(v))}
      />
      <TextField placeholder={address} label={address} multiline maxLength={fieldLimits.address} value={form[`${who}Address`]} onChangeText={(v) => set(`${who}Address`, v)} />
    </>
  );

  // Taps are let through to the controls while the keyboard is open, so next works on the first
  // press. The date row and the time row edit the same form.date, each starting from the updater's
  // old value, so choosing a time builds on the day already chosen.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>{t('cargo.photos')}</Text>
        <PhotoRow
          photos={form.photos}
          max={MAX_PHOTOS}
          onAdd={() => void pickPhotos()}
          onRemove={(uri) => set('photos', removePhoto(kind, form.photos, uri))}
        />
        {photosAgain ? <Text style={styles.photosAgain}>{t('wizard.photosAgain')}</Text> : null}
        {spec.hasCargoKind ? (
          <>
            <ChoiceField
              label={t('row.shipmentType')}
              picture={<ShipmentIcon />}
              value={shortChoice(form.shipmentType)}
              items={shipmentTypes}
              onSelect={(v) => set('shipmentType', v)}
            />
            <ChoiceField
              label={t('row.truckType')}
              picture={<BoxTruckIcon />}
              value={form.truckType}
              items={truckTypes}
              onSelect={(v) => set('truckType', v)}
            />
          </>
        ) : null}
        <ChoiceField
          label={t('row.weight')}
          picture={<WeightIcon />}
          value={form.weight === null ? null : spec.weightText(form.weight)}
          items={spec.weightChoices}
          onSelect={(v) => set('weight', spec.weightValue(v))}
        />
        <WithIcon icon={<CalendarIcon />}>
          <DateTimeRow
            label={t('shipping_day')}
            mode="date"
            value={form.date}
            minimumDate={created}
            maximumDate={oneYearAfter(created)}
            onChange={(picked) => setForm((old) => ({ ...old, date: withDay(old.date, picked) }))}
          />
        </WithIcon>
        <WithIcon icon={<ClockIcon />}>
          <DateTimeRow
            label={t('shipping_time')}
            mode="time"
            value={form.date}
            onChange={(picked) => setForm((old) => ({ ...old, date: withTime(old.date, picked) }))}
          />
        </WithIcon>
        <View style={styles.checks}>
          <CheckBox label={t('wizard.vat')} checked={form.vat} onToggle={() => set('vat', !form.vat)} />
          <CheckBox label={t('wizard.priceOptional')} checked={form.amountOptional} onToggle={() => set('amountOptional', !form.amountOptional)} />
        </View>
        {form.amountOptional ? null : (
          <TextField
            placeholder={t('amount')}
            label={t('wizard.priceTugrik')}
            keyboardType="phone-pad"
            maxLength={PRICE_TEXT_MAX}
            value={form.amount}
            onChangeText={(v) => set('amount', priceEntry(v))}
          />
        )}
        <ShipmentTextFields spec={spec} surface="form" values={form} onChange={set} />
        {people('sender', t('sender_address'), t('sender_info'))}
        {people('receiver', t('receiver_address'), t('receiver_info'))}
        <View style={styles.button}>
          <Button text={t('next')} onPress={(press) => step(handleContinue, press)} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  photosAgain: { ...font.regular, fontSize: size.small, color: colors.dangerDeep, marginBottom: spacing.s },
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.xxl },
  heading: { ...font.bold, fontSize: size.heading, color: colors.dark, marginBottom: spacing.m, marginTop: spacing.s },
  withIcon: { flexDirection: 'row', alignItems: 'flex-start' },
  // The rows are 48 points high and the icons 24.
  icon: { paddingTop: 12 },
  grow: { flex: 1, marginLeft: spacing.s },
  checks: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.s },
  button: { marginTop: spacing.l },
});
