import type { ReferenceEntry } from '../config/lists';
import { t } from '../i18n';

/** Tonnes run from 1 to 25; the last entry stands for 25 and more. */
export const MAX_TONNES = 25;

const plus = (tonnes: number): string => (tonnes === MAX_TONNES ? '+' : '');

/** The tonne choices of the pickers: "7  Тонн", "25 + Тонн" (the blanks are as users know them). */
export const tonneChoices: readonly ReferenceEntry[] = Array.from({ length: MAX_TONNES }, (_, i) => {
  const n = i + 1;
  return { value: String(n), label: `${n} ${plus(n)} ${t('tonne')}` };
});

/** A chosen tonne weight in a form row, a review or a detail: "7 Тонн", "25+ Тонн". */
export const tonnesText = (tonnes: number | string): string => `${tonnes}${plus(Number(tonnes))} ${t('tonne')}`;

/** The same on an order card: "7 тн", "25+ тн". */
export const tonnesShort = (tonnes: number | string): string => `${tonnes}${plus(Number(tonnes))} ${t('unit.tn')}`;

const SIDE_CLASSES = 10;

/**
 * The ten kilogram classes of side orders, 1 - 100 кг up to 901 - 1000+ кг. The label is
 * the stored value too, so it is sent and shown exactly as written here.
 */
export const sideWeightClasses: readonly ReferenceEntry[] = Array.from({ length: SIDE_CLASSES }, (_, i) => {
  const start = 100 * i + 1;
  const text = `${start} - ${start + 99}${i === SIDE_CLASSES - 1 ? '+' : ''} ${t('unit.kg')}`;
  return { value: text, label: text };
});
