import type { OrderRecord, OrderShipment, SideShipment } from './records';

// Values that the app stores in records, character for character.
export const truckTypes = ['Задгай', 'Бүхээгтэй', 'Хөргүүртэй', 'Крантай', 'Трейлэр'] as const;
export const truckWeights = ['1-5', '3-10', '5-10', '10-15', '15-20', '20-25', '25+'] as const;
export const cityTypes = [
  'Архангай', 'Баян-Өлгий', 'Баянхонгор', 'Булган', 'Говь-Алтай', 'Говьсүмбэр', 'Дархан-Уул', 'Дорноговь',
  'Дорнод', 'Дундговь', 'Завхан', 'Орхон', 'Өвөрхангай', 'Өмнөговь', 'Сүхбаатар', 'Сэлэнгэ', 'Төв', 'Увс',
  'Ховд', 'Хөвсгөл', 'Хэнтий', 'Улаанбаатар',
] as const;
export const additionalPhoneWhoTypes = ['Аав', 'Ээж', 'Ах', 'Дүү', 'Найз', 'Бусад'] as const;
export const roles = ['user', 'driver'] as const;
export type Role = (typeof roles)[number];

/** "1 - 100 кг" ... "901 - 1000+ кг". */
export const sideWeightClasses = Array.from({ length: 10 }, (_, i) => {
  const start = 100 * i + 1;
  return `${start} - ${start + 99}${i === 9 ? '+' : ''} кг`;
});

export const orderStatuses = [
  'PENDING',
  'DRIVER_SELECTED',
  'ON_START',
  'DELIVERING',
  'ON_END',
  'WAITING_USER',
  'SUCCESS',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

/** The driver's own moves: one step forward from DRIVER_SELECTED up to WAITING_USER. */
export function nextDriverStatus(current: string): OrderStatus | null {
  const moves: Record<string, OrderStatus> = {
    DRIVER_SELECTED: 'ON_START',
    ON_START: 'DELIVERING',
    DELIVERING: 'ON_END',
    ON_END: 'WAITING_USER',
  };
  return moves[current] ?? null;
}

export const imageExtensions = ['jpeg', 'jpg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp'] as const;

/** The two kinds of transport job, each on its own resource. */
export type OrderKind = 'order' | 'side';

// Who hands over and who receives the cargo: shown to drivers only behind the membership gate.
export const contactMembers = [
  'senderLastname',
  'senderFirstname',
  'senderPhonenumber',
  'senderAddress',
  'receiverLastname',
  'receiverFirstname',
  'receiverPhonenumber',
  'receiverAddress',
] as const;

/** Members of the sender's record that an edit may replace. */
export const editableMembers = ['amountOptional', 'totalCost', 'vat'] as const satisfies readonly (keyof OrderRecord)[];
/** The cargo members that an edit may replace, by kind; the others keep what was created. */
export const editableShipment = {
  order: ['shipmentType', 'truckType', 'weight', 'date', 'quantity', 'description', ...contactMembers],
  side: ['weight', 'date', 'quantity', 'description', ...contactMembers],
} as const satisfies { order: readonly (keyof OrderShipment)[]; side: readonly (keyof SideShipment)[] };
/** A cargo member that an edit of the kind may replace. */
export type EditableShipmentMember<K extends OrderKind> = (typeof editableShipment)[K][number];
