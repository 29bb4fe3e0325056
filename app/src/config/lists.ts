import { cargoKinds, provinces, relations, sideWeightClasses, truckBodies } from '@orvel/contract/vocabulary';
import { t, type TextKey } from '../i18n';
// The `value` of every entry is what records store and the server receives: it comes from
// the contract, the label from the text table under the same key.
export type ReferenceEntry = { value: string; label: string; image?: string };

/** A contract list as choices, in its order; a key without its label in the table does not compile. */
function entries<K extends string>(list: Record<K, string>, label: (key: K) => TextKey): ReferenceEntry[] {
  return (Object.keys(list) as K[]).map((key) => ({ value: list[key], label: t(label(key)) }));
}

const truckPictures: Record<keyof typeof truckBodies, string> = {
  open: 'zadgai',
  covered: 'buheegtei',
  refrigerated: 'hurguurtei',
  crane: 'krantai',
  trailer: 'trailer',
};

export const truckTypes: readonly ReferenceEntry[] = (Object.keys(truckBodies) as Array<keyof typeof truckBodies>).map((key) => ({
  value: truckBodies[key],
  label: t(`lists.truck.${key}`),
  image: truckPictures[key],
}));

export const shipmentTypes: readonly ReferenceEntry[] = entries(cargoKinds, (key) => `lists.shipment.${key}`);

// The capital comes last, after the provinces in alphabetical order.
export const cityTypes: readonly ReferenceEntry[] = entries(provinces, (key) => `lists.city.${key}`);

export const additionalPhoneWhoTypes: readonly ReferenceEntry[] = entries(relations, (key) => `lists.relation.${key}`);

/**
 * Here the value does not come from the text table, so a label can be reworded without touching
 * it.
 */
export const userTypes: readonly ReferenceEntry[] = [
  { value: 'driver', label: t('driver') },
  { value: 'user', label: t('user') },
];

// Side orders are weighed in ten classes of 100 kg; the last one is open upwards. The class
// is shown as it is stored.
export const sideOrderWeightClasses: readonly ReferenceEntry[] = sideWeightClasses.map((text) => ({ value: text, label: text }));
