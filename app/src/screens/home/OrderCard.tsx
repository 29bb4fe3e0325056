/*
 * Draws one order as a fixed-height card and opens its detail when tapped. What differs between
 * kinds of order comes from the ORDER_KINDS entry: the title, the extra lines and the detail
 * route. A tap first waits for mayOpenOrder to answer for the user's role, with a spinner over the
 * card, and navigates only on a yes. The exported card is the memoised form of the view, so a
 * parent's redraw reaches it only with changed props.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MyToast } from '../../components/MyToast';
import { imageUrl } from '../../config/settings';
import { formatCurrency, formatDate, formatSelectedName, parseDistance } from '../../i18n/format';
import { ORDER_KINDS, kindPhotoName, placeLetters, type AnyOrder, type OrderKind } from '../../models/orderKinds';
import { orderCardWord } from '../../models/orderRules';
import { cardLines } from '../../models/shipmentFields';
import type { Place } from '../../models/types';
import type { OrderScreensParamList } from '../../navigation/types';
import { TRY_AGAIN_MESSAGE } from '../../services/failure';
import { useAppSelector } from '../../store/hooks';
import { colors, font, radius, size, spacing } from '../../theme';
import { mayOpenOrder } from './openOrder';
import { t } from '../../i18n';

export type OrderCardProps = { kind: OrderKind; data: AnyOrder; disabled?: boolean };

/** Every card of a board has this height, so the list can place cards it has not drawn. */
export const ORDER_CARD_HEIGHT = 200;

/**
 * Either place may be missing on a record, hence the optional reads. A name "Depot" with letters
 * "AB" gives "Depot, AB"; with no letters the comma is dropped too.
 */
const placeLine = (kind: OrderKind, place: Place | undefined) => {
  const city = placeLetters(kind, place?.city, 2);
  // The brackets are needed: + binds tighter than ?:, so without them the joined name and city
  // would become the condition.
  return formatSelectedName(place?.selectedName) + (city ? ', ' + city : '');
};

/**
 * memo compares props by reference, so a changed order must arrive as a new object; one altered in
 * place would leave the old card on screen.
 */
function OrderCardView({ kind, data, disabled = false }: OrderCardProps) {
  const spec = ORDER_KINDS[kind];
  const navigation = useNavigation<NativeStackNavigationProp<OrderScreensParamList>>();
  // Selecting just the role string keeps other changes to the user from redrawing the cards. A
  // role change does get past memo, because the store subscription sits inside the component.
  const role = useAppSelector((state) => state.app.user.role);
  const [opening, setOpening] = useState(false);
  // Only the first photo is shown. A missing list, an empty list or an empty first entry all lead
  // to the "no photo" box.
  const photo = data.photos?.[0];
  // This word is also compared with t('list.closed') to pick the bar's colour, so orderCardWord
  // has to return that same translated text for a closed order.
  const standingWord = orderCardWord(data);

  const navigateDetail = async () => {
    setOpening(true);
    try {
      // A false answer leaves the user on the board, and the card itself shows no message for it;
      // the toast below is for a check that throws. The whole record travels in the route params.
      if (await mayOpenOrder(role)) navigation.navigate(spec.routes.detail, { order: data });
    } catch {
      // The press handler discards the promise with void, so an error not caught here would become
      // an unhandled rejection.
      MyToast.show(TRY_AGAIN_MESSAGE);
    } finally {
      // Runs after a yes, a no and an error alike. The board stays mounted under the detail in a
      // native stack, so a spinner left on would still be there on return.
      setOpening(false);
    }
  };

  // The distance line needs a finite number: 0 is shown, while null, undefined, NaN and Infinity
  // hide the line. An order marked amountOptional shows the wording for that in place of a price,
  // even if it carries a totalCost.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`order-card-${data._id}`}
      disabled={disabled}
      onPress={disabled ? undefined : () => void navigateDetail()}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.body}>
        <View style={styles.left}>
          {photo ? (
            <Image source={{ uri: imageUrl(kindPhotoName(kind, data._id, 0, photo)) }} style={styles.photo} />
          ) : (
            <View style={[styles.photo, styles.noPhoto]}>
              <Text style={styles.noPhotoText}>{t('list.noPhoto')}</Text>
            </View>
          )}
          {typeof data.distance === 'number' && Number.isFinite(data.distance) ? (
            <Text style={styles.small}>{parseDistance(data.distance) + ' ' + t('unit.km')}</Text>
          ) : null}
          {cardLines(spec, 'left', data.shipment).map((line, i) => (
            <Text key={i} style={styles.small}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.right}>
          <Text style={styles.title} numberOfLines={1}>
            {spec.cardTitle(data)}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {placeLine(kind, data.placeFrom)}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {placeLine(kind, data.placeTo)}
          </Text>
          {cardLines(spec, 'right', data.shipment).map((line, i) => (
            <Text key={i} style={styles.line} numberOfLines={1}>
              {line}
            </Text>
          ))}
          <Text style={styles.line} numberOfLines={1}>
            {t('list.ordered') + formatDate(data.createdAt)}
          </Text>
        </View>
      </View>
      <View style={[styles.bar, { backgroundColor: standingWord === t('list.closed') ? colors.closed : colors.secondary }]}>
        <Text style={styles.barText}>{standingWord}</Text>
        <Text style={styles.barText}>{data.amountOptional ? t('amount_optional') : formatCurrency(data.totalCost) + '₮'}</Text>
      </View>
      {opening ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={colors.main} accessibilityLabel={t('a11y.busy')} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** A card redraws only when its record, kind or tap state changes: a board reload keeps the rest. */
export const OrderCard = memo(OrderCardView);

/**
 * The card's height and its top margin add up to ORDER_CARD_HEIGHT: were spacing.m 12, it would be
 * 188 + 12 = 200. Change one without the other and a list that relies on that constant places its
 * cards wrongly. The bar takes a fixed 32 and the body flexes into what is left; overflow hidden
 * clips the bar to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    height: ORDER_CARD_HEIGHT - spacing.m,
    marginHorizontal: spacing.m,
    marginTop: spacing.m,
    borderRadius: radius.m,
    backgroundColor: colors.white,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  body: { flex: 1, flexDirection: 'row', padding: spacing.s },
  left: { width: 100, alignItems: 'center' },
  photo: { width: 100, height: 100, borderRadius: radius.s, backgroundColor: colors.background },
  noPhoto: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.border },
  noPhotoText: { ...font.medium, color: colors.text, fontSize: size.small },
  small: { ...font.regular, fontSize: size.caption, color: colors.text, marginTop: 1 },
  right: { flex: 1, marginLeft: spacing.m },
  title: { ...font.bold, fontSize: size.input, color: colors.dark, marginBottom: 2 },
  line: { ...font.regular, fontSize: size.small, color: colors.text, marginBottom: 2 },
  bar: { height: 32, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.m },
  barText: { ...font.bold, color: colors.white, fontSize: size.small },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.translucentWhite },
});
