import type IconSet from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

import { withSharedChunk } from './sharedChunk';

type Icon = typeof IconSet;

// The icon set's code and glyph table weigh more than the role choice page, which draws no
// icon: they come with the first icon drawn. Its glyphs arrive with their font in any case,
// a moment after the page, so the icon shows as it did, only from its own file.
let loaded: Icon | null = null;
let pending: Promise<Icon> | null = null;

function load(): Promise<Icon> {
  return (pending ??= withSharedChunk(() => import('@expo/vector-icons/Ionicons')).then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      // Forgotten, so that the next icon drawn asks the network again.
      pending = null;
      throw error;
    },
  ));
}

export function Ionicons(props: ComponentProps<Icon>) {
  const [Loaded, setLoaded] = useState<Icon | null>(() => loaded);
  useEffect(() => {
    if (Loaded) return;
    let current = true;
    load().then(
      (icon) => current && setLoaded(() => icon),
      (error: unknown) => console.debug('the icons did not load', error),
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
