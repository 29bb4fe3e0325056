import { type Static, type TSchema, Type } from '@sinclair/typebox';
import type { OrderStatus, Role } from './vocabulary';

// Response schemas of the user and order records. Fastify serializes a 200 answer through
// them: a member they do not name would be dropped and a value of another type coerced
// (null to "", a number to its text), so each member below carries every type the server
// ever writes into it.
//
// The records stay open (additionalProperties true): the order's document is the JSON the
// sender's app wrote, kept as written since the first release; a member that older rows
// carry and this list does not name still reaches the app as it did, merely through
// JSON.stringify instead of the compiled serializer. What a record may disclose is decided
// where it is built (ownRecord, othersRecord, orderRecord), never here.
const open = { additionalProperties: true } as const;

/** A member of several JSON types: a type list, which the serializer answers by `typeof`. */
const Types = <T>(...types: Array<'string' | 'number' | 'boolean' | 'null'>) => Type.Unsafe<T>({ type: types });
const NullableText = Types<string | null>('string', 'null');
const Optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

export const Coordinate = Type.Object({ latitude: Type.Number(), longitude: Type.Number() }, open);
export type Coordinate = Static<typeof Coordinate>;

export const LocationRecord = Type.Object(
  { latitude: Type.Number(), longitude: Type.Number(), magHeading: Optional(Type.Number()) },
  open,
);
export type LocationRecord = Static<typeof LocationRecord>;

export const TruckRecord = Type.Object(
  {
    carNumber: Optional(Type.String()),
    truckType: Optional(Type.String()),
    mark: Optional(Type.String()),
    // Whole tonnes from the app's form, or "" and null from a driver who cleared it.
    weight: Optional(Types<number | string | null>('number', 'string', 'null')),
  },
  open,
);
export type TruckRecord = Static<typeof TruckRecord>;

/**
 * A user as one of the routes shows it: the owner's whole record, another user's with
 * what the caller may see, a deleted driver's names (`deleted`), or a map marker. Every
 * member may be missing; none is ever null, because the record leaves empty members out.
 */
export const UserRecord = Type.Object(
  {
    _id: Optional(Type.String()),
    // One of `roles`, as registration checks it; plain text to the serializer.
    role: Optional(Type.Unsafe<Role>(Type.String())),
    phoneNumber: Optional(Type.String()),
    firstName: Optional(Type.String()),
    lastName: Optional(Type.String()),
    city: Optional(Type.String()),
    avatar: Optional(Type.String()),
    passportFrontImage: Optional(Type.String()),
    passportRearImage: Optional(Type.String()),
    truckCertImage: Optional(Type.String()),
    truckInfo: Optional(TruckRecord),
    additionalPhone: Optional(Type.String()),
    additionalPhoneWho: Optional(Type.String()),
    expoPushToken: Optional(Type.String()),
    locationEnabled: Optional(Type.Boolean()),
    currentLocation: Optional(LocationRecord),
    locationUpdatedAt: Optional(Type.String()),
    blockDate: Optional(Type.String()),
    memberExpDate: Optional(Type.String()),
    /** The owner's own record only: what an operator asks the driver to send again. */
    documentsRequest: Optional(Type.String()),
    createdAt: Optional(Type.String()),
    deleted: Optional(Type.Boolean()),
  },
  open,
);
export type UserRecord = Static<typeof UserRecord>;
/**
 * A user record as it reaches the app: every builder (the owner's, another's, a deleted
 * driver's) names the account and its role; the schema leaves them optional only so that
 * the serializer never refuses an answer.
 */
export type SentUserRecord = UserRecord & { _id: string; role: Role };

export const PlaceRecord = Type.Object(
  {
    placeId: Optional(Type.String()),
    latitude: Optional(Type.Number()),
    longitude: Optional(Type.Number()),
    selectedName: Optional(Type.String()),
    city: Optional(Type.String()),
    country: Optional(Type.String()),
  },
  open,
);
export type PlaceRecord = Static<typeof PlaceRecord>;

/** Both kinds' cargo: tonnes (orders) or a weight class (side orders); contacts may be left out. */
export const ShipmentRecord = Type.Object(
  {
    shipmentType: Optional(Type.String()),
    truckType: Optional(Type.String()),
    weight: Optional(Types<number | string>('number', 'string')),
    quantity: Optional(Types<number | string>('string', 'number')),
    description: Optional(Type.String()),
    date: Optional(Type.String()),
    senderLastname: Optional(Type.String()),
    senderFirstname: Optional(Type.String()),
    senderPhonenumber: Optional(Type.String()),
    senderAddress: Optional(Type.String()),
    receiverLastname: Optional(Type.String()),
    receiverFirstname: Optional(Type.String()),
    receiverPhonenumber: Optional(Type.String()),
    receiverAddress: Optional(Type.String()),
  },
  open,
);
export type ShipmentRecord = Static<typeof ShipmentRecord>;

