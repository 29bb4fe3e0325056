/*
 * Asks for the drop-off on a map of its own. Pressing the field opens the search panel, a picked
 * suggestion becomes the chosen place, and its details supply the marker and the part of the map
 * shown. Next is offered twice, in the top row and as a round button, and both lead through the
 * same handler. That handler adds the drop-off to the form in the store before going on to the
 * truck choice, leaving the rest of the form as it was.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OrderStackParamList } from '../../navigation/types';
import { Ionicons } from '../../platform/icons';
import { MapView, Marker, PROVIDER_GOOGLE } from '../../platform/mapView';
import { setOrderState } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, radius, size, spacing } from '../../theme';
import { MenuButton } from './MenuButton';
import { PlaceSearchPanel } from './PlaceSearchPanel';
import { TO_PLACEHOLDER } from './PlaceFrom';
import { isChosen, knownPoint, placeRecord, placeRegion } from './placeLogic';
import { useChosenPlace, usePlaceSearch } from './usePlaceSearch';
import { ORDER_KINDS } from '../../models/orderKinds';
import { t } from '../../i18n';

type Nav = NativeStackNavigationProp<OrderStackParamList, 'PlaceTo'>;

/** The drop-off alone: a search, its place on the map, and Next to the truck choice. */
export function PlaceTo() {
  const navigation = useNavigation<Nav>();
  const dispatch = useAppDispatch();
  // Read in full because handleContinue has to hand back a complete form with one field replaced.
  const formData = useAppSelector((state) => state.order.formData);
  const insets = useSafeAreaInsets();
  const [panelOpen, setPanelOpen] = useState(false);
  // The mode is fixed to 'to' as this screen has a single field; panelOpen tells the search
  // whether the panel is in use.
  const search = usePlaceSearch(panelOpen, 'to');
  const place = useChosenPlace();
  // Looks at the picked suggestion, not at its details. It switches the field between name and
  // placeholder, and enables both Next buttons, so the two cannot disagree.
  const chosen = isChosen(place.chosen);
  // Comes from the details, the other half of the place, so the name in the field and the marker
  // on the map rest on different data. Without a point the map has no marker.
  const point = knownPoint(place.details);
  // Typing in the search re-renders this screen. The memo keeps handing the map the same region
  // object until the details change, so the map is not set back to the place in the meantime.
  const region = useMemo(() => placeRegion(place.details), [place.details]);

  const openPanel = () => {
    // The search text outlives the panel, as its state belongs to this screen. Clearing it here
    // means a second search starts blank and not with the words of the first; the place already
    // chosen is unaffected.
    search.setText('');
    setPanelOpen(true);
  };

  const handleContinue = () => {
    // placeTo stands after the spread, so it replaces a drop-off stored earlier, while the pickup
    // and other fields are carried over. The dispatch precedes navigate so that the next screen
    // finds the new drop-off in the store.
    dispatch(setOrderState({ formData: { ...formData, placeTo: placeRecord(place.chosen, place.details) } }));
    // The next step is fixed here and not looked up by kind; the back arrow likewise returns to
    // PlaceFrom with the route type of an ordinary order.
    navigation.navigate('TruckSelect');
  };

  return (
    <View style={styles.page}>
      <MapView style={StyleSheet.absoluteFill} provider={PROVIDER_GOOGLE} region={region} rotateEnabled={false}>
        {point ? <Marker coordinate={point} /> : null}
      </MapView>
      <View style={[styles.top, { paddingTop: insets.top + spacing.s }]}>
        <MenuButton color={colors.dark} size={22} style={styles.round} />
        <View style={styles.row}>
          <Pressable accessibilityRole="button" accessibilityLabel={t('back')} hitSlop={8} onPress={() => navigation.navigate('PlaceFrom', { type: ORDER_KINDS.order.routeType })}>
            <Ionicons name="arrow-back" size={22} color={colors.dark} />
          </Pressable>
          <Ionicons name="location-sharp" size={20} color={colors.main} style={styles.marker} />
          <Pressable accessibilityRole="button" accessibilityLabel={TO_PLACEHOLDER} onPress={openPanel} style={styles.field}>
            <Text style={[styles.fieldText, !chosen && styles.placeholder]} numberOfLines={1}>
              {chosen ? place.chosen.structured_formatting.main_text : TO_PLACEHOLDER}
            </Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel={t('next')} disabled={!chosen} onPress={handleContinue} hitSlop={8}>
            <Ionicons name="arrow-forward" size={22} color={chosen ? colors.secondary : colors.placeholder} />
          </Pressable>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('next')}
        disabled={!chosen}
        onPress={handleContinue}
        style={[styles.next, { bottom: insets.bottom + spacing.xl }, !chosen && styles.disabled]}
      >
        <Ionicons name="arrow-forward" size={26} color={colors.white} />
      </Pressable>
      <PlaceSearchPanel
        visible={panelOpen}
        placeholder={TO_PLACEHOLDER}
        text={search.text}
        onChangeText={search.setText}
        suggestions={search.suggestions}
        onClose={() => setPanelOpen(false)}
        onPick={(suggestion) => {
          // The panel does not close itself on a pick, so it is closed here. Closing it with the
          // arrow skips setChosen and keeps the earlier place.
          setPanelOpen(false);
          place.setChosen(suggestion);
        }}
      />
    </View>
  );
}

/**
 * The top row and the round button lie over the map by absolute position, with the insets added
 * where they are used. The row's flex of 1 leaves the menu button its 44 and takes the rest;
 * inside it the field does the same between the icons, so a long name is cut and not the arrows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.m },
  round: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center', marginRight: spacing.s },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.m,
    minHeight: 46,
  },
  marker: { marginHorizontal: spacing.s },
  field: { flex: 1 },
  fieldText: { ...font.medium, fontSize: size.input, color: colors.text },
  placeholder: { ...font.regular, color: colors.placeholder },
  next: {
    position: 'absolute',
    right: spacing.l,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
});
