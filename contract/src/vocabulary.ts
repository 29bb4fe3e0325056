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
