import { type Static, type TSchema, Type } from '@sinclair/typebox';
import { fieldLimits } from './limits';
import {
  additionalPhoneWhoTypes,
  cityTypes,
  firstStatus,
  maxTonnes,
  type OrderKind,
  sideWeightClasses,
  truckTypes,
  truckWeights,
} from './vocabulary';

// The bodies the app sends to create an order or a side order, to change one, and to change
// its own account. The server validates with these schemas and the app builds its bodies
// to their types, so a member is named once for both.
//
// Where a member takes several JSON types the schema names them as a type list, as the
// validator has always read them: the refusal names the field ("…: хэт урт байна") from the
// first failing keyword, which a union of branches would change.

/** One of a fixed list of texts. */
const OneOf = <T extends string, A extends '' | null = never>(values: readonly T[], also: readonly A[] = []) =>
  Type.Unsafe<T | A>({ type: also.includes(null as A) ? ['string', 'null'] : 'string', enum: [...also, ...values] });
/**
 * One of a list the account's pickers offer: held to the list here, typed as text, since the
 * forms hand their choices over as text.
 */
const Listed = <A extends '' | null = never>(values: readonly string[], also: readonly A[] = []) => Type.Unsafe<string | A>(OneOf(values, also));
/** A text up to `maxLength`, or null. */
const TextOrNull = (maxLength: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
/** `schema`'s value, or null: the same schema with null beside its type. */
const OrNull = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type as string, 'null'] });
const Text = (maxLength: number) => Type.String({ maxLength });
const Closed = { additionalProperties: false } as const;

/** Eight digits. */
export const PhoneNumber = Type.String({ pattern: '^[0-9]{8}$' });

export const CoordinateBody = Type.Object(
  { latitude: Type.Number({ minimum: -90, maximum: 90 }), longitude: Type.Number({ minimum: -180, maximum: 180 }) },
  Closed,
);

const Latitude = Type.Optional(Type.Number({ minimum: -90, maximum: 90 }));
const Longitude = Type.Optional(Type.Number({ minimum: -180, maximum: 180 }));

export const PlaceBody = Type.Object(
  {
    placeId: Type.Optional(Text(300)),
    latitude: Latitude,
    longitude: Longitude,
    selectedName: Type.Optional(Text(300)),
    city: Type.Optional(Text(100)),
    country: Type.Optional(Text(100)),
  },
  Closed,
);
export type PlaceBody = Static<typeof PlaceBody>;

/** The price: digits as text, a number, or none. */
const TotalCost = Type.Union([
  Type.String({ pattern: '^[0-9]{0,9}$' }),
  Type.Number({ minimum: 0, maximum: 999_999_999 }),
  Type.Null(),
]);

/** The cargo members both kinds share, each optional; the creation requires a few. */
const cargoMembers = {
  quantity: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: fieldLimits.quantity })),
  description: Type.Optional(Text(fieldLimits.description)),
  date: Type.Optional(Type.String({ format: 'date-time', maxLength: 40 })),
  senderLastname: Type.Optional(Text(fieldLimits.personName)),
  senderFirstname: Type.Optional(Text(fieldLimits.personName)),
  senderPhonenumber: Type.Optional(PhoneNumber),
  senderAddress: Type.Optional(Text(fieldLimits.address)),
  receiverLastname: Type.Optional(Text(fieldLimits.personName)),
  receiverFirstname: Type.Optional(Text(fieldLimits.personName)),
  receiverPhonenumber: Type.Optional(PhoneNumber),
  receiverAddress: Type.Optional(Text(fieldLimits.address)),
};
/** The cargo kind and the truck body, which only orders carry. */
const cargoKindMembers = {
  shipmentType: Type.Optional(Text(fieldLimits.shipmentType)),
  truckType: Type.Optional(Text(fieldLimits.truckType)),
};
/** Whole tonnes, 1 up to the top class. */
const Tonnes = Type.Integer({ minimum: 1, maximum: maxTonnes });
const SideWeight = OneOf(sideWeightClasses);
/** What a creation cannot do without: the weight, the loading moment (ISO 8601) and both phone numbers. */
const createdMembers = {
  date: Type.String({ format: 'date-time', maxLength: 40 }),
  senderPhonenumber: PhoneNumber,
  receiverPhonenumber: PhoneNumber,
};

/** The cargo of a new order: whole tonnes, a cargo kind and a truck body. */
export const OrderShipmentBody = Type.Object({ ...cargoMembers, ...cargoKindMembers, ...createdMembers, weight: Tonnes }, Closed);
/** The cargo of a new side order: a kilogram class, no cargo kind or truck body. */
export const SideShipmentBody = Type.Object({ ...cargoMembers, ...createdMembers, weight: SideWeight }, Closed);
/** An edit's cargo of each kind: any of the members, none required. */
const editedShipment = {
  order: Type.Object({ ...cargoMembers, ...cargoKindMembers, weight: Type.Optional(Tonnes) }, Closed),
  side: Type.Object({ ...cargoMembers, weight: Type.Optional(SideWeight) }, Closed),
};

const Directions = Type.Object(
  {
    steps: Type.Optional(Type.Array(CoordinateBody, { maxItems: 10_000 })),
    markers: Type.Optional(Type.Array(CoordinateBody, { maxItems: 10 })),
  },
  Closed,
);

