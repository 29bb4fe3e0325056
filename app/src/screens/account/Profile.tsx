/*
 * Lets the signed-in user view and edit their own record, with truck and document sections added
 * for drivers. One form object holds the texts, the truck and the picture addresses; server
 * records reach it through layOver, whether from the first read, a save or an upload. Texts and
 * truck wait in the form until a save, while a picked picture is sent at once. Pictures still
 * waiting for the network are kept apart from the form and take precedence over it when drawn.
 */
import { fieldLimits } from '@orvel/contract/limits';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { MyToast } from '../../components/MyToast';
import { PendingMark } from '../../components/PendingMark';
import { ChoiceRow, TextField } from '../../components/form';
import { UserIcon } from '../../components/icons';
import { MyPicker } from '../../components/MyPicker';
import { additionalPhoneWhoTypes } from '../../config/lists';
import { imageUrl } from '../../config/settings';
import { QUEUED } from '../../hooks/writeChannel';
import { t } from '../../i18n';
import type { ProfileStackParamList } from '../../navigation/types';
import { AuthorizedImage } from '../../platform/AuthorizedImage';
import { Ionicons } from '../../platform/icons';
import { usePictureRetry } from '../../platform/usePictureRetry';
import { usePendingPictures } from '../../queries/outbox';
import { useProfile, useProfilePicture, useSaveProfile } from '../../queries/users';
import { setAppState } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, radius, size, spacing } from '../../theme';
import { pictures } from './pictures';
import {
  dateOf,
  hasTruck,
  initialProfileForm,
  layOver,
  saveBody,
  saveProblem,
  truckSummary,
  uploadProfilePicture,
  type DocumentField,
  type PictureField,
  type ProfileForm,
  type ProfileTruck,
} from './profileLogic';
import { ProfileTruckWindow } from './ProfileTruckWindow';
import { PHONE_TEXT_MAX, phoneEntry } from '../../forms/phone';

/**
 * The order here is the order on the page. Each field name does triple duty: it reads the form
 * member, looks up the waiting picture and ends the testID, so it must match in all three. The
 * caption labels a filled slot, and the empty text fills a slot without a picture.
 */
export const DOCUMENT_SLOTS: readonly { field: DocumentField; caption: string; empty: string }[] = [
  {
    field: 'passportFrontImage',
    caption: t('profile.idFront'),
    empty: t('profile.idFrontEmpty'),
  },
  {
    field: 'passportRearImage',
    caption: t('profile.idBack'),
    empty: t('profile.idBackEmpty'),
  },
  { field: 'truckCertImage', caption: t('profile.truckCert'), empty: t('profile.truckCertEmpty') },
];

/**
 * The stamp after "?" is there because an upload names its file by field and user id, so a new
 * picture can have the same address as the old one. With avatarDate 1000 the address ends in
 * ?1000; after an upload at 2000 it ends in ?2000, which makes the image load anew instead of
 * coming from a cache.
 */
const pictureUri = (form: ProfileForm, field: PictureField): string =>
  imageUrl(form[field]) + '?' + form[dateOf(field)];

