import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * While a panel or a picker is open over a screen, the phone's back key and the browser's
 * Back close it and nothing else: the screen and what was entered on it stay (in a browser
 * the navigation puts the address back). Outside a navigator it does nothing.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || !navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      latest.current();
    });
  }, [open, navigation]);
}