/** The creation's members both kinds share; the capacity class and the cargo differ. */
function creation<C extends TSchema, S extends TSchema>(capacity: C, shipment: S) {
  return Type.Object(
    {
      userId: Text(64),
      distance: Type.Optional(Type.Number({ minimum: 0, maximum: 1e8 })),
      duration: Type.Optional(Type.Number({ minimum: 0, maximum: 1e8 })),
      truckWeight: Type.Optional(capacity),
      truckId: Type.Optional(capacity),
      totalCost: Type.Optional(TotalCost),
      amountOptional: Type.Optional(Type.Boolean()),
      currency: Type.Optional(Type.Literal('MNT')),
      vat: Type.Optional(Type.Boolean()),
      /** The photos' extensions, in the order they are uploaded. */
      photos: Type.Optional(Type.Array(Type.String({ pattern: '^[A-Za-z]{3,4}$' }), { maxItems: 10 })),
      placeFrom: PlaceBody,
      placeTo: PlaceBody,
      shipment,
      directions: Type.Optional(Directions),
      status: Type.Optional(Type.Literal(firstStatus)),
    },
    Closed,
  );
}

/** A new order; its capacity is one of the truck classes. */
export const OrderCreationBody = creation(OneOf(truckWeights), OrderShipmentBody);
export type OrderCreationBody = Static<typeof OrderCreationBody>;
/** A new side order; it asks for no truck class. */
export const SideCreationBody = creation(TextOrNull(20), SideShipmentBody);
export type SideCreationBody = Static<typeof SideCreationBody>;

/** The creation body of each kind. */
export const creationBodies = { order: OrderCreationBody, side: SideCreationBody } as const satisfies Record<OrderKind, TSchema>;
export type CreationBodyOf<K extends OrderKind> = Static<(typeof creationBodies)[K]>;

const BooleanOrNull = Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] });

/**
 * A change of an order: either a few members (close, reopen, cancel, finish, the driver's
 * step) or the whole record as the app last loaded it. The record's other members (its
 * number, its places, its times) are the server's or fixed at creation: they are left open
 * here and ignored, since the edit and the driver's queued steps send the record back whole.
 */
function update<S extends TSchema>(shipment: S) {
  return Type.Object({
    _id: Type.Optional(Text(64)),
    status: Type.Optional(TextOrNull(32)),
    /** When the driver took the step, which may be long before it arrives. */
    statusAt: Type.Optional(TextOrNull(40)),
    closed: Type.Optional(BooleanOrNull),
    cancelled: Type.Optional(BooleanOrNull),
    finished: Type.Optional(BooleanOrNull),
    driverId: Type.Optional(TextOrNull(64)),
    driverPhoneNumber: Type.Optional(TextOrNull(32)),
    rating: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'] })),
    comment: Type.Optional(TextOrNull(fieldLimits.comment)),
    totalCost: Type.Optional(TotalCost),
    amountOptional: Type.Optional(Type.Boolean()),
    vat: Type.Optional(Type.Boolean()),
    shipment: Type.Optional(shipment),
  });
}

export const OrderUpdateBody = update(editedShipment.order);
export type OrderUpdateBody = Static<typeof OrderUpdateBody>;
export const SideUpdateBody = update(editedShipment.side);
export type SideUpdateBody = Static<typeof SideUpdateBody>;
/** The update body of each kind. */
export const updateBodies = { order: OrderUpdateBody, side: SideUpdateBody } as const satisfies Record<OrderKind, TSchema>;

/** A province, or none. */
export const CityField = Listed(cityTypes, ['']);
/** A second contact number: 8 digits, or none. */
export const AdditionalPhoneField = Type.Unsafe<string | null>({ type: ['string', 'null'], pattern: '^([0-9]{8})?$' });
/** Whose the second number is, or none. */
export const AdditionalPhoneWhoField = Listed(additionalPhoneWhoTypes, ['', null]);

/** A driver's truck: every member may be left out; the capacity in whole tonnes, "" or null when cleared. */
export const TruckInfoBody = Type.Object(
  {
    carNumber: Type.Optional(Text(fieldLimits.carNumber)),
    truckType: Type.Optional(Listed(truckTypes, [''])),
    mark: Type.Optional(Text(fieldLimits.truckMark)),
    weight: Type.Optional(Type.Union([Tonnes, Type.Literal(''), Type.Null()])),
  },
  Closed,
);
export type TruckInfoBody = Static<typeof TruckInfoBody>;
export const TruckInfoField = OrNull(TruckInfoBody);

export const LocationBody = Type.Object(
  {
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    magHeading: Type.Optional(Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: -720, maximum: 720 })),
  },
  Closed,
);
export const LocationField = OrNull(LocationBody);

/** A stored picture's name, or null (or "") to remove it. */
const Picture = TextOrNull(120);
const UserName = Type.String({ minLength: 1, maxLength: fieldLimits.userName });

/** The members of its own account a user may change; each is optional, null clears the optional ones. */
export const ProfileBody = Type.Object(
  {
    firstName: Type.Optional(UserName),
    lastName: Type.Optional(UserName),
    city: Type.Optional(CityField),
    avatar: Type.Optional(Picture),
    passportFrontImage: Type.Optional(Picture),
    passportRearImage: Type.Optional(Picture),
    truckCertImage: Type.Optional(Picture),
    truckInfo: Type.Optional(TruckInfoField),
    additionalPhone: Type.Optional(AdditionalPhoneField),
    additionalPhoneWho: Type.Optional(AdditionalPhoneWhoField),
    expoPushToken: Type.Optional(TextOrNull(255)),
    locationEnabled: Type.Optional(Type.Boolean()),
    currentLocation: Type.Optional(LocationField),
    // The profile screen sends the number it shows with every save; the number is changed
    // by signing up again, never here, so it is taken and left as it is.
    phoneNumber: Type.Optional(Type.String()),
  },
  Closed,
);
export type ProfileBody = Static<typeof ProfileBody>;