/**
 * Defined outside Profile on purpose: a component created inside it would be a new type on each
 * render, and React would remount the text field within and drop its focus while typing.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View>
      <Text style={styles.fieldLabel}>{label}</Text>
      {children}
    </View>
  );
}

/** The signed-in user's own record: names, a driver's truck and documents, the way out. */
export function Profile() {
  const navigation = useNavigation<NativeStackNavigationProp<ProfileStackParamList>>();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.app.user._id);
  // A missing role counts as not a driver, so the extra phone, truck and document sections stay
  // hidden until the store holds the role.
  const isDriver = useAppSelector((s) => s.app.user.role) === 'driver';
  // The initializer runs on the first render only, so the picture stamps keep that moment through
  // later renders until an upload moves one of them.
  const [form, setForm] = useState<ProfileForm>(() => initialProfileForm());
  const [truckOpen, setTruckOpen] = useState(false);
  const [relationOpen, setRelationOpen] = useState(false);
  // One busy flag serves both the Save button and the truck window, since both go through the same
  // save.
  const [busy, saveProfile] = useSaveProfile(userId);
  const sendPicture = useProfilePicture(userId);
  const waitingPictures = usePendingPictures(userId ?? '');
  // A waiting picture wins over the stored one, so after an offline pick the user sees the new
  // picture and not the one it replaces.
  const shownPicture = (field: PictureField) => waitingPictures[field] ?? pictureUri(form, field);
  // The round is the key of the avatar image: when it changes, React mounts a fresh image that
  // requests the address again. Load errors are reported through avatarFailed.
  const { round: avatarRound, failed: avatarFailed } = usePictureRetry();

  // What an operator asked the driver to send again, until the pictures are checked.
  const [documentsRequest, setDocumentsRequest] = useState<string | undefined>();
  // The empty dependency list keeps this callback the same across renders. That works because it
  // touches nothing but state setters, and the form update starts from the current form, not from
  // one captured earlier.
  useProfile(
    useCallback((user) => {
      // A record with a lastName and no city changes the last name and leaves the city as the form
      // has it.
      setForm((current) => layOver(current, user));
      // Set directly, unlike the form members: a record without a request clears the notice.
      setDocumentsRequest(user.documentsRequest);
    }, []),
  );

  // The type parameter ties the value to its member, so a wrong pairing fails to compile. Updating
  // from the current form keeps two quick edits from overwriting each other.
  const setMember = <K extends keyof ProfileForm>(member: K, value: ProfileForm[K]) =>
    setForm((current) => ({ ...current, [member]: value }));

  // The record can be null when the server holds no truck, so the first edit starts from an empty
  // object: null with weight "12" becomes { weight: "12" }. The text stays as it is here and
  // becomes the number 12 in saveBody.
  const setTruckMember = <K extends keyof ProfileTruck>(member: K, value: ProfileTruck[K]) =>
    setForm((current) => ({ ...current, truckInfo: { ...(current.truckInfo ?? {}), [member]: value } }));

  // The saved record is read again, and laid over the form as every read is.
  const save = async () => {
    // Without an account id there is nobody to save for, so the press ends without a message.
    if (!userId) return;
    // Runs for the page's button and for the truck window alike. A problem returns before the
    // window is closed, so a plate of the wrong length can be corrected where it was typed.
    const problem = saveProblem(form);
    if (problem) {
      MyToast.show(problem);
      return;
    }
    // saveBody picks the members to send; the city and the pictures are not among them, as
    // pictures go through upload.
    const answer = await saveProfile(saveBody(form));
    // A falsy answer leaves the form as typed, so nothing has to be entered again.
    if (answer) setForm((current) => layOver(current, answer.data));
    // Reached with or without an answer; the truck edits live in the form, not in the window, so
    // opening it again shows them.
    setTruckOpen(false);
  };

  // Shared by the avatar and the document slots; the field decides which user member is written
  // and which stamp moves.
  const upload = useCallback(
    async (field: PictureField) => {
      if (!userId) return;
      // The whole chain of picking, scaling and sending runs inside this call. Closing the picker
      // yields null, which leaves the form and its stamps untouched.
      const user = await sendPicture((client) => uploadProfilePicture(client, field, userId));
      // One waiting for the network shows the picked picture, marked, until it lands.
      if (!user || user === QUEUED) return;
      // The clock is read once so that the form's stamp and the store's avatar date name the same
      // moment.
      const now = Date.now();
      // The new stamp must come after the spread: layOver carries the old stamps along, and placed
      // first it would be overwritten by them.
      setForm((current) => ({ ...layOver(current, user), [dateOf(field)]: now }));
      // Only the avatar has a date in the app state; a document changes nothing but this form.
      if (field === 'avatar') dispatch(setAppState({ updatedAvatarDate: new Date(now).toISOString() }));
    },
    [userId, dispatch, sendPicture],
  );

  // A picture counts as present when it is stored or waiting, so a first upload made offline
  // already fills its place. For a waiting document the spoken label adds the pending text, ahead
  // of the stored and empty cases. The phone number is shown but cannot be edited. The truck
  // window sits outside the driver sections, yet the truck row that opens it is drawn for drivers
  // alone.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {!form.avatar ? <Text style={styles.caption}>{t('person.avatar')}</Text> : null}
      <Pressable
        testID="profile-avatar"
        accessibilityRole="button"
        accessibilityLabel={t('person.avatar')}
        onPress={() => void upload('avatar')}
        style={styles.avatarWrap}
      >
        {form.avatar || waitingPictures.avatar ? (
          <Image key={avatarRound} testID="profile-avatar-picture" source={{ uri: shownPicture('avatar') }} style={styles.avatar} onError={avatarFailed} />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]}>
            <UserIcon size={100} />
            <View style={styles.avatarPlus}>
              <Ionicons name="add" size={20} color={colors.white} />
            </View>
          </View>
        )}
      </Pressable>
      {waitingPictures.avatar ? (
        <View style={styles.avatarWaiting}>
          <PendingMark />
        </View>
      ) : null}

      <Labelled label={t('phonenumber')}>
        <TextField
          icon="call-outline"
          placeholder={t('phonenumber')}
          value={form.phoneNumber}
          maxLength={8}
          keyboardType="phone-pad"
          editable={false}
        />
      </Labelled>
      <Labelled label={t('lastname')}>
        <TextField
          icon="person-outline"
          placeholder={t('lastname')}
          value={form.lastName}
          maxLength={fieldLimits.userName}
          onChangeText={(text) => setMember('lastName', text)}
        />
      </Labelled>
      <Labelled label={t('firstname')}>
        <TextField
          icon="person-outline"
          placeholder={t('firstname')}
          value={form.firstName}
          maxLength={fieldLimits.userName}
          onChangeText={(text) => setMember('firstName', text)}
        />
      </Labelled>
      {isDriver ? (
        <>
          <Labelled label={t('profile.extraPhone')}>
            <TextField
              icon="call-outline"
              placeholder={t('profile.extraPhone')}
              value={form.additionalPhone}
              maxLength={PHONE_TEXT_MAX}
              keyboardType="phone-pad"
              onChangeText={(text) => setMember('additionalPhone', phoneEntry(text))}
            />
          </Labelled>
          <ChoiceRow label={t('person.who')} value={form.additionalPhoneWho || t('profile.choose')} onPress={() => setRelationOpen(true)} />
          <MyPicker
            items={additionalPhoneWhoTypes}
            title={t('person.who')}
            visible={relationOpen}
            onClose={() => setRelationOpen(false)}
            onSelect={(value) => setMember('additionalPhoneWho', value)}
          />
        </>
      ) : null}

      <Button text={t('profile.save')} onPress={() => void save()} loading={busy} disabled={busy} />

      {isDriver ? (
        <>
          <Text style={styles.heading}>{t('truck.info')}</Text>
          <Pressable
            testID="profile-truck"
            accessibilityRole="button"
            onPress={() => setTruckOpen((open) => !open)}
            style={styles.truckRow}
          >
            {hasTruck(form.truckInfo) ? (
              <>
                <Text style={styles.truckText} numberOfLines={1}>
                  {truckSummary(form.truckInfo)}
                </Text>
                <View style={styles.pill}>
                  <Text style={styles.pillText}>{t('modify')}</Text>
                </View>
              </>
            ) : (
              <>
                <Text style={styles.truckText}>{t('profile.enterInfo')}</Text>
                <Ionicons name="add-circle-outline" size={24} color={colors.secondary} />
              </>
            )}
          </Pressable>

          <Text style={styles.heading}>{t('profile.documents')}</Text>
          {documentsRequest ? (
            <View testID="documents-request" accessibilityRole="alert" style={styles.request}>
              <Text style={styles.requestTitle}>{t('profile.documentsRequest')}</Text>
              <Text style={styles.requestText}>{documentsRequest}</Text>
            </View>
          ) : null}
          {DOCUMENT_SLOTS.map((slot) => (
            <Pressable
              key={slot.field}
              testID={`document-${slot.field}`}
              accessibilityRole="button"
              accessibilityLabel={
                waitingPictures[slot.field] ? `${slot.caption}, ${t('offline.pending')}` : form[slot.field] ? slot.caption : slot.empty
              }
              onPress={() => void upload(slot.field)}
              style={styles.slot}
            >
              {form[slot.field] || waitingPictures[slot.field] ? (
                <>
                  <Text style={styles.slotCaption}>{slot.caption}</Text>
                  <AuthorizedImage uri={shownPicture(slot.field)} style={styles.document} resizeMode="cover" />
                  {waitingPictures[slot.field] ? <PendingMark /> : null}
                </>
              ) : (
                <View style={styles.slotEmpty}>
                  <Image source={pictures.documentAdd} style={styles.slotIcon} />
                  <Text style={styles.slotText}>{slot.empty}</Text>
                </View>
              )}
            </Pressable>
          ))}
        </>
      ) : null}

      <View style={styles.gap} />
      <Button text={t('delete_user')} color={colors.danger} onPress={() => navigation.navigate('DeleteUser')} />

      <ProfileTruckWindow
        visible={truckOpen}
        truck={form.truckInfo}
        busy={busy}
        onChange={setTruckMember}
        onSave={() => void save()}
        onClose={() => setTruckOpen(false)}
      />
    </ScrollView>
  );
}