export const DirectionsRecord = Type.Object(
  { steps: Optional(Type.Array(Coordinate)), markers: Optional(Type.Array(Coordinate)) },
  open,
);
export type DirectionsRecord = Static<typeof DirectionsRecord>;

/** When the order reached a delivery state; the server writes it, the app only reads it. */
export const StatusStep = Type.Object({ status: Type.Unsafe<OrderStatus>(Type.String()), at: Type.String() }, open);
export type StatusStep = Static<typeof StatusStep>;

/** An order or a side order: the server's members, then the document the sender wrote. */
export const OrderRecord = Type.Object(
  {
    _id: Type.String(),
    orderId: Type.Number(),
    userId: Type.String(),
    // Written only by the server, from its list of steps: plain text to the serializer.
    status: Type.Unsafe<OrderStatus>(Type.String()),
    closed: Type.Boolean(),
    cancelled: Type.Boolean(),
    finished: Type.Boolean(),
    // Oldest first, starting with the creation; a reopening starts the steps again.
    statusHistory: Optional(Type.Array(StatusStep)),
    createdAt: Type.String(),
    updatedAt: Type.String(),
    // Absent until a driver is chosen; "" and null after the order is reopened.
    driverId: Optional(Type.String()),
    driverPhoneNumber: Optional(NullableText),
    rating: Optional(Type.Number()),
    comment: Optional(Type.String()),
    distance: Optional(Type.Number()),
    duration: Optional(Type.Number()),
    truckWeight: Optional(NullableText),
    truckId: Optional(NullableText),
    totalCost: Optional(Types<string | number | null>('string', 'number', 'null')),
    amountOptional: Optional(Type.Boolean()),
    currency: Optional(Type.String()),
    vat: Optional(Type.Boolean()),
    photos: Optional(Type.Array(Type.String())),
    placeFrom: Optional(PlaceRecord),
    placeTo: Optional(PlaceRecord),
    shipment: Optional(ShipmentRecord),
    directions: Optional(DirectionsRecord),
  },
  open,
);
export type OrderRecord = Static<typeof OrderRecord>;

// The creation schema requires the places, the cargo and in it the weight, the loading
// moment and both phone numbers, so every record carries them; the serializer's schema
// leaves them optional only so that it never refuses an answer.
type Cargo = Omit<ShipmentRecord, 'weight' | 'date' | 'senderPhonenumber' | 'receiverPhonenumber'> &
  Required<Pick<ShipmentRecord, 'date' | 'senderPhonenumber' | 'receiverPhonenumber'>>;
/** An order's cargo: whole tonnes 1 to 25 (25 stands for 25 or more), a cargo kind and a truck body. */
export type OrderShipment = Cargo & { weight: number };
/** A side order's cargo: a kilogram class ("901 - 1000+ кг"), no cargo kind or truck body. */
export type SideShipment = Omit<Cargo, 'shipmentType' | 'truckType'> & { weight: string };
/** An order or a side order as it reaches the app, by the kind of its cargo. */
export type SentOrderRecord<S extends OrderShipment | SideShipment = OrderShipment> = Omit<
  OrderRecord,
  'placeFrom' | 'placeTo' | 'shipment'
> & { placeFrom: PlaceRecord; placeTo: PlaceRecord; shipment: S };

/** `{ success, data }`, the answer of most routes. */
export const Answer = <T extends TSchema>(data: T) => Type.Object({ success: Type.Boolean(), data });

/** A 200 answer of one of these shapes; refusals keep the error handler's plain answer. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok });

export const OrderAnswer = answers(Answer(OrderRecord));
/** An update's answer: `changed` false when the order already stood as the body asked (a write sent again). */
export const OrderUpdateAnswer = answers(Type.Object({ success: Type.Boolean(), data: OrderRecord, changed: Type.Boolean() }));
export const OrderListAnswer = answers(Answer(Type.Array(OrderRecord)));
/** A board page: `next` names where the following page starts, null after the last one. */
export const BoardAnswer = answers(
  Type.Object({ success: Type.Boolean(), data: Type.Array(OrderRecord), next: Type.Optional(Type.Union([Type.String(), Type.Null()])) }),
);
export const UserAnswer = answers(Answer(UserRecord));
export const UserListAnswer = answers(Answer(Type.Array(UserRecord)));
/** Signing in and registering: the token and the owner's record. */
/** `deviceToken`: kept by the device and sent with its next sign-ins to the account, which judge it by its own failures. */
export const SessionAnswer = answers(
  Type.Object({ success: Type.Boolean(), accessToken: Type.String(), user: UserRecord, deviceToken: Optional(Type.String()) }),
);
/** The driver's look at one order: the membership, the driver's own record and the order. */
export const OrderForDriverAnswer = answers(
  Type.Object({ success: Type.Boolean(), isMemberExpired: Type.Boolean(), driver: UserRecord, order: OrderRecord }),
);
/** A driver found by phone number, or `{ success: false }`. */
export const FoundDriverAnswer = answers(Type.Object({ success: Type.Boolean(), data: Optional(UserRecord) }));
