// The longest text the server keeps in each field. The server's schemas refuse longer ones;
// the app's fields stop there, so a too-long value cannot be typed in the first place.
// Plain values, with nothing imported: the app takes them into its bundle.
export const fieldLimits = {
  /** A sender's or receiver's first or last name on an order. */
  personName: 100,
  /** A sender's or receiver's address on an order. */
  address: 500,
  description: 2000,
  quantity: 50,
  shipmentType: 100,
  truckType: 50,
  /** The rating's comment. */
  comment: 200,
  /** An account's first and last name. */
  userName: 50,
  password: 200,
  phone: 8,
  carNumber: 7,
  truckMark: 20,
  /** The price in tögrög, digits only. */
  price: 9,
} as const;

export type FieldLimit = keyof typeof fieldLimits;
