import { useCallback, useState } from 'react';

import { usePlaceDetails, usePlacePredictions } from '../../queries/places';
import type { PlacePrediction } from '../../services/googleMaps';
import { NO_SUGGESTION, type Details } from './placeLogic';

export type PlaceMode = 'from' | 'to';

/**
 * The search panel's text and the suggestion lists it fills. Every change of the text asks
 * again; only the answer to the newest text is applied, so a slow answer to "Ул" cannot
 * replace the list for "Улаанбаатар". An empty answer leaves the shown list as it was.
 */
export function usePlaceSearch(open: boolean, mode: PlaceMode) {
  const [text, setText] = useState('');
  const [lists, setLists] = useState<Record<PlaceMode, PlacePrediction[]>>({ from: [], to: [] });
  usePlacePredictions(
    text,
    open,
    useCallback((list: PlacePrediction[]) => {
      if (list.length > 0) setLists((old) => ({ ...old, [mode]: list }));
    }, [mode]),
  );
  return { text, setText, suggestions: lists[mode] };
}

/**
 * One chosen place and its details. The details are asked for whenever the chosen place
 * changes; a failure keeps the details it had, so the place stays chosen without a point.
 */
export function useChosenPlace() {
  const [chosen, setChosen] = useState<PlacePrediction>(NO_SUGGESTION);
  const [details, setDetails] = useState<Details>({});
  usePlaceDetails(chosen.place_id, setDetails);
  return { chosen, setChosen, details };
}
