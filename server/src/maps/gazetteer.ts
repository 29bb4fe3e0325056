// The places the offline maps service knows. Coordinates are town centres, good to a
// few kilometres, which is all a freight order needs.

export type Country = 'MN' | 'RU' | 'CN';

// Towns and districts (capital, centre = province centre, city abroad, district, town) are
// answered to "geocode" searches; the places freight is handled at (border crossings, the
// airport, markets, rail freight yards, industrial zones and mines) to "establishment"
// searches, the way Google splits addresses from points of interest.
export type PlaceKind =
  | 'capital'
  | 'centre'
  | 'city'
  | 'district'
  | 'town'
  | 'border'
  | 'airport'
  | 'market'
  | 'rail'
  | 'industrial';

/**
 * Kinds left out here (border, airport, market, rail, industrial) are the establishments. The set
 * has to agree with placeTypes, which adds the "geocode" type for exactly these kinds.
 */
export const GEOCODE_KINDS: ReadonlySet<PlaceKind> = new Set(['capital', 'centre', 'city', 'district', 'town']);

export type Place = {
  /**
   * Derived from the country, the name and, for districts, the kind. Renaming a place therefore
   * changes its id, and an id kept from before no longer finds it.
   */
  id: string;
  name: string;
  /**
   * Decides more than the search group: the viewport size, the address components and the types in
   * an answer all depend on it.
   */
  kind: PlaceKind;
  /** Province (or the capital) the place belongs to: Google's administrative_area_level_1. */
  area: string;
  /** Town the place lies in, when that is not the place itself. */
  locality?: string;
  country: Country;
  /**
   * Decimal degrees, latitude first; the basemap swaps the pair for GeoJSON.
   */
  lat: number;
  lng: number;
  /** Other names people type (former names, common spellings). */
  aliases?: string[];
};

/**
 * The full name ends each written address, while the two-letter key serves as the short name in
 * address components. The Record type makes a new country without a name a compile error.
 */
export const COUNTRY_NAMES: Record<Country, string> = { MN: 'Монгол', RU: 'Орос', CN: 'Хятад' };

/**
 * Shared by name, area and locality because addressParts finds repeats by exact string comparison;
 * a variant spelling in one row would print the capital twice.
 */
const UB = 'Улаанбаатар';

/**
 * A table row leaves out what build fills in, so no row can carry an id or a country that
 * disagrees with its table.
 */
type Row = Omit<Place, 'id' | 'country'>;

/**
 * Names must stay distinct after transliteration, because the ids are made from them. The province
 * centre Сүхбаатар and the capital's district of that name are told apart by the word дүүрэг and
 * by the district part of the id. Set locality only where a place lies inside another town; a mine
 * in open country has none.
 */
