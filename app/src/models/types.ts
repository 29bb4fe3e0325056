// Records as the API server sends them. Members the server may leave out are optional.

export type OrderStatus =
  | 'PENDING'
  | 'DRIVER_SELECTED'
  | 'ON_START'
  | 'DELIVERING'
  | 'ON_END'
  | 'WAITING_USER'
  | 'SUCCESS';

export type Coordinate = { latitude: number; longitude: number };

export type Place = {
  placeId: string;
  latitude: number;
  longitude: number;
  selectedName: string;
  city: string;
  country: string;
};

export type Shipment = {
  shipmentType: string;
  truckType: string;
  /** Tonnes, 1 to 25; 25 stands for "25 or more". */
  weight: number;
  quantity: string;
  description: string;
  /** ISO 8601, UTC. */
  date: string;
  senderLastname: string;
  senderFirstname: string;
  senderPhonenumber: string;
  senderAddress: string;
  receiverLastname: string;
  receiverFirstname: string;
  receiverPhonenumber: string;
  receiverAddress: string;
};

export type Directions = {
  steps: Coordinate[];
  markers: Coordinate[];
};

export type TruckWeight = '1-5' | '3-10' | '5-10' | '10-15' | '15-20' | '20-25' | '25+';

export type Order = {
  _id: string;
  orderId?: string | number;
  userId: string;
  createdAt?: string;
  /** Metres; absent when no route was found. */
  distance?: number;
  /** Seconds; absent when no route was found. */
  duration?: number;
  truckWeight?: string;
  truckId?: string;
  totalCost?: string | number | null;
  amountOptional?: boolean;
  currency?: string;
  vat?: boolean;
  /** One extension per photo, "jpg" written as "jpeg". */
  photos?: string[];
  placeFrom: Place;
  placeTo: Place;
  shipment: Shipment;
  directions?: Directions;
  status?: OrderStatus;
  closed?: boolean;
  driverPhoneNumber?: string | null;
  driverId?: string;
  cancelled?: boolean;
  finished?: boolean;
  rating?: number;
  comment?: string;
};

/** Side orders carry no cargo kind or truck body, and weigh in kilogram classes. */
export type SideShipment = Omit<Shipment, 'shipmentType' | 'truckType' | 'weight'> & {
  /** One of the side-order weight classes, as chosen ("901 - 1000+ кг"). */
  weight: string;
};

export type SideOrder = Omit<Order, 'shipment'> & {
  shipment: SideShipment;
};

export type TruckInfo = {
  carNumber?: string;
  truckType?: string;
  mark?: string;
  /** Whole tonnes 1 to 25; 25 stands for "25 or more". */
  weight?: number;
};

export type CurrentLocation = {
  longitude: number;
  latitude: number;
  magHeading?: number;
};

export type UserRole = 'user' | 'driver';

export type User = {
  _id: string;
  role: UserRole;
  phoneNumber: string | number;
  password?: string;
  firstName?: string;
  lastName?: string;
  city?: string;
  avatar?: string;
  passportFrontImage?: string;
  passportRearImage?: string;
  truckCertImage?: string;
  truckInfo?: TruckInfo;
  additionalPhone?: string;
  additionalPhoneWho?: string;
  expoPushToken?: string;
  locationEnabled?: boolean;
  currentLocation?: CurrentLocation;
  /** When the server received `currentLocation` (ISO 8601); absent or null without one. */
  locationUpdatedAt?: string | null;
  blockDate?: string;
  memberExpDate?: string;
};
