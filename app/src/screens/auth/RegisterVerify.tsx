/*
 * Collects the details of a new account after the phone number has been confirmed, and hands them
 * to register. A single form object holds the entries, while separate state tracks which picker or
 * dialog is open. Senders see names and passwords; drivers also get a picture, a second phone, a
 * city and the truck data. The pickers and the truck dialog write straight into the form through
 * the two setters, so closing them saves nothing by itself.
 */
import { fieldLimits } from '@orvel/contract/limits';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { UserIcon } from '../../components/icons';
import { MyPicker } from '../../components/MyPicker';
import { MyToast } from '../../components/MyToast';
import { additionalPhoneWhoTypes, cityTypes } from '../../config/lists';
import { t } from '../../i18n';
import type { TruckInfo } from '../../models/types';
import type { AuthStackParamList } from '../../navigation/types';
import { Ionicons } from '../../platform/icons';
import { pickImage } from '../../platform/imagePicker';
import { scalePhoto } from '../../platform/photoScale';
import { useAppDispatch } from '../../store';
import { ChoiceRow, PasswordField, TextField } from '../../components/form';
import { AuthScreen } from './AuthLayout';
import { logDebug } from '../../log';
import { pictures } from './pictures';
import {
  emptyRegisterForm,
  register,
  summaryWeight,
  withTruckMember,
  type RegisterForm,
} from './registerLogic';
import { TruckDialog } from './TruckDialog';
import { useAction } from '../../hooks/useAction';
import { colors, font, radius, size, spacing } from '../../theme';
import { PHONE_TEXT_MAX, phoneEntry } from '../../forms/phone';
import { useSignInRoad } from './signInRoad';
import { NEW_PASSWORD_MAX_LENGTH } from './ChangePassword';

// Spelled as the users have always seen it.
export const GALLERY_FAILED = t('tryAgain.photo');

type Props = NativeStackScreenProps<AuthStackParamList, 'RegisterVerify'>;

