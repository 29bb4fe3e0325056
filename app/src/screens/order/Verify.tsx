/*
 * Lays out the finished draft for reading: the route map, the photos, then cards of general,
 * receiver and sender details. Everything comes from the store's form data, which generalRows and
 * personRows turn into label and value pairs for one shared card component. Nothing is edited or
 * dispatched here; the button only moves on to the terms screen of the order's kind. As in
 * TruckSelect, an incomplete draft or a route that cannot be drawn ends the render before any of
 * this.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { MyToast } from '../../components/MyToast';
import { useStep } from '../../hooks/useStep';
import { ORDER_KINDS } from '../../models/orderKinds';
import type { OrderStackParamList } from '../../navigation/types';
import { TRY_AGAIN_MESSAGE } from '../../services/failure';
import { useAppSelector } from '../../store/hooks';
import { colors, font, radius, size, spacing, wrapsLongWords } from '../../theme';
import type { KindProps } from '../withKind';
import { RouteMap } from './RouteMap';
import { NotFound } from './TruckSelect';
import { routeRegion } from './placeLogic';
import { generalRows, personRows, type SummaryRow } from './summary';
import { STEP_NEEDS, useWizardNeeds } from './wizardNeeds';
import { t } from '../../i18n';

/**
 * Names no route of its own, as the screen serves more than one kind and looks up its next route
 * by kind.
 */
type Nav = NativeStackNavigationProp<OrderStackParamList>;

/**
 * Labels serve as React keys, so they must be unique within one card. A colon is added only where
 * it is missing: "Weight" becomes "Weight:", while "Weight:" stays as it is.
 */
function Rows({ rows }: { rows: SummaryRow[] }) {
  return (
    <View style={styles.card}>
      {rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={styles.label}>{row.label.endsWith(':') ? row.label : row.label + ':'}</Text>
          <Text style={styles.value}>{row.value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Changes the string itself, so the capitals do not depend on a text style.
 */
const Heading = ({ text }: { text: string }) => <Text style={styles.heading}>{text.toUpperCase()}</Text>;

/** Everything the sender entered, once more, before the terms. */
export function Verify({ kind }: KindProps) {
  const navigation = useNavigation<Nav>();
  const formData = useAppSelector((state) => state.order.formData);
  const route = formData.directions;
  const step = useStep();
  // Term checks the draft against the same review needs, so a draft that passes here meets the
  // same list on the next screen.
  const leaving = useWizardNeeds(kind, formData, STEP_NEEDS.review);
  // Stands before the route check for a reason: a draft without directions would otherwise show
  // the not-found message while the screen is being left.
  if (leaving) return <View style={styles.page} />;
  if (!route || !routeRegion(route)) return <NotFound />;

  const next = () => {
    try {
      // The route name depends on the kind, and no order data is passed along because Term reads
      // the same draft from the store.
      navigation.navigate(ORDER_KINDS[kind].wizard.term);
    } catch {
      // If navigation throws, the summary stays on screen and the sender is asked to try again.
      MyToast.show(TRY_AGAIN_MESSAGE);
    }
  };

  // A draft without photos still shows the photo heading, over an empty row. Keys join the address
  // and the position, so the same picture added twice does not clash. Both person cards come from
  // one shipment record, told apart by the second argument.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <RouteMap route={route} heights={{ short: 400, tall: 450 }} />
      <View style={styles.body}>
        <Heading text={t('cargo.photos')} />
        <View style={styles.photos}>
          {(formData.photos ?? []).map((photo, index) => (
            <Image key={`${photo.uri}-${index}`} source={{ uri: photo.uri }} style={styles.photo} accessibilityLabel={photo.name} />
          ))}
        </View>
        <Heading text={t('general_info')} />
        <Rows rows={generalRows(kind, formData)} />
        <Heading text={t('receiver_info')} />
        <Rows rows={personRows(formData.shipmentInfo, 'receiver')} />
        <Heading text={t('sender_info')} />
        <Rows rows={personRows(formData.shipmentInfo, 'sender')} />
        <View style={styles.button}>
          <Button text={t('next')} onPress={(press) => step(next, press)} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The value takes the width its label leaves and wraps long words there, so a long address grows
 * downwards instead of pushing the label out. Photos are fixed squares that wrap onto further
 * lines, with grey showing until an image has loaded.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xxl },
  body: { padding: spacing.l },
  heading: { ...font.bold, fontSize: size.body, color: colors.dark, marginTop: spacing.l, marginBottom: spacing.s, letterSpacing: 0.5 },
  photos: { flexDirection: 'row', flexWrap: 'wrap' },
  photo: { width: 80, height: 80, borderRadius: radius.s, marginRight: spacing.s, marginBottom: spacing.s, backgroundColor: colors.lightGrey },
  card: { backgroundColor: colors.white, borderRadius: radius.m, paddingHorizontal: spacing.m, paddingVertical: spacing.xs },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  label: { ...font.regular, fontSize: size.body, color: colors.muted, marginRight: spacing.m },
  value: { ...font.medium, flex: 1, ...wrapsLongWords, fontSize: size.body, color: colors.text, textAlign: 'right' },
  button: { marginTop: spacing.xl },
});
