import { maxTonnes } from '@orvel/contract/vocabulary';
import { sideOrderWeightClasses, type ReferenceEntry } from '../config/lists';
import { t } from '../i18n';

/** Tonnes run from 1 to 25; the last entry stands for 25 and more. */
export const MAX_TONNES = maxTonnes;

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

/** The ten kilogram classes of side orders, 1 - 100 кг up to 901 - 1000+ кг, shown as stored. */
export const sideWeightClasses: readonly ReferenceEntry[] = sideOrderWeightClasses;