export function RegisterVerify({ route }: Props) {
  const { role, subject } = useSignInRoad(route.params?.data, true);
  const dispatch = useAppDispatch();
  // Comes from the route data and has no field here, so the user cannot change the number the code
  // was sent to. Without a subject it is an empty string.
  const phoneNumber = subject?.phoneNumber ?? '';
  // Gates the driver sections as well as their pickers and dialog; for another role those members
  // of the form keep the values of emptyRegisterForm.
  const isDriver = role === 'driver';
  const [form, setForm] = useState<RegisterForm>(emptyRegisterForm);
  // One state serves both pickers, so at most one is open at a time; null means neither. A
  // selection only writes to the form, and closing goes through onClose.
  const [picker, setPicker] = useState<'who' | 'city' | null>(null);
  const [truckOpen, setTruckOpen] = useState(false);
  const [loading, run] = useAction();

  // Merges into the current form, not the one captured at render. This matters for choosePicture,
  // which calls it after two awaits: a last name typed while the photo is being scaled would
  // otherwise be lost. The type parameter ties each value to its member, so a string cannot be set
  // as the avatar.
  const set = useCallback(<K extends keyof RegisterForm>(member: K, value: RegisterForm[K]) => {
    setForm((current) => ({ ...current, [member]: value }));
  }, []);

  // Does the same one level down, for a single member of the truck data. withTruckMember also
  // receives the state before any truck data exists, and its result replaces truckInfo as a whole.
  const setTruck = useCallback(<K extends keyof TruckInfo>(member: K, value: TruckInfo[K]) => {
    setForm((current) => ({ ...current, truckInfo: withTruckMember(current.truckInfo, member, value) }));
  }, []);

  // Replaces the avatar only after both picking and scaling have succeeded. If either fails, the
  // earlier picture stays in the form and the user gets a toast.
  const choosePicture = async () => {
    try {
      // An empty result is no error: nothing is set, no toast is shown, and an avatar chosen
      // before is kept.
      const picked = await pickImage({ aspect: [4, 3] });
      // The avatar goes up scaled, as cargo photos do.
      if (picked) set('avatar', { uri: (await scalePhoto(picked.uri)).uri, type: picked.type });
    } catch (error) {
      logDebug('gallery failed', error);
      MyToast.show(GALLERY_FAILED);
    }
  };

  // Sends the form as it stood at the last render. The number goes beside it as an argument, since
  // it is not a member of the form.
  const submit = () => run(() => register(form, phoneNumber, role, dispatch));
  // Feeds both the summary and the dialog. The summary appears as soon as truck data exists, so it
  // follows each edit made in the dialog.
  const truck = form.truckInfo;

  // The town picture is left out below this long form. With underHeader the keyboard offset covers
  // inset and title bar: on iOS an inset of 47 gives 47 + 44 = 91.
  return (
    <AuthScreen footer={false} underHeader>
      {isDriver ? (
        <>
          <Text style={styles.heading}>{t('person.avatar')}</Text>
          <Pressable
            testID="avatar-picker"
            accessibilityRole="button"
            accessibilityLabel={t('person.avatar')}
            onPress={() => void choosePicture()}
            style={styles.avatarFrame}
          >
            <Image source={form.avatar ? { uri: form.avatar.uri } : pictures.avatar} style={styles.avatar} />
          </Pressable>
        </>
      ) : null}
      <Text style={styles.heading}>{t('person.info')}</Text>
      <TextField
        picture={<UserIcon size={22} />}
        placeholder={t('lastname')}
        autoFocus
        maxLength={fieldLimits.userName}
        value={form.lastName}
        onChangeText={(text) => set('lastName', text)}
        textContentType="familyName"
      />
      <TextField
        picture={<UserIcon size={22} />}
        placeholder={t('firstname')}
        maxLength={fieldLimits.userName}
        value={form.firstName}
        onChangeText={(text) => set('firstName', text)}
        textContentType="givenName"
      />
      {isDriver ? (
        <>
          <TextField
            icon="call-outline"
            placeholder={t('signUp.extraPhone')}
            keyboardType="phone-pad"
            maxLength={PHONE_TEXT_MAX}
            value={form.additionalPhone}
            onChangeText={(text) => set('additionalPhone', phoneEntry(text))}
          />
          <ChoiceRow
            label={t('person.who')}
            value={form.additionalPhoneWho}
            picture={<UserIcon size={22} />}
            onPress={() => setPicker('who')}
          />
          <ChoiceRow
            label={t('city_aimag') + ':'}
            value={form.city}
            picture={<Ionicons name="location-outline" size={20} color={colors.main} />}
            onPress={() => setPicker('city')}
          />
        </>
      ) : null}
      <PasswordField
        placeholder={t('password')}
        maxLength={NEW_PASSWORD_MAX_LENGTH}
        value={form.password}
        onChangeText={(text) => set('password', text)}
      />
      <PasswordField
        placeholder={t('confirm_password')}
        maxLength={NEW_PASSWORD_MAX_LENGTH}
        value={form.confirmPassword}
        onChangeText={(text) => set('confirmPassword', text)}
      />
      {isDriver ? (
        <>
          {truck ? (
            <View style={styles.summary} testID="truck-summary">
              <SummaryRow label={t('car_number')} value={truck.carNumber} />
              <SummaryRow label={t('truck_type')} value={truck.truckType} />
              <SummaryRow label={t('truck_mark')} value={truck.mark} />
              <SummaryRow label={t('truck_weight')} value={summaryWeight(truck.weight)} />
            </View>
          ) : null}
          <Button variant="secondary" text={t('truck.enterInfo')} onPress={() => setTruckOpen(true)} />
          <View style={styles.gap} />
        </>
      ) : null}
      <View style={styles.gap} />
      <Button text={t('register')} onPress={() => void submit()} loading={loading} disabled={loading} />
      {isDriver ? (
        <>
          <MyPicker
            items={additionalPhoneWhoTypes}
            title={t('person.who')}
            visible={picker === 'who'}
            onClose={() => setPicker(null)}
            onSelect={(value) => set('additionalPhoneWho', value)}
          />
          <MyPicker
            items={cityTypes}
            title={t('city_aimag')}
            visible={picker === 'city'}
            onClose={() => setPicker(null)}
            onSelect={(value) => set('city', value)}
          />
          <TruckDialog visible={truckOpen} truck={truck} onChange={setTruck} onClose={() => setTruckOpen(false)} />
        </>
      ) : null}
    </AuthScreen>
  );
}

/**
 * One line of the truck summary. A member not filled in yet is drawn as empty text, so its label
 * keeps its place.
 */
function SummaryRow({ label, value }: { label: string; value?: string }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue}>{value ?? ''}</Text>
    </View>
  );
}

export default RegisterVerify;

/**
 * The avatar's radius of 60 is half its side of 120, which makes it a circle; change the numbers
 * together.
 */
const styles = StyleSheet.create({
  heading: { ...font.bold, fontSize: size.heading, color: colors.text, marginTop: 20, marginBottom: spacing.m },
  avatarFrame: { alignSelf: 'center', marginBottom: spacing.s },
  avatar: { width: 120, height: 120, borderRadius: 60, backgroundColor: colors.avatarGround },
  summary: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.m, padding: spacing.m, marginBottom: 14 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  summaryLabel: { ...font.regular, color: colors.muted, fontSize: size.body },
  summaryValue: { ...font.medium, color: colors.text, fontSize: size.body },
  gap: { height: spacing.m },
});
