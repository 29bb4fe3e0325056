import type { TruckWeight } from '../../models/types';
import type { capacityPictures } from './pictures';
import { tf } from '../../i18n';

export type CapacityRow = { label: string; value: TruckWeight; picture: keyof typeof capacityPictures };

/**
 * The capacity classes, top to bottom. The last two rows are both "25+": one shows a long
 * semi-trailer, the other a heavy hauler, so a sender recognises either kind of truck.
 */
export const CAPACITY_ROWS: readonly CapacityRow[] = [
  { label: tf('wizard.truck.capacity', { range: '1-5' }), value: '1-5', picture: '1-5' },
  { label: tf('wizard.truck.capacity', { range: '3-10' }), value: '3-10', picture: '3-10' },
  { label: tf('wizard.truck.capacity', { range: '5-10' }), value: '5-10', picture: '5-10' },
  { label: tf('wizard.truck.capacity', { range: '10-15' }), value: '10-15', picture: '10-15' },
  { label: tf('wizard.truck.capacity', { range: '15-20' }), value: '15-20', picture: '15-20' },
  { label: tf('wizard.truck.capacity', { range: '20-25' }), value: '20-25', picture: '20-25' },
  { label: tf('wizard.truck.capacity', { range: '25+' }), value: '25+', picture: '20-25tom' },
  { label: tf('wizard.truck.capacity', { range: '25+' }), value: '25+', picture: '25-100' },
];
