// The `value` of every entry is what records store and the server receives,
// so each one must stay exactly as written here, punctuation included.
export type ReferenceEntry = { value: string; label: string; image?: string };

const same = (text: string): ReferenceEntry => ({ value: text, label: text });

export const truckTypes: readonly ReferenceEntry[] = [
  { value: 'Задгай', label: 'Задгай', image: 'zadgai' },
  { value: 'Бүхээгтэй', label: 'Бүхээгтэй', image: 'buheegtei' },
  { value: 'Хөргүүртэй', label: 'Хөргүүртэй', image: 'hurguurtei' },
  { value: 'Крантай', label: 'Крантай', image: 'krantai' },
  { value: 'Трейлэр', label: 'Трейлэр', image: 'trailer' },
];

export const shipmentTypes: readonly ReferenceEntry[] = [
  'Хүнс',
  'Барилгын материал',
  'Бараа материал',
  'Электрон бараа',
  'Мал/Бог,бод/',
  'Малын түүхий эд',
  'Өвс,тэжээл',
  'Тавилга',
  'Үйлдвэрийн тоног төхөөрөмж',
  'Уул уурхайн баяжмалууд',
  'Нүүрс',
  'Элс,хайрга',
  'Мод,чулуу',
  'Барилгын хог',
  'Замын ажил, замын хог хаягдал',
  'Хүнд машин механизм /Тээвэрлэх/',
  'Машин /Тээвэрлэх/',
  'Хүнд даацын машины сэлбэг',
  'Авто машины сэлбэг',
  'Бусад',
].map(same);

// The capital comes last, after the provinces in alphabetical order.
export const cityTypes: readonly ReferenceEntry[] = [
  'Архангай',
  'Баян-Өлгий',
  'Баянхонгор',
  'Булган',
  'Говь-Алтай',
  'Говьсүмбэр',
  'Дархан-Уул',
  'Дорноговь',
  'Дорнод',
  'Дундговь',
  'Завхан',
  'Орхон',
  'Өвөрхангай',
  'Өмнөговь',
  'Сүхбаатар',
  'Сэлэнгэ',
  'Төв',
  'Увс',
  'Ховд',
  'Хөвсгөл',
  'Хэнтий',
  'Улаанбаатар',
].map(same);

export const additionalPhoneWhoTypes: readonly ReferenceEntry[] = [
  'Аав',
  'Ээж',
  'Ах',
  'Дүү',
  'Найз',
  'Бусад',
].map(same);

export const userTypes: readonly ReferenceEntry[] = [
  { value: 'driver', label: 'Жолооч' },
  { value: 'user', label: 'Хэрэглэгч' },
];

// Side orders are weighed in ten classes of 100 kg; the last one is open upwards.
export const sideOrderWeightClasses: readonly ReferenceEntry[] = Array.from({ length: 10 }, (_, i) => {
  const start = 100 * i + 1;
  const text = `${start} - ${start + 99}${i === 9 ? '+' : ''} кг`;
  return same(text);
});
