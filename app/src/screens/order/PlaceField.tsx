/*
 * Draws a place as a pressable row with a marker picture and one line of text. It keeps no state:
 * the parent passes the value and opens the search when pressed.
 */
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { colors, font, radius, size, spacing } from '../../theme';

/**
 * An empty value means no place yet: the placeholder is shown in its own style. With placeholder
 * "To" and value "Airport" the row shows "Airport", while the accessibility label reads "To
 * Airport", so the two fields stay distinguishable.
 */
export type PlaceFieldProps = { picture: ImageSourcePropType; placeholder: string; value: string; onPress: () => void };

/** A place as the map screens show it: not typed into, pressing it opens the search. */
export function PlaceField({ picture, placeholder, value, onPress }: PlaceFieldProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={value ? `${placeholder} ${value}` : placeholder} onPress={onPress} style={styles.field}>
      <Image source={picture} style={styles.picture} resizeMode="contain" />
      <Text style={[styles.text, !value && styles.placeholder]} numberOfLines={1}>
        {value || placeholder}
      </Text>
    </Pressable>
  );
}

/**
 * The text takes the remaining width and is cut after one line, so a long name does not make the
 * row taller.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.m,
    paddingHorizontal: spacing.m,
    minHeight: 46,
    marginBottom: spacing.s,
    shadowColor: colors.dark,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  picture: { width: 22, height: 22, marginRight: spacing.s },
  text: { ...font.medium, flex: 1, fontSize: size.input, color: colors.text },
  placeholder: { ...font.regular, color: colors.placeholder },
});