const MONGOLIA: Row[] = [
  { name: UB, kind: 'capital', area: UB, lat: 47.9184, lng: 106.9177, aliases: ['Улан-Батор'] },
  // province centres
  { name: 'Цэцэрлэг', kind: 'centre', area: 'Архангай', lat: 47.4769, lng: 101.4543 },
  { name: 'Өлгий', kind: 'centre', area: 'Баян-Өлгий', lat: 48.9683, lng: 89.9625 },
  { name: 'Баянхонгор', kind: 'centre', area: 'Баянхонгор', lat: 46.1944, lng: 100.7181 },
  { name: 'Булган', kind: 'centre', area: 'Булган', lat: 48.8125, lng: 103.5347 },
  { name: 'Алтай', kind: 'centre', area: 'Говь-Алтай', lat: 46.3722, lng: 96.2583 },
  { name: 'Чойр', kind: 'centre', area: 'Говьсүмбэр', lat: 46.3606, lng: 108.3614 },
  { name: 'Дархан', kind: 'centre', area: 'Дархан-Уул', lat: 49.4867, lng: 105.9228 },
  { name: 'Сайншанд', kind: 'centre', area: 'Дорноговь', lat: 44.8917, lng: 110.1392 },
  { name: 'Чойбалсан', kind: 'centre', area: 'Дорнод', lat: 48.0706, lng: 114.5228 },
  { name: 'Мандалговь', kind: 'centre', area: 'Дундговь', lat: 45.7625, lng: 106.2708 },
  { name: 'Улиастай', kind: 'centre', area: 'Завхан', lat: 47.7417, lng: 96.8444 },
  { name: 'Эрдэнэт', kind: 'centre', area: 'Орхон', lat: 49.0278, lng: 104.0444 },
  { name: 'Арвайхээр', kind: 'centre', area: 'Өвөрхангай', lat: 46.2639, lng: 102.775 },
  { name: 'Даланзадгад', kind: 'centre', area: 'Өмнөговь', lat: 43.5708, lng: 104.425 },
  { name: 'Баруун-Урт', kind: 'centre', area: 'Сүхбаатар', lat: 46.6806, lng: 113.2792 },
  { name: 'Сүхбаатар', kind: 'centre', area: 'Сэлэнгэ', lat: 50.2314, lng: 106.2078 },
  { name: 'Зуунмод', kind: 'centre', area: 'Төв', lat: 47.7069, lng: 106.9528 },
  { name: 'Улаангом', kind: 'centre', area: 'Увс', lat: 49.9811, lng: 92.0667 },
  { name: 'Ховд', kind: 'centre', area: 'Ховд', lat: 48.0056, lng: 91.6419 },
  { name: 'Мөрөн', kind: 'centre', area: 'Хөвсгөл', lat: 49.6342, lng: 100.1625 },
  { name: 'Чингис хот', kind: 'centre', area: 'Хэнтий', lat: 47.3194, lng: 110.6556, aliases: ['Өндөрхаан'] },
  // districts of the capital
  { name: 'Баянгол', kind: 'district', area: UB, locality: UB, lat: 47.9135, lng: 106.8640 },
  { name: 'Баянзүрх', kind: 'district', area: UB, locality: UB, lat: 47.9160, lng: 106.9900 },
  { name: 'Сүхбаатар дүүрэг', kind: 'district', area: UB, locality: UB, lat: 47.9300, lng: 106.9200 },
  { name: 'Чингэлтэй', kind: 'district', area: UB, locality: UB, lat: 47.9400, lng: 106.9000 },
  { name: 'Сонгинохайрхан', kind: 'district', area: UB, locality: UB, lat: 47.9200, lng: 106.7600 },
  { name: 'Хан-Уул', kind: 'district', area: UB, locality: UB, lat: 47.8700, lng: 106.8800 },
  { name: 'Налайх', kind: 'district', area: UB, locality: UB, lat: 47.7700, lng: 107.2500 },
  { name: 'Багануур', kind: 'district', area: UB, locality: UB, lat: 47.7200, lng: 108.3500 },
  { name: 'Багахангай', kind: 'district', area: UB, locality: UB, lat: 47.3300, lng: 107.4700 },
  // border crossings
  { name: 'Замын-Үүд', kind: 'border', area: 'Дорноговь', lat: 43.7139, lng: 111.9067 },
  { name: 'Алтанбулаг', kind: 'border', area: 'Сэлэнгэ', lat: 50.3206, lng: 106.4903 },
  { name: 'Цагааннуур', kind: 'border', area: 'Баян-Өлгий', lat: 49.5167, lng: 89.77 },
  { name: 'Гашуунсухайт', kind: 'border', area: 'Өмнөговь', lat: 42.37, lng: 106.88 },
  { name: 'Шивээхүрэн', kind: 'border', area: 'Өмнөговь', lat: 42.58, lng: 101.15 },
  { name: 'Бичигт', kind: 'border', area: 'Сүхбаатар', lat: 45.08, lng: 116.22 },
  { name: 'Ханх', kind: 'border', area: 'Хөвсгөл', lat: 51.5, lng: 100.69 },
  { name: 'Эрээнцав', kind: 'border', area: 'Дорнод', lat: 49.88, lng: 115.73 },
  { name: 'Боршоо', kind: 'border', area: 'Увс', lat: 50.66, lng: 92.1 },
  // other points freight goes to
  { name: 'Хархорин', kind: 'town', area: 'Өвөрхангай', lat: 47.1975, lng: 102.8238 },
  { name: 'Чингис хаан олон улсын нисэх буудал', kind: 'airport', area: 'Төв', lat: 47.6467, lng: 106.8197 },
  { name: 'Нарантуул зах', kind: 'market', area: UB, locality: UB, lat: 47.9106, lng: 106.9541, aliases: ['Хар зах'] },
  // where freight is loaded and unloaded
  { name: 'Барс зах', kind: 'market', area: UB, locality: UB, lat: 47.9056, lng: 106.8069, aliases: ['Барилгын материалын зах'] },
  { name: 'Толгойт өртөө', kind: 'rail', area: UB, locality: UB, lat: 47.9061, lng: 106.7972, aliases: ['Толгойт ачааны өртөө'] },
  { name: 'Эмээлт үйлдвэрлэл технологийн парк', kind: 'industrial', area: UB, locality: UB, lat: 47.9370, lng: 106.5460, aliases: ['Эмээлт'] },
  { name: 'Замын-Үүдийн чөлөөт бүс', kind: 'industrial', area: 'Дорноговь', lat: 43.7460, lng: 111.8740 },
  { name: 'Алтанбулаг чөлөөт бүс', kind: 'industrial', area: 'Сэлэнгэ', lat: 50.3000, lng: 106.4700 },
  { name: 'Хөтөл цементийн үйлдвэр', kind: 'industrial', area: 'Сэлэнгэ', lat: 49.0850, lng: 105.5740, aliases: ['Хөтөл'] },
  { name: 'Оюу толгой', kind: 'industrial', area: 'Өмнөговь', lat: 43.0080, lng: 106.8530, aliases: ['Оюутолгой'] },
  { name: 'Тавантолгой', kind: 'industrial', area: 'Өмнөговь', lat: 43.6060, lng: 105.5420, aliases: ['Таван толгой'] },
];

