/*
 * Builds the fixed choice lists as value and label pairs. The lists are computed once, when the
 * module is first loaded, so t is called then and the texts stay as they were for the rest of the
 * run. In most lists the value is the shown text itself; the user types carry fixed codes instead.
 */
import { t } from '../i18n';
// The `value` of every entry is what records store and the server receives, so
// the table text each one is read from must stay exactly as it is, punctuation included.
export type ReferenceEntry = { value: string; label: string; image?: string };

/**
 * Ties value to label, so changing a text in the table also changes what is stored under it.
 */
const same = (text: string): ReferenceEntry => ({ value: text, label: text });

/**
 * Both calls in a row use the same key, which keeps value and label equal; the rows are written
 * out because each also carries an image name.
 */
export const truckTypes: readonly ReferenceEntry[] = [
  { value: t('lists.truck.open'), label: t('lists.truck.open'), image: 'zadgai' },
  { value: t('lists.truck.covered'), label: t('lists.truck.covered'), image: 'buheegtei' },
  { value: t('lists.truck.refrigerated'), label: t('lists.truck.refrigerated'), image: 'hurguurtei' },
  { value: t('lists.truck.crane'), label: t('lists.truck.crane'), image: 'krantai' },
  { value: t('lists.truck.trailer'), label: t('lists.truck.trailer'), image: 'trailer' },
];

export const shipmentTypes: readonly ReferenceEntry[] = [
  t('lists.shipment.food'),
  t('lists.shipment.buildingMaterials'),
  t('lists.shipment.goods'),
  t('lists.shipment.electronics'),
  t('lists.shipment.livestock'),
  t('lists.shipment.animalProducts'),
  t('lists.shipment.fodder'),
  t('lists.shipment.furniture'),
  t('lists.shipment.industrialEquipment'),
  t('lists.shipment.oreConcentrates'),
  t('lists.shipment.coal'),
  t('lists.shipment.sandGravel'),
  t('lists.shipment.woodStone'),
  t('lists.shipment.constructionWaste'),
  t('lists.shipment.roadWork'),
  t('lists.shipment.heavyMachinery'),
  t('lists.shipment.vehicles'),
  t('lists.shipment.heavyTruckParts'),
  t('lists.shipment.carParts'),
  t('lists.other'),
].map(same);

// The capital comes last, after the provinces in alphabetical order.
export const cityTypes: readonly ReferenceEntry[] = [
  t('lists.city.arkhangai'),
  t('lists.city.bayanOlgii'),
  t('lists.city.bayankhongor'),
  t('lists.city.bulgan'),
  t('lists.city.goviAltai'),
  t('lists.city.govisumber'),
  t('lists.city.darkhanUul'),
  t('lists.city.dornogovi'),
  t('lists.city.dornod'),
  t('lists.city.dundgovi'),
  t('lists.city.zavkhan'),
  t('lists.city.orkhon'),
  t('lists.city.uvurkhangai'),
  t('lists.city.umnugovi'),
  t('lists.city.sukhbaatar'),
  t('lists.city.selenge'),
  t('lists.city.tuv'),
  t('lists.city.uvs'),
  t('lists.city.khovd'),
  t('lists.city.khuvsgul'),
  t('lists.city.khentii'),
  t('lists.city.ulaanbaatar'),
].map(same);

/**
 * The last entry uses the same key as the last shipment type, so both lists hold an identical
 * value there.
 */
export const additionalPhoneWhoTypes: readonly ReferenceEntry[] = [
  t('lists.relation.father'),
  t('lists.relation.mother'),
  t('lists.relation.olderBrother'),
  t('lists.relation.younger'),
  t('lists.relation.friend'),
  t('lists.other'),
].map(same);

/**
 * Here the value does not come from the text table, so a label can be reworded without touching
 * it.
 */
export const userTypes: readonly ReferenceEntry[] = [
  { value: 'driver', label: t('driver') },
  { value: 'user', label: t('user') },
];

// Side orders are weighed in ten classes of 100 kg; the last one is open upwards.
export const sideOrderWeightClasses: readonly ReferenceEntry[] = Array.from({ length: 10 }, (_, i) => {
  // Classes start at 1 and do not overlap: i = 0 gives 1 to 100, i = 1 gives 101 to 200.
  const start = 100 * i + 1;
  // For i = 9 the start is 901 and the text reads 901 - 1000+ followed by the unit, all of which
  // becomes part of the value.
  const text = `${start} - ${start + 99}${i === 9 ? '+' : ''} ${t('unit.kg')}`;
  return same(text);
});
