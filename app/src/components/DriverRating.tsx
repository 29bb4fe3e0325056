/*
 * Draws a driver's score as a row of five stars with a percentage and an average beneath it. The
 * driver's id goes to the useDriverRating query, and each figure in the answer is checked before
 * it replaces a default, so the component also renders while no data has arrived.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Path, Svg } from '../platform/vector';
import { useDriverRating } from '../queries/users';
import { colors, font, size } from '../theme';

export type DriverRatingProps = {
  driverId?: string;
  color?: string;
};

/**
 * Drawn for the 24 by 24 viewBox used below; the Svg width and height scale it.
 */
const STAR_PATH =
  'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/**
 * Turns away NaN, infinities and numeric strings such as "4.5", so each of these falls back to the
 * default.
 */
const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** A driver's average rating and the server's percentage figure. */
export function DriverRating({ driverId, color = 'black' }: DriverRatingProps) {
  const { data } = useDriverRating(driverId);
  // A driver nobody has rated yet may come back without figures; keep the defaults then.
  const rating = isNumber(data?.avgRating) ? data.avgRating : 3;
  // Each figure falls back separately: an answer with avgRating 4 and no percent gives four lit
  // stars beside 90%.
  const percent = isNumber(data?.percent) ? data.percent : 90;

  return (
    <View style={styles.box}>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((value) => {
          // Only whole stars light up, without rounding: 3.7 lights three, since 4 <= 3.7 is
          // false, while the text still reads 3.7/5.0.
          const on = value <= rating;
          return (
            <View key={value} testID={on ? 'star-on' : 'star-off'} style={styles.star}>
              <Svg width={18} height={18} viewBox="0 0 24 24">
                <Path d={STAR_PATH} fill={on ? colors.starOn : colors.starOff} />
              </Svg>
            </View>
          );
        })}
      </View>
      <View style={styles.figures}>
        <Text style={[styles.figure, { color }]}>{percent + '%'}</Text>
        <Text style={[styles.figure, { color }]}>{rating + '/5.0'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'flex-start' },
  stars: { flexDirection: 'row' },
  star: { marginRight: 2 },
  figures: { flexDirection: 'row', marginTop: 4 },
  figure: { ...font.bold, fontSize: size.small, marginRight: 10 },
});