/**
 * Names and areas use the Mongolian spelling, with the Russian name as an alias for Эрхүү and
 * Хиагт. Ташанта is the one border crossing here, so it counts as an establishment while the
 * cities count as geocode results.
 */
const RUSSIA: Row[] = [
  { name: 'Улан-Үдэ', kind: 'city', area: 'Буриад', lat: 51.8336, lng: 107.584 },
  { name: 'Эрхүү', kind: 'city', area: 'Эрхүү муж', lat: 52.287, lng: 104.305, aliases: ['Иркутск'] },
  { name: 'Хиагт', kind: 'city', area: 'Буриад', lat: 50.35, lng: 106.45, aliases: ['Кяхта'] },
  { name: 'Чита', kind: 'city', area: 'Өвөрбайгалийн хязгаар', lat: 52.033, lng: 113.5 },
  { name: 'Кызыл', kind: 'city', area: 'Тува', lat: 51.7191, lng: 94.4378 },
  { name: 'Ташанта', kind: 'border', area: 'Алтай', lat: 49.72, lng: 89.19 },
];

/**
 * Бээжин and Тяньжин are their own area, which addressParts drops as a repeat of the name: the
 * address reads "Бээжин, Хятад".
 */
const CHINA: Row[] = [
  { name: 'Эрээн', kind: 'city', area: 'Өвөр Монгол', lat: 43.6533, lng: 111.9775 },
  { name: 'Бээжин', kind: 'city', area: 'Бээжин', lat: 39.9042, lng: 116.4074 },
  { name: 'Тяньжин', kind: 'city', area: 'Тяньжин', lat: 39.0842, lng: 117.2009 },
  { name: 'Хөх хот', kind: 'city', area: 'Өвөр Монгол', lat: 40.8424, lng: 111.749 },
  { name: 'Бугат', kind: 'city', area: 'Өвөр Монгол', lat: 40.6574, lng: 109.8403, aliases: ['Баотоу'] },
  { name: 'Манжуур', kind: 'city', area: 'Өвөр Монгол', lat: 49.5978, lng: 117.3789 },
];

// Mongolian Cyrillic to the Latin spelling used on signs and in passports.
const LATIN: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'ye', ё: 'yo', ж: 'j', з: 'z', и: 'i', й: 'i',
  к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', ө: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u',
  ү: 'u', ф: 'f', х: 'kh', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'sh', ъ: '', ы: 'y', ь: 'i', э: 'e',
  ю: 'yu', я: 'ya',
};

/**
 * Lower-cases first because the table has only lower-case keys, so capitals are lost. Characters
 * without an entry, such as digits, spaces and Latin letters, pass through unchanged. "Цэцэрлэг"
 * becomes "tsetserleg".
 */
export function toLatin(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) out += LATIN[ch] ?? ch;
  return out;
}

/**
 * Makes the name part of an id: each run of characters other than a-z and 0-9 turns into a single
 * hyphen, so "Замын-Үүдийн чөлөөт бүс" gives "zamyn-uudiin-choloot-bus". The mapping is not
 * reversible, as ө and о both become "o", and ү and у both become "u".
 */
