import i18next, { type i18n } from 'i18next';
import { en } from './en';
import { mn, type MnTable } from './mn';

let instance: i18n | null = null;

// Synchronous: the resources are bundled, so the first screen can look texts up at once.
export function initI18n(): i18n {
  if (instance) return instance;
  const created = i18next.createInstance();
  void created.init({
    resources: { mn: { translation: mn }, en: { translation: en } },
    lng: 'mn',
    fallbackLng: false,
    initAsync: false,
    interpolation: { escapeValue: false },
    // Some keys are whole Mongolian phrases and may contain ":"; only "." walks into a group.
    nsSeparator: false,
    keySeparator: '.',
    returnNull: false,
    returnEmptyString: false,
    returnedObjectHandler: (key: string) => key,
    showSupportNotice: false,
  });
  instance = created;
  return created;
}

/** Every key of the text table, groups walked with ".": "next", "state.PENDING". */
type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

export type TextKey = Leaves<MnTable>;

/** The Mongolian text of `key`; a key missing from the table is a type error, not a blank. */
export function t(key: TextKey): string {
  const value: unknown = initI18n().t(key);
  return typeof value === 'string' ? value : key;
}

export { mn, en };
export * from './format';
