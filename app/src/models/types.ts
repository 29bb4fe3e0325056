// Records as the API server sends them: the shared contract's types, read as types only
// (nothing of the contract reaches the bundle), under the names the screens know.
import type {
  Coordinate as ContractCoordinate,
  DirectionsRecord,
  LocationRecord,
  OrderShipment,
  OrderStatus as ContractOrderStatus,
  PlaceRecord,
  Role,
  SentOrderRecord,
  SentUserRecord,
  SideShipment as ContractSideShipment,
  StatusStep as ContractStatusStep,
  TruckRecord,
  truckWeights,
} from '@orvel/contract';

export type OrderStatus = ContractOrderStatus;
export type StatusStep = ContractStatusStep;
export type Coordinate = ContractCoordinate;
export type Place = PlaceRecord;
export type Shipment = OrderShipment;
export type SideShipment = ContractSideShipment;
/** A route as the wizard draws and sends it: both lists, either possibly empty. */
export type Directions = Required<DirectionsRecord>;
export type TruckWeight = (typeof truckWeights)[number];

export type Order = SentOrderRecord<Shipment>;
/** Side orders carry no cargo kind or truck body, and weigh in kilogram classes. */
export type SideOrder = SentOrderRecord<SideShipment>;

/**
 * The truck as the app's forms write it: whole tonnes 1 to 25. A record read back may
 * carry the "" or null of a cleared capacity instead (`User['truckInfo']`).
 */
export type TruckInfo = Omit<TruckRecord, 'weight'> & { weight?: number };
export type CurrentLocation = LocationRecord;
export type UserRole = Role;
/** Any user record: the owner's, another's as the caller may see it, a deleted driver's. */
export type User = SentUserRecord;

/**
 * The list itself when it names every member of `All`, else never: with `satisfies` a
 * runtime list kept in the app fails to compile once the contract gains a member.
 */
export type Covering<All, List extends readonly All[]> = [Exclude<All, List[number]>] extends [never] ? List : never;

/**
 * The two kinds of transport job. Every screen that serves both takes one of these and
 * reads how the kinds differ from `ORDER_KINDS`; no screen tests the kind itself.
 */
export type OrderKind = 'order' | 'side';

/** A record of either kind. */
export type AnyOrder = Order | SideOrder;