function slug(text: string): string {
  return toLatin(text).replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/**
 * Completes the rows of one country. The country code in front keeps equal names in two countries
 * apart, and a district gets "ub" between code and name, so Баянгол becomes "mn-ub-bayangol". That
 * fixed part assumes that every district belongs to the capital, as all those in the table do.
 */
function build(country: Country, rows: Row[]): Place[] {
  return rows.map((row) => ({
    ...row,
    country,
    id: [country.toLowerCase(), row.kind === 'district' ? 'ub' : '', slug(row.name)].filter(Boolean).join('-'),
  }));
}

/**
 * Keeps table order, with Mongolia first, then Russia, then China; the basemap lists its towns in
 * this order too.
 */
export const PLACES: readonly Place[] = [...build('MN', MONGOLIA), ...build('RU', RUSSIA), ...build('CN', CHINA)];

export const PLACES_BY_ID: ReadonlyMap<string, Place> = new Map(PLACES.map((p) => [p.id, p]));

// A Map keeps only the last of several equal keys, so a smaller size means that some place could
// no longer be found by its id. Checking while the module loads makes a bad new row fail at once
// instead of routing to the wrong place later.
if (PLACES_BY_ID.size !== PLACES.length) throw new Error('gazetteer: duplicate place ids');

/** The parts of the address after the name, most local first, ending with the country. */
export function addressParts(place: Place): string[] {
  // Falls back to the name when there is no locality, and the filter then removes it, so a place
  // never repeats itself. Дархан keeps only its area, Дархан-Уул; Булган, whose province has the
  // same name, keeps nothing but the country.
  const parts = [place.locality ?? place.name, place.area].filter((part) => part !== place.name);
  // For a district of the capital, locality and area are the same text and the Set merges them:
  // "Баянгол, Улаанбаатар, Монгол". A Set keeps insertion order, and the country is added outside
  // it so that it stays last.
  return [...new Set(parts), COUNTRY_NAMES[place.country]];
}

export function describe(place: Place): string {
  return [place.name, ...addressParts(place)].join(', ');
}

/**
 * Not the same as GEOCODE_KINDS: a border crossing is its own locality here although it is
 * searched as an establishment, and a district is absent because it lies within a town.
 */
const TOWN_KINDS: ReadonlySet<PlaceKind> = new Set(['capital', 'centre', 'city', 'border', 'town']);

export type AddressComponent = { long_name: string; short_name: string; types: string[] };

/**
 * Lists the parts from the most local to the country. Unlike addressParts it does not merge
 * repeats: the capital appears both as locality and as administrative area, since each entry has
 * its own type.
 */
export function addressComponents(place: Place): AddressComponent[] {
  const out: AddressComponent[] = [];
  const add = (name: string, types: string[]) => out.push({ long_name: name, short_name: name, types });
  if (place.kind === 'district') add(place.name, ['political', 'sublocality', 'sublocality_level_1']);
  // Markets, rail yards and the like take the town from their row. Without one, as for Оюу толгой,
  // the locality entry is left out, and the place's own name does not appear among the components.
  const locality = TOWN_KINDS.has(place.kind) ? place.name : place.locality;
  if (locality) add(locality, ['locality', 'political']);
  add(place.area, ['administrative_area_level_1', 'political']);
  // Added without the helper because only the country has a short name that differs from the long
  // one, such as MN beside Монгол.
  out.push({ long_name: COUNTRY_NAMES[place.country], short_name: place.country, types: ['country', 'political'] });
  return out;
}

/**
 * Each list ends in either "geocode" or "establishment", matching the split made by GEOCODE_KINDS;
 * a kind moved from one group to the other has to change in both places.
 */
export function placeTypes(place: Place): string[] {
  switch (place.kind) {
    case 'capital':
    case 'centre':
    case 'city':
      return ['locality', 'political', 'geocode'];
    case 'district':
      return ['sublocality_level_1', 'sublocality', 'political', 'geocode'];
    case 'town':
      return ['locality', 'political', 'geocode'];
    case 'airport':
      return ['airport', 'point_of_interest', 'establishment'];
    // Border crossings, markets, rail yards and industrial sites end up here. A new kind would
    // land here too without a compile error, whereas VIEWPORT_HALF would demand an entry for it.
    default:
      return ['point_of_interest', 'establishment'];
  }
}

// Half the height of the viewport in degrees: a capital is framed wider than a border post.
const VIEWPORT_HALF: Record<PlaceKind, number> = {
  capital: 0.12, centre: 0.04, city: 0.1, district: 0.03, border: 0.02, town: 0.03, airport: 0.02, market: 0.005,
  rail: 0.01, industrial: 0.02,
};

export type LatLng = { lat: number; lng: number };

/**
 * Builds the box around the centre from the half height of the place's kind. A degree of longitude
 * shrinks with the cosine of the latitude, so the half width is divided by it: for Улаанбаатар at
 * 47.9184 degrees, 0.12 up and down becomes about 0.179 to each side. The division would blow up
 * near the poles, but the latitudes in the tables lie between 39 and 53.
 */
export function viewport(place: Place): { northeast: LatLng; southwest: LatLng } {
  const dLat = VIEWPORT_HALF[place.kind];
  // Keep the box roughly square on the ground.
  const dLng = dLat / Math.cos((place.lat * Math.PI) / 180);
  return {
    northeast: { lat: round(place.lat + dLat), lng: round(place.lng + dLng) },
    southwest: { lat: round(place.lat - dLat), lng: round(place.lng - dLng) },
  };
}

/**
 * Seven decimals are about a centimetre on the ground, far finer than the town centres themselves.
 * Rounding removes the long tails of floating-point sums, so 47.9184 minus 0.12 is sent as
 * 47.7984.
 */
export function round(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}
