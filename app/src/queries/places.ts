import { OrderService } from '../services/OrderService';
import type { PlacePrediction } from '../services/googleMaps';
import { useScreenQuery } from './useScreenQuery';

export const placeKeys = {
  predictions: (text: string) => ['places', 'predictions', text] as const,
  details: (placeId: string) => ['places', 'details', placeId] as const,
  directions: (toId: string, fromId: string) => ['places', 'directions', toId, fromId] as const,
};

/** Suggestions for the typed text; each text its own key, so a slow answer to "Ул" stays under "Ул". */
export function usePlacePredictions(text: string, enabled: boolean, onData: (list: PlacePrediction[]) => void) {
  return useScreenQuery<PlacePrediction[]>({
    queryKey: placeKeys.predictions(text),
    queryFn: () => OrderService.fetchPlacePredictions(text),
    enabled: enabled && text !== '',
    onData,
  });
}

type PlaceDetails = Awaited<ReturnType<typeof OrderService.fetchPlaceDetails>>;

/** A chosen place's details; a failure keeps the details it had. */
export function usePlaceDetails(placeId: string, onData: (details: PlaceDetails) => void) {
  return useScreenQuery<PlaceDetails>({
    queryKey: placeKeys.details(placeId),
    queryFn: () => OrderService.fetchPlaceDetails(placeId),
    enabled: placeId !== '',
    onData,
    onError: 'silent',
  });
}

type DirectionsAnswer = Awaited<ReturnType<typeof OrderService.fetchDirections>> | null;

/** The driving route between two places; no route is no failure of the sender's (null). */
export function useDirections(toId: string, fromId: string, enabled: boolean, onData: (answer: DirectionsAnswer) => void) {
  return useScreenQuery<DirectionsAnswer>({
    queryKey: placeKeys.directions(toId, fromId),
    queryFn: async () => {
      try {
        return await OrderService.fetchDirections(toId, fromId);
      } catch {
        return null;
      }
    },
    enabled,
    onData,
  });
}

