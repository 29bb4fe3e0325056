/**
 * What the start found of the kept draft: the run it belonged to (its key; a step of that
 * run fills itself in again from the draft, a new run's steps start empty) and whether the
 * page lost some of its photos, which the cargo form then asks for again.
 */
export const restoredState: { photosLost: boolean; draftKey?: string } = { photosLost: false };
