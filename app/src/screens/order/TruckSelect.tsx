/*
 * Shows the chosen route above a list of capacity rows, and a tap on a row writes that row's value
 * into the order draft and opens the Information screen. The draft is read from the store, and two
 * checks come before the list: one for a screen that is being left, one for a route that cannot be
 * drawn. The message for the second case is exported, and Verify shows it under the same
 * condition.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStep } from '../../hooks/useStep';
import { t } from '../../i18n';
import type { OrderStackParamList } from '../../navigation/types';
import { setOrderState } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, radius, size, spacing } from '../../theme';
import { RouteMap } from './RouteMap';
import { capacityPictures } from './pictures';
import { routeRegion } from './placeLogic';
import type { TruckWeight } from '../../models/types';
import { CAPACITY_ROWS } from './truckRows';
import { STEP_NEEDS, useWizardNeeds } from './wizardNeeds';
import { logDebug } from '../../log';

type Nav = NativeStackNavigationProp<OrderStackParamList, 'TruckSelect'>;

/** The truck's capacity class; one tap stores it and moves on. */
export function TruckSelect() {
  const navigation = useNavigation<Nav>();
  const dispatch = useAppDispatch();
  const formData = useAppSelector((state) => state.order.formData);
  const route = formData.directions;
  const step = useStep();
  // The last hook of the component: the returns below depend on the draft, and React needs the
  // same hooks to run on every render.
  const leaving = useWizardNeeds('order', formData, STEP_NEEDS.truck);

  // Checked before the route, so a draft sent back for its missing places shows a blank page
  // rather than the not-found message.
  if (leaving) return <View style={styles.page} />;
  // RouteMap draws nothing when routeRegion finds no region; the same test here replaces the whole
  // screen instead of leaving rows without a map.
  if (!route || !routeRegion(route)) return <NotFound />;

  const handleClick = (value: TruckWeight) => {
    try {
      // Spreads the draft so the places and other answers travel with the new value, and runs
      // before navigate so the next screen finds the class in the store.
      dispatch(setOrderState({ formData: { ...formData, truckWeight: value } }));
      navigation.navigate('Information');
    } catch (error) {
      // Also catches a throw from navigate, by which time the dispatch above has already run.
      logDebug('truck class not stored', error);
    }
  };

  // The map is 400 high in a window of 650 and 500 in one of 700, since RouteMap's limit is
  // exclusive. Rows are keyed by picture, so no two rows may share one.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <RouteMap route={route} heights={{ short: 400, tall: 500 }} />
      <Text style={styles.heading}>{t('wizard.truck.heading')}</Text>
      {CAPACITY_ROWS.map((row) => (
        <Pressable
          key={row.picture}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={(press) => step(() => handleClick(row.value), press)}
          style={styles.row}
        >
          <Text style={styles.label}>{row.label}</Text>
          <Image source={capacityPictures[row.picture]} style={styles.picture} resizeMode="contain" />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** What the route steps show when Next was pressed before both places were found. */
export function NotFound() {
  return (
    <View style={styles.notFound}>
      <Text style={styles.notFoundText}>{t('location_not_found')}</Text>
    </View>
  );
}

/**
 * A row of 84 with borders of 1 leaves 82 inside, so the picture of 70 sits centred with 6 above
 * and below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xxl },
  heading: { ...font.bold, fontSize: size.heading, color: colors.dark, margin: spacing.l },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderRadius: radius.m,
    marginHorizontal: spacing.l,
    marginBottom: spacing.m,
    paddingHorizontal: spacing.l,
    height: 84,
    borderWidth: 1,
    borderColor: colors.border,
  },
  label: { ...font.medium, fontSize: size.input, color: colors.text },
  picture: { width: 130, height: 70 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.background },
  notFoundText: { ...font.regular, fontSize: size.input, color: colors.text, textAlign: 'center' },
});
