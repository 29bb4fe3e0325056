/*
 * Gathers the bundled pictures of the order screens into typed lookup tables, so that screens pick
 * a picture by key and not by path. Each require is written out with a literal path because the
 * Metro bundler resolves assets at build time and cannot follow a path put together at run time.
 * Two small casts give the untyped results their types; they change nothing at run time. The
 * marker cast is narrower, leaving out the array form that ImageSourcePropType also allows.
 */
import type { ImageSourcePropType, ImageURISource } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
const picture = (source: unknown) => source as ImageSourcePropType;
// A bundled picture is a number on the phone and an address record in the browser.
const markerPicture = (source: unknown) => source as number | ImageURISource;

/**
 * The keys are part of the contract with the code that looks pictures up; renaming one means
 * changing its users as well.
 */
export const kindPictures = {
  background: picture(require('../../../assets/images/order_type/background.png')),
  achaa: picture(require('../../../assets/images/order_type/achaa.png')),
  daivar: picture(require('../../../assets/images/order_type/daivar.png')),
  olon_ulsiin: picture(require('../../../assets/images/order_type/olon_ulsiin.png')),
};

export const logo = picture(require('../../../assets/images/logo.png'));

export const markers = {
  blue: picture(require('../../../assets/images/marker_blue.png')),
  dark: picture(require('../../../assets/images/marker_dark.png')),
};

/**
 * Because the table below is a Record over this union, a body added here does not compile until
 * its active, inactive and small pictures are all given.
 */
type Body = 'zadgai' | 'buheegtei' | 'hurguurtei' | 'krantai' | 'trailer';

/** Each truck body drawn ticked, unticked, and small as a nearby driver's marker. */
export const bodyPictures: Record<Body, { active: ImageSourcePropType; inactive: ImageSourcePropType; small: number | ImageURISource }> = {
  zadgai: {
    active: picture(require('../../../assets/images/order/active/zadgai.png')),
    inactive: picture(require('../../../assets/images/order/inactive/zadgai.png')),
    small: markerPicture(require('../../../assets/images/order/zadgai.png')),
  },
  buheegtei: {
    active: picture(require('../../../assets/images/order/active/buheegtei.png')),
    inactive: picture(require('../../../assets/images/order/inactive/buheegtei.png')),
    small: markerPicture(require('../../../assets/images/order/buheegtei.png')),
  },
  hurguurtei: {
    active: picture(require('../../../assets/images/order/active/hurguurtei.png')),
    inactive: picture(require('../../../assets/images/order/inactive/hurguurtei.png')),
    small: markerPicture(require('../../../assets/images/order/hurguurtei.png')),
  },
  krantai: {
    active: picture(require('../../../assets/images/order/active/krantai.png')),
    inactive: picture(require('../../../assets/images/order/inactive/krantai.png')),
    small: markerPicture(require('../../../assets/images/order/krantai.png')),
  },
  trailer: {
    active: picture(require('../../../assets/images/order/active/trailer.png')),
    inactive: picture(require('../../../assets/images/order/inactive/trailer.png')),
    small: markerPicture(require('../../../assets/images/order/trailer.png')),
  },
};

/**
 * Falls back twice: a missing name becomes 'zadgai' before the lookup, and a name without an entry
 * finds undefined and gets the same set. So 'trailer' returns its own pictures, while undefined
 * and 'other' both return those of zadgai. The cast only quiets the compiler; the last fallback is
 * what handles unknown names at run time.
 */
export const bodyPicture = (image: string | undefined) => bodyPictures[(image ?? 'zadgai') as Body] ?? bodyPictures.zadgai;

/**
 * TruckSelect reads this by the picture field of a capacity row and uses that field as the React
 * key too. Rows with different pictures therefore need different keys, as '20-25' and '20-25tom'
 * have. A new capacity row needs its picture added here under exactly the same text.
 */
export const capacityPictures = {
  '1-5': picture(require('../../../assets/images/order/truck_select/1-5.png')),
  '3-10': picture(require('../../../assets/images/order/truck_select/3-10.png')),
  '5-10': picture(require('../../../assets/images/order/truck_select/5-10.png')),
  '10-15': picture(require('../../../assets/images/order/truck_select/10-15.png')),
  '15-20': picture(require('../../../assets/images/order/truck_select/15-20.png')),
  '20-25': picture(require('../../../assets/images/order/truck_select/20-25.png')),
  '20-25tom': picture(require('../../../assets/images/order/truck_select/20-25tom.png')),
  '25-100': picture(require('../../../assets/images/order/truck_select/25-100.png')),
};

/**
 * Inferred keys, with no Record type as for the bodies: a misspelt property is still caught by the
 * compiler where it is used.
 */
export const finishPictures = {
  banner: picture(require('../../../assets/images/finish/banner.png')),
  character: picture(require('../../../assets/images/finish/character.png')),
};
/* eslint-enable @typescript-eslint/no-require-imports */
