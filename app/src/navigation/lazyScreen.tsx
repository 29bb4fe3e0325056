import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { dropFirstPaint } from '../platform/firstPaint';
import { onDemand } from '../platform/onDemand';
import { colors, font, size, spacing } from '../theme';
import { t } from '../i18n';
import { logDebug } from '../log';

export const CHUNK_FAILED = t('nav.pageFailed');
export const CHUNK_FAILED_HINT = t('tryAgain.checkNetwork');
export const CHUNK_RETRY = t('tryAgain.retry');

type Phase = 'loading' | 'failed' | 'ready';

/**
 * A screen whose code arrives only when it is first shown: a spinner while it loads, and on a
 * weak network a message with a retry instead of a blank page. Once loaded it stays loaded for
 * every later visit; a failed load is forgotten, so a retry asks the network again.
 */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the code ahead of the first showing; a failure is left for that showing to report. */
  preload: () => void;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name: string): LazyScreen<P> {
  const { loaded, start } = onDemand(load);

  function LazyScreen(props: P) {
    const [phase, setPhase] = useState<Phase>(loaded() ? 'ready' : 'loading');
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (loaded()) return;
      let current = true;
      start().then(
        () => current && setPhase('ready'),
        (error: unknown) => {
          logDebug(`${name} did not load`, error);
          // The message and its retry must be seen, not the kept board over them.
          dropFirstPaint();
          if (current) setPhase('failed');
        },
      );
      return () => {
        current = false;
      };
    }, [attempt]);

    const Screen = loaded();
    if (Screen) return <Screen {...props} />;
    if (phase === 'failed') {
      return (
        <View style={styles.box} testID="chunk-failed">
          <Text style={styles.title}>{CHUNK_FAILED}</Text>
          <Text style={styles.hint}>{CHUNK_FAILED_HINT}</Text>
          <View style={styles.retry}>
            <Button
              text={CHUNK_RETRY}
              onPress={() => {
                setPhase('loading');
                setAttempt((n) => n + 1);
              }}
            />
          </View>
        </View>
      );
    }
    return (
      <View style={styles.box} testID="chunk-loading">
        <ActivityIndicator size="large" color={colors.main} accessibilityLabel={t('a11y.busy')} />
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return Object.assign(LazyScreen, { preload: () => void start().catch(() => undefined) });
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: spacing.xl },
  title: { ...font.medium, fontSize: size.heading, color: colors.dark, textAlign: 'center' },
  hint: { ...font.regular, fontSize: size.body, color: colors.dark, textAlign: 'center', marginTop: spacing.s },
  retry: { alignSelf: 'stretch', marginTop: spacing.xl },
});
