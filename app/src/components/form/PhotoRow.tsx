/*
 * Draws a wrapping row of square thumbnails with an add tile after them while there is room. The
 * component keeps no state of its own: a tap goes out through onRemove or onAdd, and the row
 * changes only when the parent renders it with a different photos list or max.
 */
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Ionicons } from '../../platform/icons';
import { colors, radius, spacing } from '../../theme';
import { t } from '../../i18n';

/* eslint-disable @typescript-eslint/no-require-imports */
const addPicture = require('../../../assets/images/add.png') as ImageSourcePropType;
/* eslint-enable @typescript-eslint/no-require-imports */

export type PhotoRowProps = {
  photos: readonly { uri: string }[];
  /** While fewer photos are shown, the add button follows them. */
  max: number;
  onAdd: () => void;
  /** A tap on a thumbnail removes the photos of that address. */
  onRemove: (uri: string) => void;
};

/** Thumbnails of the picked photos, each with a close mark, and the add button. */
export function PhotoRow({ photos, max, onAdd, onRemove }: PhotoRowProps) {
  // The key joins uri and index because the same picture may be listed twice, and keys must differ
  // among siblings. With max 3, two photos leave the add tile in place and a third takes it away;
  // a longer list is still drawn in full.
  return (
    <View style={styles.row}>
      {photos.map((photo, index) => (
        <Pressable
          key={`${photo.uri}-${index}`}
          accessibilityRole="button"
          accessibilityLabel={t('photo.remove')}
          onPress={() => onRemove(photo.uri)}
          style={styles.thumb}
        >
          <Image source={{ uri: photo.uri }} style={styles.image} />
          <View style={styles.close}>
            <Ionicons name="close" size={14} color={colors.white} />
          </View>
        </Pressable>
      ))}
      {photos.length < max ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('photo.add')} onPress={onAdd} style={styles.thumb}>
          <Image source={addPicture} style={styles.image} resizeMode="contain" />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The close mark is a circle because its radius, 10, is half its 20-point side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.l },
  thumb: { width: 80, height: 80, marginRight: spacing.s, marginBottom: spacing.s },
  image: { width: 80, height: 80, borderRadius: radius.s, backgroundColor: colors.background },
  close: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
