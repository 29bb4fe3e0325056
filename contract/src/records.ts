import { type Static, type TSchema, Type } from '@sinclair/typebox';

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

const Coordinate = Type.Object({ latitude: Type.Number(), longitude: Type.Number() }, open);

export const LocationRecord = Type.Object(
  { latitude: Type.Number(), longitude: Type.Number(), magHeading: Optional(Type.Number()) },
  open,
);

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

/**
 * A user as one of the routes shows it: the owner's whole record, another user's with
 * what the caller may see, a deleted driver's names (`deleted`), or a map marker. Every
 * member may be missing; none is ever null, because the record leaves empty members out.
 */
export const UserRecord = Type.Object(
  {
    _id: Optional(Type.String()),
    role: Optional(Type.String()),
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
    createdAt: Optional(Type.String()),
    deleted: Optional(Type.Boolean()),
  },
  open,
);
export type UserRecord = Static<typeof UserRecord>;

const Place = Type.Object(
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

/** Both kinds' cargo: tonnes (orders) or a weight class (side orders); contacts may be left out. */
const Shipment = Type.Object(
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

/** An order or a side order: the server's members, then the document the sender wrote. */
export const OrderRecord = Type.Object(
  {
    _id: Type.String(),
    orderId: Type.Number(),
    userId: Type.String(),
    status: Type.String(),
    closed: Type.Boolean(),
    cancelled: Type.Boolean(),
    finished: Type.Boolean(),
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
    placeFrom: Optional(Place),
    placeTo: Optional(Place),
    shipment: Optional(Shipment),
    directions: Optional(Type.Object({ steps: Optional(Type.Array(Coordinate)), markers: Optional(Type.Array(Coordinate)) }, open)),
  },
  open,
);
export type OrderRecord = Static<typeof OrderRecord>;

/** `{ success, data }`, the answer of most routes. */
export const Answer = <T extends TSchema>(data: T) => Type.Object({ success: Type.Boolean(), data });

/** A 200 answer of one of these shapes; refusals keep the error handler's plain answer. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok });

export const OrderAnswer = answers(Answer(OrderRecord));
export const OrderListAnswer = answers(Answer(Type.Array(OrderRecord)));
export const UserAnswer = answers(Answer(UserRecord));
export const UserListAnswer = answers(Answer(Type.Array(UserRecord)));
/** Signing in and registering: the token and the owner's record. */
export const SessionAnswer = answers(Type.Object({ success: Type.Boolean(), accessToken: Type.String(), user: UserRecord }));
/** The driver's look at one order: the membership, the driver's own record and the order. */
export const OrderForDriverAnswer = answers(
  Type.Object({ success: Type.Boolean(), isMemberExpired: Type.Boolean(), driver: UserRecord, order: OrderRecord }),
);
/** A driver found by phone number, or `{ success: false }`. */
export const FoundDriverAnswer = answers(Type.Object({ success: Type.Boolean(), data: Optional(UserRecord) }));
