import type { TruckWeight } from '../../models/types';
import type { capacityPictures } from './pictures';

export type CapacityRow = { label: string; value: TruckWeight; picture: keyof typeof capacityPictures };

/**
 * The capacity classes, top to bottom. The last two rows are both "25+": one shows a long
 * semi-trailer, the other a heavy hauler, so a sender recognises either kind of truck.
 */
export const CAPACITY_ROWS: readonly CapacityRow[] = [
  { label: 'Даац: 1-5 тонн', value: '1-5', picture: '1-5' },
  { label: 'Даац: 3-10 тонн', value: '3-10', picture: '3-10' },
  { label: 'Даац: 5-10 тонн', value: '5-10', picture: '5-10' },
  { label: 'Даац: 10-15 тонн', value: '10-15', picture: '10-15' },
  { label: 'Даац: 15-20 тонн', value: '15-20', picture: '15-20' },
  { label: 'Даац: 20-25 тонн', value: '20-25', picture: '20-25' },
  { label: 'Даац: 25+ тонн', value: '25+', picture: '20-25tom' },
  { label: 'Даац: 25+ тонн', value: '25+', picture: '25-100' },
];
