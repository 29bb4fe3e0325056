import { MyToast } from '../../components/MyToast';
import type { TruckInfo, User } from '../../models/types';
import { photoExtension } from '../../models/orderRules';
import { MAX_TONNES } from '../../models/weights';
import type { PickedImage } from '../../platform/imagePicker';
import { followUpRegistration, registerAccount } from '../../queries/account';
import type { Registration } from '../../services/AppService';
import type { UserChanges } from '../../services/UserService';
import { setAppState } from '../../store';
import { firstFailure, present, type Rule } from '../../forms/rules';
import { isPhoneNumber } from '../../forms/phone';
import { PASSWORD_MISMATCH, TRY_AGAIN } from './validation';
import { t } from '../../i18n';

export type RegisterForm = {
  avatar: PickedImage | null;
  lastName: string;
  firstName: string;
  additionalPhone: string;
  additionalPhoneWho: string;
  city: string;
  password: string;
  confirmPassword: string;
  truckInfo: TruckInfo | null;
};

export const emptyRegisterForm = (): RegisterForm => ({
  avatar: null,
  lastName: '',
  firstName: '',
  additionalPhone: '',
  additionalPhoneWho: '',
  city: '',
  password: '',
  confirmPassword: '',
  truckInfo: null,
});

/** The form as a role sees it: the driver-only rows skip themselves for a sender. */
export type RoleForm = RegisterForm & { role: string };

const driver = (f: RoleForm): boolean => f.role === 'driver';

export const registerRules: readonly Rule<RoleForm>[] = [
  { field: 'avatar', rule: 'picture picked', message: t('signUp.avatarRequired'), appliesTo: driver, test: (f) => f.avatar !== null },
  { field: 'lastName', rule: 'not empty', message: t('signUp.lastNameRequired'), test: (f) => present(f.lastName) },
  { field: 'firstName', rule: 'not empty', message: t('signUp.firstNameRequired'), test: (f) => present(f.firstName) },
  {
    field: 'additionalPhone',
    rule: 'not empty',
    message: t('signUp.extraPhoneRequired'),
    appliesTo: driver,
    test: (f) => present(f.additionalPhone),
  },
  {
    field: 'additionalPhone',
    rule: 'eight digits',
    message: t('signUp.extraPhoneWrong'),
    appliesTo: driver,
    test: (f) => isPhoneNumber(f.additionalPhone),
  },
  {
    field: 'additionalPhoneWho',
    rule: 'not empty',
    message: t('signUp.extraPhoneWhoRequired'),
    appliesTo: driver,
    test: (f) => present(f.additionalPhoneWho),
  },
  { field: 'city', rule: 'not empty', message: t('signUp.cityRequired'), appliesTo: driver, test: (f) => present(f.city) },
  { field: 'password', rule: 'not empty', message: t('signUp.passwordRequired'), test: (f) => present(f.password) },
  {
    field: 'password',
    rule: 'at least 8 characters',
    message: t('auth.passwordShort'),
    test: (f) => f.password.length >= 8,
  },
  { field: 'truckInfo', rule: 'truck record exists', message: t('truck.infoRequired'), appliesTo: driver, test: (f) => f.truckInfo !== null },
];

/** The truck record is checked on its own, after the form, one rule at a time. */
export const truckRules: readonly Rule<TruckInfo>[] = [
  {
    field: 'carNumber',
    rule: 'exactly 7 characters',
    message: t('truck.plateRequired'),
    test: (tr) => typeof tr.carNumber === 'string' && tr.carNumber.length === 7,
  },
  { field: 'truckType', rule: 'present', message: t('truck.typeRequired'), test: (tr) => present(tr.truckType) },
  { field: 'mark', rule: 'not empty', message: t('truck.markRequired'), test: (tr) => present(tr.mark) },
  { field: 'weight', rule: 'present', message: t('truck.weightRequired'), test: (tr) => typeof tr.weight === 'number' },
];

/** The first message that stops a registration, or null when it may be sent. */
export function registerProblem(form: RegisterForm, role: string): string | null {
  const general = firstFailure(registerRules, { ...form, role }, TRY_AGAIN());
  if (general !== null) return general;
  if (role === 'driver' && form.truckInfo) {
    const truck = firstFailure(truckRules, form.truckInfo, TRY_AGAIN());
    if (truck !== null) return truck;
  }
  return form.password === form.confirmPassword ? null : PASSWORD_MISMATCH;
}

/** A sender's body carries empty driver texts and no truck member at all. */
export function registrationBody(form: RegisterForm, phoneNumber: string, role: string): Registration {
  const common = { firstName: form.firstName, lastName: form.lastName, password: form.password, phoneNumber, role };
  if (role !== 'driver') return { ...common, city: '', additionalPhone: '', additionalPhoneWho: '' };
  const truck = form.truckInfo ?? {};
  return {
    ...common,
    city: form.city,
    truckInfo: { carNumber: truck.carNumber, truckType: truck.truckType, mark: truck.mark, weight: truck.weight },
    additionalPhone: form.additionalPhone,
    additionalPhoneWho: form.additionalPhoneWho,
  };
}

/** The avatar's place in the image store: "avatar_" + the account's id, jpg written as jpeg. */
export function avatarUpload(picture: PickedImage, userId: string): { uri: string; name: string; type: string } {
  const ext = photoExtension(picture.uri);
  return { uri: picture.uri, name: `avatar_${userId}.${ext}`, type: `${picture.type || 'image'}/${ext}` };
}

// ---- truck capacity ----

/** As the summary shows it, without blanks: "12тонн", "25+тонн". */
export const summaryWeight = (weight: number | undefined): string =>
  weight === undefined ? '' : `${weight}${weight === MAX_TONNES ? '+' : ''}${t('unit.tonne')}`;

/** Every change creates the truck record if needed and sets only the member concerned. */
export function withTruckMember<K extends keyof TruckInfo>(
  truck: TruckInfo | null,
  member: K,
  value: TruckInfo[K],
): TruckInfo {
  return { ...(truck ?? {}), [member]: value };
}

// ---- submission ----

export type AppDispatch = (action: ReturnType<typeof setAppState>) => unknown;

/** After the account exists: a driver's picture, then the push token (queries/account.ts); what it stored on the record. */
export function followUp(user: User, role: string, avatar: PickedImage | null): Promise<UserChanges> {
  return followUpRegistration(user._id, role === 'driver' && avatar ? avatarUpload(avatar, user._id) : null);
}

export async function register(
  form: RegisterForm,
  phoneNumber: string,
  role: string,
  dispatch: AppDispatch,
  now: () => Date = () => new Date(),
): Promise<void> {
  const problem = registerProblem(form, role);
  if (problem !== null) {
    MyToast.show(problem);
    return;
  }
  const answer = await registerAccount(registrationBody(form, phoneNumber, role), TRY_AGAIN());
  if (!answer) return;
  // The picture just stored is the record's too: the drawer shows it without reading the account again.
  const { avatar } = await followUp(answer.user, role, form.avatar);
  dispatch(setAppState({ isLogged: true, user: avatar ? { ...answer.user, avatar } : answer.user, updatedAvatarDate: now().toISOString() }));
}
