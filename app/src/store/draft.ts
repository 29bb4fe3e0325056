import { draftStorage, isPageBound, type DraftStorage } from '../platform/draftStorage';
import { setOrderState } from './actions';
import { restoredState } from './draftState';
import type { OpenCargoForm, OrderFormData, PhotoRecord } from './orderForm';
import type { AppStore } from './store';

/** What a restored draft says beside its values: photos that did not survive the reload. */
export type RestoredDraft = { formData: OrderFormData; photosLost: boolean };

/** The draft as text; the loading moment goes as ISO text and comes back a Date. */
export const draftText = (formData: OrderFormData): string => JSON.stringify(formData);

export function draftOf(text: string | null, pageBound: (uri: string) => boolean = isPageBound): RestoredDraft | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const formData = parsed as OrderFormData;
  const info = formData.shipmentInfo as (OrderFormData['shipmentInfo'] & { date: unknown }) | undefined;
  if (info) {
    const date = new Date(typeof info.date === 'string' ? info.date : NaN);
    formData.shipmentInfo = { ...info, date: Number.isNaN(date.getTime()) ? new Date() : date };
  }
  const keptOf = (photos: PhotoRecord[]) => photos.filter((photo) => photo && typeof photo.uri === 'string' && !pageBound(photo.uri));
  const photos = formData.photos ?? [];
  const kept = keptOf(photos);
  let lost = kept.length < photos.length;
  const open = formData.cargoDraft as (OpenCargoForm & { date: unknown }) | undefined;
  if (open && typeof open === 'object') {
    const date = new Date(typeof open.date === 'string' ? open.date : NaN);
    const openPhotos = Array.isArray(open.photos) ? open.photos : [];
    const openKept = keptOf(openPhotos);
    lost ||= openKept.length < openPhotos.length;
    formData.cargoDraft = { ...open, photos: openKept, date: Number.isNaN(date.getTime()) ? new Date() : date };
  }
  return { formData: { ...formData, photos: kept }, photosLost: lost };
}

/**
 * Brings the last draft back into the store and keeps every later change of it, so a reload
 * or a restart finds the wizard where the sender left it.
 */
export function keepDraft(store: AppStore, storage: DraftStorage = draftStorage): () => void {
  const restored = draftOf(storage.read());
  if (restored) {
    restoredState.photosLost = restored.photosLost;
    restoredState.draftKey = restored.formData.draftKey;
    store.dispatch(setOrderState({ formData: restored.formData }));
  }
  let last = store.getState().order.formData;
  let signedIn = store.getState().app.isLogged;
  return store.subscribe(() => {
    const state = store.getState();
    const now = state.order.formData;
    // The draft holds the sender's people and phone numbers: once the sender signs out it
    // must not come back for whoever opens the app next (the sign-out empties the form too).
    const signedOut = signedIn && !state.app.isLogged;
    signedIn = state.app.isLogged;
    if (signedOut) {
      last = now;
      storage.write('');
      return;
    }
    if (now === last) return;
    last = now;
    storage.write(draftText(now));
  });
}
