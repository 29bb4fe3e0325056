/*
 * Shows a strip of advertisement pictures that pages sideways on a timer or by a swipe. Each entry
 * is one string, a picture name with an optional link after a bar, and is split when its page is
 * drawn. The page number ties the parts together: the timer advances it and scrolls the list to
 * match, a finished swipe writes back the page it reached, and the dots show it. The timer
 * therefore goes on from wherever the user stopped.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { imageUrl } from '../config/settings';
import { t } from '../i18n';
import { openURL } from '../platform/linking';
import { colors } from '../theme';
import { logDebug } from '../log';

export const AD_STRIP_HEIGHT = 200;
export const AD_INTERVAL_MS = 3000;

/** One entry split at the bar: the picture's name and the link (none for the placeholder). */
export function adParts(entry: string): { path: string; link: string | null } {
  // Only the first bar splits: "a.png|x|y" gives the picture "a.png" and the link "x|y".
  const bar = entry.indexOf('|');
  return bar < 0 ? { path: entry, link: null } : { path: entry.slice(0, bar), link: entry.slice(bar + 1) };
}

function openAd(link: string | null): void {
  if (!link) return;
  // A link that cannot be opened is only logged; the user sees no message.
  openURL(link).catch((error: unknown) => logDebug('advertisement not opened', error));
}

/** Advertisements as wide as the window, moving on every 3 s and wrapping, with page dots. */
export function AdStrip({ entries }: { entries: readonly string[] }) {
  const { width } = useWindowDimensions();
  const list = useRef<FlatList<string>>(null);
  const [page, setPage] = useState(0);

  // The timer holds the entry count and the width, so a change of either starts it anew with a
  // full interval.
  useEffect(() => {
    if (entries.length < 2) return;
    const timer = setInterval(() => {
      // The updater form hands over the latest page, so the effect need not restart on each page.
      // With three entries, page 2 gives (2 + 1) % 3 = 0, and the strip scrolls back to the start.
      setPage((current) => {
        const next = (current + 1) % entries.length;
        list.current?.scrollToOffset({ offset: next * width, animated: true });
        return next;
      });
    }, AD_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [entries.length, width]);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding absorbs small offsets: 725 at a width of 360 is page 2. The lower bound of 1 avoids
    // a remainder by zero when there are no entries.
    if (width > 0) setPage(Math.round(event.nativeEvent.contentOffset.x / width) % Math.max(1, entries.length));
  };

  return (
    <View style={{ width, height: AD_STRIP_HEIGHT }} testID="ad-strip">
      <FlatList
        ref={list}
        data={entries}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(entry, index) => `${index}-${entry}`}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onMomentumScrollEnd={onScrollEnd}
        renderItem={({ item }) => {
          const { path, link } = adParts(item);
          return (
            <Pressable accessibilityRole={link ? 'link' : undefined} accessibilityLabel={link ? t('a11y.ad') : undefined} onPress={() => openAd(link)} style={{ width, height: AD_STRIP_HEIGHT }}>
              <Image source={{ uri: imageUrl(path) }} style={styles.image} resizeMode="cover" />
            </Pressable>
          );
        }}
      />
      <View style={styles.dots} pointerEvents="none">
        {entries.map((entry, index) => (
          <View key={`${index}-${entry}`} style={[styles.dot, index === page && styles.active]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%', backgroundColor: colors.white },
  dots: { position: 'absolute', bottom: 8, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3, backgroundColor: colors.dimWhite },
  active: { backgroundColor: colors.white },
});
