import { Asset } from 'expo-asset';

import { adoptLibraryStyles } from './libraryStyles';

/* eslint-disable @typescript-eslint/no-require-imports -- assets are required by path */
// Subsetted WOFF2 cuts of the same faces (Latin and Cyrillic with "ө" and "ү"), made by
// scripts/render-assets.mjs: a fifth of the TTF files the phone loads.
const faces: Record<string, number> = {
  'Roboto-Regular': require('../../assets/fonts/Roboto-Regular.woff2') as number,
  'Roboto-Black': require('../../assets/fonts/Roboto-Black.woff2') as number,
  'Roboto-Bold': require('../../assets/fonts/Roboto-Bold.woff2') as number,
  'Roboto-Medium': require('../../assets/fonts/Roboto-Medium.woff2') as number,
  'Roboto-Thin': require('../../assets/fonts/Roboto-Thin.woff2') as number,
  'Roboto-Italic': require('../../assets/fonts/Roboto-Italic.woff2') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The style sheet that names every face; each face is its own family, as on the phone. */
export function fontFaceRules(uriOf: (asset: number) => string = (asset) => Asset.fromModule(asset).uri): string {
  return Object.entries(faces)
    .map(([name, asset]) => `@font-face{font-family:"${name}";src:url("${uriOf(asset)}") format("woff2");font-display:swap}`)
    .join('\n');
}

let installed = false;

// The browser fetches a face only when a text on the page uses it, and shows the text at once
// in a fallback face until then, so the first screen waits for no font and pays only for the
// faces it sets.
function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  adoptLibraryStyles();
  const style = document.createElement('style');
  style.id = 'app-fonts';
  document.head.appendChild(style);
  // Added through the CSSOM, as react-native-web adds its rules: the page's policy takes no
  // inline style text but that of an empty sheet.
  const sheet = style.sheet;
  for (const rule of fontFaceRules().split('\n')) sheet?.insertRule(rule, sheet.cssRules.length);
}

/** Always ready in the browser: the faces are declared, and swap in as they arrive. */
export function useAppFonts(): boolean {
  install();
  return true;
}