/**
 * Some numbers belong together: the avatar's radius 60 is half its 120 width and the plus badge's
 * 14 half of 28, which makes both circles. The negative top margin of avatarWaiting pulls the mark
 * up into the space avatarWrap leaves below the picture. The 4 / 3 document frame matches the
 * aspect that uploadProfilePicture asks of the picker.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: spacing.xxl * 2 },
  caption: { ...font.medium, fontSize: size.body, color: colors.text, textAlign: 'center', marginBottom: spacing.s },
  request: { borderWidth: 1, borderColor: colors.danger, borderRadius: radius.m, padding: spacing.m, marginBottom: spacing.m, backgroundColor: colors.white },
  requestTitle: { ...font.medium, fontSize: size.body, color: colors.danger, marginBottom: spacing.xs },
  requestText: { ...font.regular, fontSize: size.body, color: colors.text },
  avatarWrap: { alignSelf: 'center', marginBottom: spacing.xl },
  avatarWaiting: { alignSelf: 'center', marginTop: -spacing.l, marginBottom: spacing.l },
  avatar: { width: 120, height: 120, borderRadius: 60, backgroundColor: colors.avatarGround },
  avatarEmpty: { alignItems: 'center', justifyContent: 'center' },
  avatarPlus: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fieldLabel: { ...font.medium, fontSize: size.small, color: colors.muted, marginBottom: spacing.xs, marginLeft: spacing.xs },
  heading: {
    ...font.bold,
    fontSize: size.body,
    color: colors.text,
    textTransform: 'uppercase',
    marginTop: spacing.xl,
    marginBottom: spacing.m,
  },
  truckRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.l,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  truckText: { ...font.medium, flex: 1, fontSize: size.input, color: colors.text },
  pill: { backgroundColor: colors.secondary, borderRadius: radius.pill, paddingHorizontal: spacing.m, paddingVertical: spacing.xs, marginLeft: spacing.m },
  pillText: { ...font.medium, fontSize: size.small, color: colors.white },
  slot: {
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    padding: spacing.m,
    marginBottom: spacing.m,
  },
  slotCaption: { ...font.medium, fontSize: size.small, color: colors.text, marginBottom: spacing.s },
  document: { width: '100%', aspectRatio: 4 / 3, borderRadius: radius.s, backgroundColor: colors.avatarGround },
  slotEmpty: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
  slotIcon: { width: 48, height: 48, marginRight: spacing.m },
  slotText: { ...font.regular, flex: 1, fontSize: size.body, color: colors.text },
  gap: { height: spacing.xl },
});
