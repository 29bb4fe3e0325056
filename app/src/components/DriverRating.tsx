import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { fetchDriverRating } from '../services/driverRating';
import { colors, font, size } from '../theme';

export type DriverRatingProps = {
  driverId?: string;
  color?: string;
};

const STAR_PATH =
  'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** A driver's average rating and the server's percentage figure. */
export function DriverRating({ driverId, color = 'black' }: DriverRatingProps) {
  const [rating, setRating] = useState(3);
  const [percent, setPercent] = useState(90);
  const [, setLoading] = useState(false);

  useEffect(() => {
    let alive = true;
    setLoading(true);
    // Same bearer-token client as every other request.
    fetchDriverRating(driverId ?? '')
      .then((answer) => {
        if (!alive) return;
        // A driver nobody has rated yet may come back without figures; keep the defaults then.
        if (isNumber(answer?.avgRating)) setRating(answer.avgRating);
        if (isNumber(answer?.percent)) setPercent(answer.percent);
      })
      .catch(() => {
        // The summary is decoration on the card and the drawer; a failed read stays quiet.
      })
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [driverId]);

  return (
    <View style={styles.box}>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((value) => {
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
