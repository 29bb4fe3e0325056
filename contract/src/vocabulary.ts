// Plain values, importing nothing but types: the app takes them into its bundle by the
// `@orvel/contract/vocabulary` subpath.
import type { OrderRecord, OrderShipment, SideShipment } from './records';

// Values that records store and the server receives, character for character. Each list is
// named by the keys the app looks its labels up by; the value, never the label, is what is sent.
export const truckBodies = {
  open: 'Задгай',
  covered: 'Бүхээгтэй',
  refrigerated: 'Хөргүүртэй',
  crane: 'Крантай',
  trailer: 'Трейлэр',
} as const;
export const truckTypes = Object.values(truckBodies);
export type TruckType = (typeof truckTypes)[number];

export const truckWeights = ['1-5', '3-10', '5-10', '10-15', '15-20', '20-25', '25+'] as const;

// The capital comes last, after the provinces in alphabetical order.
export const provinces = {
  arkhangai: 'Архангай',
  bayanOlgii: 'Баян-Өлгий',
  bayankhongor: 'Баянхонгор',
  bulgan: 'Булган',
  goviAltai: 'Говь-Алтай',
  govisumber: 'Говьсүмбэр',
  darkhanUul: 'Дархан-Уул',
  dornogovi: 'Дорноговь',
  dornod: 'Дорнод',
  dundgovi: 'Дундговь',
  zavkhan: 'Завхан',
  orkhon: 'Орхон',
  uvurkhangai: 'Өвөрхангай',
  umnugovi: 'Өмнөговь',
  sukhbaatar: 'Сүхбаатар',
  selenge: 'Сэлэнгэ',
  tuv: 'Төв',
  uvs: 'Увс',
  khovd: 'Ховд',
  khuvsgul: 'Хөвсгөл',
  khentii: 'Хэнтий',
  ulaanbaatar: 'Улаанбаатар',
} as const;
export const cityTypes = Object.values(provinces);

/** Who the second contact number belongs to. */
export const relations = {
  father: 'Аав',
  mother: 'Ээж',
  olderBrother: 'Ах',
  younger: 'Дүү',
  friend: 'Найз',
  other: 'Бусад',
} as const;
export const additionalPhoneWhoTypes = Object.values(relations);

/** The kinds of cargo an order offers; the server keeps whatever text arrives, these are the app's choices. */
export const cargoKinds = {
  food: 'Хүнс',
  buildingMaterials: 'Барилгын материал',
  goods: 'Бараа материал',
  electronics: 'Электрон бараа',
  livestock: 'Мал/Бог,бод/',
  animalProducts: 'Малын түүхий эд',
  fodder: 'Өвс,тэжээл',
  furniture: 'Тавилга',
  industrialEquipment: 'Үйлдвэрийн тоног төхөөрөмж',
  oreConcentrates: 'Уул уурхайн баяжмалууд',
  coal: 'Нүүрс',
  sandGravel: 'Элс,хайрга',
  woodStone: 'Мод,чулуу',
  constructionWaste: 'Барилгын хог',
  roadWork: 'Замын ажил, замын хог хаягдал',
  heavyMachinery: 'Хүнд машин механизм /Тээвэрлэх/',
  vehicles: 'Машин /Тээвэрлэх/',
  heavyTruckParts: 'Хүнд даацын машины сэлбэг',
  carParts: 'Авто машины сэлбэг',
  other: 'Бусад',
} as const;

export const roles = ['user', 'driver'] as const;
export type Role = (typeof roles)[number];

/** An order's cargo is weighed in whole tonnes, 1 up to this; the last stands for this and more. */
export const maxTonnes = 25;

/** A side order's cargo is weighed in ten classes of 100 kg, "1 - 100 кг" ... "901 - 1000+ кг"; the last is open upwards. */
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

/**
 * Who takes an order on from each delivery state, and to which: the driver's own steps, the
 * sender's closing for a driver and the sender's finishing (with the rating); the last state
 * has none. A reopening goes back to the first state from anywhere before the finishing.
 */
export type DeliveryMove = { to: OrderStatus; by: 'driver' | 'closing' | 'finishing' };
export const deliveryMoves = {
  PENDING: { to: 'DRIVER_SELECTED', by: 'closing' },
  DRIVER_SELECTED: { to: 'ON_START', by: 'driver' },
  ON_START: { to: 'DELIVERING', by: 'driver' },
  DELIVERING: { to: 'ON_END', by: 'driver' },
  ON_END: { to: 'WAITING_USER', by: 'driver' },
  WAITING_USER: { to: 'SUCCESS', by: 'finishing' },
  SUCCESS: null,
} as const satisfies Record<OrderStatus, DeliveryMove | null>;

/** The state an order starts at, and goes back to when it is reopened. */
export const firstStatus = orderStatuses[0];

function moveBy(by: 'closing' | 'finishing'): { from: OrderStatus; to: OrderStatus } {
  for (const from of orderStatuses) {
    const move: DeliveryMove | null = deliveryMoves[from];
    if (move?.by === by) return { from, to: move.to };
  }
  throw new Error(`no ${by} move`);
}

/** Closing an order for a driver moves it from this state on. */
export const closingMove = moveBy('closing');
/** The sender's finishing moves it from this state to the last. */
export const finishingMove = moveBy('finishing');

/** The driver's own move from `current`, or null when the driver has none there. */
export function nextDriverStatus(current: string): OrderStatus | null {
  const move: DeliveryMove | null = deliveryMoves[current as OrderStatus] ?? null;
  return move?.by === 'driver' ? move.to : null;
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
