import { en } from './en';
import { mn, type MnTable } from './mn';

type Table = { readonly [key: string]: string | Table };

const tables: Record<'mn' | 'en', Table> = { mn, en };

let language: keyof typeof tables | null = null;

// The language is fixed once at start-up and never changes, so a lookup is a walk through
// one bundled table: no library, nothing to wait for before the first screen.
export function initI18n(): void {
  language ??= 'mn';
}

/** Every key of the text table, groups walked with ".": "next", "state.PENDING". */
type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

export type TextKey = Leaves<MnTable>;

/**
 * The Mongolian text of `key`; a key missing from the table is a type error, not a blank.
 * Some keys are whole Mongolian phrases and may contain ":"; only "." walks into a group,
 * and a key that names a group or nothing comes back unchanged.
 */
export function t(key: TextKey): string {
  let value: string | Table | undefined = tables[language ?? 'mn'];
  for (const part of key.split('.')) {
    value = typeof value === 'object' && Object.hasOwn(value, part) ? value[part] : undefined;
  }
  return typeof value === 'string' && value !== '' ? value : key;
}

/** The text of `key` as the type knows it: the literal of the table. */
type TextOf<K extends string, T = MnTable> = K extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? TextOf<Rest, T[Head]>
    : never
  : K extends keyof T
    ? T[K]
    : never;

/** The names in braces of a text: "Та {phone} утсаар" has "phone". */
type Holes<S> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | Holes<Rest> : never;

/**
 * The text of `key` with each `{name}` filled in: tf('blocked.call', { phone }). The type
 * asks for exactly the names the text holds.
 */
export function tf<K extends TextKey>(key: K, values: Record<Holes<TextOf<K>>, string | number>): string {
  const given = values as Record<string, string | number>;
  return t(key).replace(/\{(\w+)\}/g, (hole, name: string) => (Object.hasOwn(given, name) ? String(given[name]) : hole));
}

export { mn, en };
export * from './format';
