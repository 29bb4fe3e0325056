/*
 * Shows a position as a static map picture, or a line of text when there is none, inside one
 * pressable box. The picture is a plain image whose address staticMapUrl builds from the
 * coordinates, so no live map runs until a tap opens the Map route with the same point.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { GOOGLE_MAP_API_KEY, googleMapsHost } from '../../config/settings';
import type { Coordinate } from '../../models/types';
import type { OrderStackParamList } from '../../navigation/types';
import { colors, font, radius, size } from '../../theme';
import { t } from '../../i18n';

/**
 * Translated once, when the module loads, and the same string from then on.
 */
export const NO_POSITION = t('error.select_location');

/** The static map picture of one point: a blue marker labelled C on a road map. */
export function staticMapUrl({ latitude, longitude }: Coordinate, host = googleMapsHost, key = GOOGLE_MAP_API_KEY): string {
  // The same pair serves as centre and marker, which keeps the marker in the middle. %7C is an
  // encoded "|", the separator between the marker's colour, label and place.
  const at = `${latitude}, ${longitude}`;
  return (
    `${host}/maps/api/staticmap?center=${at}` +
    `&zoom=7&size=600x300&maptype=roadmap&markers=color:blue%7Clabel:C%7C${at}` +
    `&key=${key}`
  );
}

/** A framed picture of where a position is; a tap opens the full map. */
export function MapPreview({ position }: { position?: { coords: Coordinate } | null }) {
  const navigation = useNavigation<NativeStackNavigationProp<OrderStackParamList>>();
  // Undefined for a missing or null position. The box can still be pressed then: both params go
  // out undefined, and MapScreen falls back to its default centre.
  const coords = position?.coords;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('nav.map')}
      onPress={() => navigation.navigate('Map', { longitude: coords?.longitude, latitude: coords?.latitude })}
      style={styles.box}
    >
      {coords ? (
        <Image source={{ uri: staticMapUrl(coords) }} style={styles.picture} resizeMode="cover" />
      ) : (
        <Text style={styles.text}>{NO_POSITION}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 250,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.m,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  picture: { width: '100%', height: '100%' },
  text: { ...font.regular, fontSize: size.input, color: colors.text },
});
