import type { Directions, Place, Shipment, TruckWeight } from '../models/types';
import type { TextValue } from '../services/googleMaps';

/** The wizard's route: what the map draws, plus what the directions service reported. */
export type WizardRoute = Directions & {
  /** Latitude and longitude are "" while no route has been worked out. */
  start: { latitude: number | ''; longitude: number | '' };
  distance: TextValue | Record<string, never>;
  duration: TextValue | Record<string, never>;
  hasDirectionError: boolean;
};

export type PhotoRecord = { uri: string; name: string; mimeType: string; type: string };

/** Cargo as the form holds it: the loading moment stays a Date until submission. */
export type ShipmentInfo = Required<Omit<Shipment, 'date' | 'shipmentType' | 'truckType' | 'weight' | 'quantity'>> & {
  date: Date;
  /** As typed; a record read back may hold a number. */
  quantity: string;
  shipmentType?: string;
  truckType?: string;
  /** Tonnes for an order, a kilogram-class text for a side order. */
  weight: number | string;
};

export type PaymentLink = { name: string; description: string; logo: string; link: string };

/**
 * A chosen place as the wizard keeps it: the suggestion's id and short name, and from its
 * details the point, the province and the country, each absent when the details had none.
 */
export type WizardPlace = Pick<Place, 'placeId' | 'selectedName'> & Partial<Omit<Place, 'placeId' | 'selectedName'>>;

export type OrderFormData = {
  placeFrom?: WizardPlace;
  placeTo?: WizardPlace;
  directions?: WizardRoute;
  truckWeight?: TruckWeight;
  amountOptional?: boolean;
  amount?: string | null;
  vat?: boolean;
  photos?: PhotoRecord[];
  shipmentInfo?: ShipmentInfo;
  payment?: { urls: PaymentLink[] };
  /**
   * Made on the phone when a run of the wizard starts and sent with its creation: a
   * repeat of the request (a lost answer, a second tap, a page reloaded) finds the order
   * the first one made instead of making another.
   */
  draftKey?: string;
  /**
   * The order this draft's run made, once its creation landed (the key then ends): a step
   * of it reached again shows that order's finish instead of sending a second one.
   */
  created?: { orderId: string; sideDelivery?: true };
  /** The cargo form as it stands while it is open, before Next writes its keys: a reload finds it. */
  cargoDraft?: OpenCargoForm;
};

/** The cargo form's fields as typed (the form's own state), kept beside the draft. */
export type OpenCargoForm = Record<string, unknown> & { photos: PhotoRecord[]; date: Date };

/** A key no other draft of this phone uses; the server keeps it per sender. */
export function newDraftKey(now: number = Date.now(), random: () => number = Math.random): string {
  const part = () => Math.floor(random() * 36 ** 8).toString(36).padStart(8, '0');
  return `${now.toString(36)}-${part()}${part()}`;
}
