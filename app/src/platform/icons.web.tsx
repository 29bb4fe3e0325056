import type IconSet from './iconSet';
import { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

import { onDemand } from './onDemand';

type Icon = typeof IconSet;

// The icon set's code and glyph table weigh more than the role choice page, which draws no
// icon: they come with the first icon drawn. Its glyphs arrive with their font in any case,
// a moment after the page, so the icon shows as it did, only from its own file.
const iconSet = onDemand(() => import('./iconSet').then((module) => module.default));

export function Ionicons(props: ComponentProps<Icon>) {
  const [Loaded, setLoaded] = useState<Icon | null>(iconSet.loaded);
  useEffect(() => {
    if (Loaded) return;
    let current = true;
    iconSet.start().then(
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
