import { readFileSync } from 'node:fs';

/**
 * The pictures of the demo records, rendered from the drawings in app/assets/src by
 * app/scripts/render-assets.mjs (edit the drawings, not the files). They lie in `pictures/`
 * beside this module, and the production build copies that folder beside its bundle, so
 * the same address relative to the running module finds them either way.
 */
export type DemoPicture = 'driverPortrait' | 'document' | 'cargoPhoto' | 'advertisement';

/** The PNG bytes of a demo picture, read when the demo data is seeded. */
export function demoPicture(name: DemoPicture): Buffer {
  return readFileSync(new URL(`./pictures/${name}.png`, import.meta.url));
}
