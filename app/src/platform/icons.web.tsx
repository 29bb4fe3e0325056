import type IconSet from './iconSet';
import { Asset } from 'expo-asset';
import { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

import { onDemand } from './onDemand';
import { logDebug } from '../log';

export type { IconName } from './icons.types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- assets are required by path
const IONICONS = require('../../assets/fonts/Ionicons.ttf') as number;

/**
 * expo-font declares the icon face by writing it as the text of its style element, which the
 * page's content security policy refuses. Declared first through the CSSOM in the element it
 * looks in, the face is found there and nothing is written.
 */
export function declareIconFace(): void {
  const id = 'expo-generated-fonts';
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  document.head.appendChild(style);
  style.sheet?.insertRule(`@font-face{font-family:ionicons;src:url(${JSON.stringify(Asset.fromModule(IONICONS).uri)});font-display:auto}`);
}

type Icon = typeof IconSet;

// The icon set's code and glyph table weigh more than the role choice page, which draws no
// icon: they come with the first icon drawn. Its glyphs arrive with their font in any case,
// a moment after the page, so the icon shows as it did, only from its own file.
const iconSet = onDemand(() => {
  declareIconFace();
  return import('./iconSet').then((module) => module.default);
});

export function Ionicons(props: ComponentProps<Icon>) {
  const [Loaded, setLoaded] = useState<Icon | null>(iconSet.loaded);
  useEffect(() => {
    if (Loaded) return;
    let current = true;
    iconSet.start().then(
      (icon) => current && setLoaded(() => icon),
      (error: unknown) => logDebug('the icons did not load', error),
    );
    return () => {
      current = false;
    };
  }, [Loaded]);
  if (Loaded) return <Loaded {...props} />;
  // Holds the icon's place, so that nothing moves when it arrives.
  const side = props.size ?? 12;
  return <View style={{ width: side, height: side }} testID={props.testID} accessibilityLabel={props.accessibilityLabel} />;
}
