import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// In the browser a new screen is drawn at once under the finger: the second tap of a double
// tap would land on whatever the next step shows there (a truck class the user never saw).
// The browser counts it as the second click of a pair, which a fresh step ignores for a
// moment; a single tap always counts. The phone's transition takes no touches while it runs.
export const stepTiming = { settleMs: Platform.OS === 'web' ? 350 : 0 };

/**
 * A wizard step's move forward, made once: after the first tap the step stays held until the
 * screen is focused again (coming back to it), and a freshly shown step ignores the rest of
 * a double tap. A move that did not leave the screen (a refusal toast) lets the next tap through.
 */
export type Step = (move: () => void, press?: { nativeEvent?: unknown }) => void;

/** The click count of a browser's click; 1 for a tap the platform does not count. */
const clickCount = (press?: { nativeEvent?: unknown }): number => {
  const detail = (press?.nativeEvent as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'number' && detail > 0 ? detail : 1;
};

export function useStep(): Step {
  const navigation = useContext(NavigationContext);
  const heldUntil = useRef(Date.now() + stepTiming.settleMs);
  const moved = useRef(false);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('focus', () => {
      moved.current = false;
      heldUntil.current = Date.now() + stepTiming.settleMs;
    });
  }, [navigation]);
  return useCallback(
    (move: () => void, press?: { nativeEvent?: unknown }) => {
      if (moved.current || (clickCount(press) > 1 && Date.now() < heldUntil.current)) return;
      moved.current = true;
      try {
        move();
      } finally {
        if (navigation?.isFocused() ?? true) moved.current = false;
      }
    },
    [navigation],
  );
}
