import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { spacing } from '../theme';
import { Button } from './Button';

/** How long a read may take before the screen offers to try again and the way back. */
export const LOAD_PATIENCE_MS = 10_000;

type Props = {
  /** The read failed: the offer shows at once. */
  failed: boolean;
  /** Asks again; the patience starts anew. */
  onRetry: () => void;
  /** What the screen shows while it waits (its loading text, a spinner or nothing). */
  children?: ReactNode;
};

/**
 * A screen still without its record. It never waits for good: after a failure, or once the
 * read has taken ten seconds, it keeps what it showed and adds "Дахин оролдох" and "Буцах",
 * which goes to the screen below or, for a screen opened by its address alone, to the
 * first screen of its stack.
 */
export function LoadState({ failed, onRetry, children }: Props) {
  const navigation = useContext(NavigationContext);
  const [round, setRound] = useState(0);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    setSlow(false);
    const timer = setTimeout(() => setSlow(true), LOAD_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, [round]);

  const retry = () => {
    setRound((old) => old + 1);
    onRetry();
  };
  const back = () => {
    if (!navigation) return;
    if (navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    const first = navigation.getState()?.routeNames?.[0];
    if (first) navigation.dispatch(StackActions.replace(first));
  };

  return (
    <View style={styles.page} testID="load-state">
      {children}
      {failed || slow ? (
        <View style={styles.offer}>
          <Button text={t('tryAgain.retry')} onPress={retry} />
          <Button text={t('tryAgain.back')} variant="secondary" onPress={back} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  offer: { gap: spacing.m, padding: spacing.l },
});
