import { CommonActions, StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { ORDER_KINDS, type OrderKind } from '../../models/orderKinds';
import { setOrderState } from '../../store/actions';
import { newDraftKey, type OrderFormData } from '../../store/orderForm';
import type { RootState } from '../../store/store';

/** What a step reads of the draft, each written by an earlier step. */
export type Need = 'places' | 'truck' | 'cargo';

/** The steps that read each part of the draft, in the order of the road. */
export const STEP_NEEDS = {
  truck: ['places'],
  information: ['places'],
  review: ['places', 'truck', 'cargo'],
} as const satisfies Record<string, readonly Need[]>;

export type Provider = { name: string; params?: object };

/**
 * The earliest step that writes what this one reads and the draft lacks, or null when all is
 * there: after a reload or a restart a step may be reached with only part of a draft.
 */
export function missingStep(kind: OrderKind, formData: OrderFormData, needs: readonly Need[]): Provider | null {
  const spec = ORDER_KINDS[kind];
  for (const need of needs) {
    // A route that could not be worked out is the place step's own to tell (its steps show
    // that the places were not found); a draft without places never went through it.
    if (need === 'places' && (!formData.placeFrom || !formData.directions)) {
      return { name: 'PlaceFrom', params: { type: spec.routeType } };
    }
    if (need === 'truck' && spec.hasTruckCapacity && !formData.truckWeight) return { name: 'TruckSelect' };
    if (need === 'cargo' && (!formData.shipmentInfo || (formData.photos ?? []).length === 0)) return { name: spec.wizard.information };
  }
  return null;
}

/** A draft whose creation landed and that no new run has taken up since. */
export const spentDraft = (formData: OrderFormData): OrderFormData['created'] =>
  formData.draftKey ? undefined : formData.created;

/**
 * A creation key belongs to one run of the wizard and ends when its order is made. A step
 * reached after that (Back, Forward, a reload, an address) shows that order's finish, and
 * the first step starts a new run instead; a step of a draft with no key (kept by an
 * earlier build, or opened from an address) takes a key of its own. True while it leaves.
 */
export function useWizardRun(formData: OrderFormData, { starts = false }: { starts?: boolean } = {}): boolean {
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const spent = spentDraft(formData);
  const finish = !starts && spent ? JSON.stringify(spent) : null;
  const keyless = !formData.draftKey;
  useFocusEffect(
    useCallback(() => {
      if (finish) {
        const timer = setTimeout(() => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Finish', params: JSON.parse(finish) }] })), 0);
        return () => clearTimeout(timer);
      }
      if (!keyless) return;
      // Read at this moment: the step may have written the draft since its render.
      const now = store.getState().order.formData;
      if (!now.draftKey) store.dispatch(setOrderState({ formData: { ...now, draftKey: newDraftKey(), created: undefined } }));
    }, [finish, keyless, navigation, store]),
  );
  return finish !== null;
}

/** Goes to the step that provides what this one lacks, in its place; true while it does. */
export function useWizardNeeds(kind: OrderKind, formData: OrderFormData, needs: readonly Need[]): boolean {
  const navigation = useNavigation();
  const finishing = useWizardRun(formData);
  const provider = finishing ? null : missingStep(kind, formData, needs);
  const name = provider?.name;
  const params = JSON.stringify(provider?.params ?? null);
  // Once the screen is focused: a screen restored from an address mounts before its stack
  // takes actions.
  useFocusEffect(
    useCallback(() => {
      if (!name) return;
      const timer = setTimeout(() => navigation.dispatch(StackActions.replace(name, JSON.parse(params) ?? undefined)), 0);
      return () => clearTimeout(timer);
    }, [name, params, navigation]),
  );
  return finishing || provider !== null;
}
