import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyToast } from '../../components/MyToast';
import { useStep } from '../../hooks/useStep';
import { truckTypes } from '../../config/lists';
import { ORDER_KINDS } from '../../models/orderKinds';
import type { User } from '../../models/types';
import type { OrderStackParamList } from '../../navigation/types';
import { Ionicons } from '../../platform/icons';
import { MapView, Marker, Polyline, PROVIDER_GOOGLE } from '../../platform/mapView';
import { POLL } from '../../queries/client';
import { useDirections } from '../../queries/places';
import { useNearbyDrivers } from '../../queries/users';
import { setOrderState } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useWizardRun } from './wizardNeeds';
import type { WizardRoute } from '../../store/orderForm';
import { colors, font, radius, size, spacing } from '../../theme';
import type { KindProps } from '../withKind';
import { PlaceField } from './PlaceField';
import { PlaceSearchPanel } from './PlaceSearchPanel';
import { bodyPicture, markers } from './pictures';
import {
  ROUTE_FAILED,
  emptyRoute,
  isChosen,
  knownPoint,
  placeRecord,
  placeRegion,
  routeFromAnswer,
  toggleType,
  visibleDrivers,
} from './placeLogic';
import { useChosenPlace, usePlaceSearch, type PlaceMode } from './usePlaceSearch';
import { t } from '../../i18n';

/**
 * Both texts serve as the field's placeholder and as the panel's, so the panel shows which place
 * is being searched; PlaceTo uses the drop-off one too.
 */
export const FROM_PLACEHOLDER = t('sender_address');
export const TO_PLACEHOLDER = t('wizard.place.to');
export const NEAREST_POLL_MS = POLL.NEARBY_DRIVERS_MS;

type Nav = NativeStackNavigationProp<OrderStackParamList, 'PlaceFrom'>;

/**
 * Drivers near the sender's phone: asked once when the screen shows, then every five
 * seconds once an answer has come. Leaving the screen in any way ends the queries for
 * good, so a sender filling in the cargo form is not located in the background.
 */
function useNearestDrivers(run: string | undefined) {
  const [left, setLeft] = useState(false);
  useFocusEffect(useCallback(() => () => setLeft(true), []));
  // A step reached without a run's key gets one at once; the drivers are asked for that run.
  const nearby = useNearbyDrivers(!left && Boolean(run), run);
  const drivers: User[] = nearby.data ?? [];
  return { drivers, stop: () => setLeft(true) };
}

/** Pickup and drop-off on one map, the route between them, and the drivers nearby. */
export function PlaceFrom({ kind }: KindProps) {
  const step = useStep();
  const navigation = useNavigation<Nav>();
  const dispatch = useAppDispatch();
  const formData = useAppSelector((state) => state.order.formData);
  // The first step: reached with a spent draft (Back from the finish), it starts a new run.
  useWizardRun(formData, { starts: true });
  const insets = useSafeAreaInsets();

  const [panelOpen, setPanelOpen] = useState(false);
  const [activeType, setActiveType] = useState<PlaceMode>('from');
  const [selectedTypes, setSelectedTypes] = useState<string[]>([]);
  // The last answer that could be drawn, and whether the newest could not.
  const [answered, setAnswered] = useState<{ answer: Parameters<typeof routeFromAnswer>[0] } | null>(null);
  const [routeFailed, setRouteFailed] = useState(false);
  const search = usePlaceSearch(panelOpen, activeType);
  const from = useChosenPlace();
  const to = useChosenPlace();
  const nearest = useNearestDrivers(formData.draftKey);

  // Asked as soon as both places are chosen, not once their details are in: a route does not
  // need them. Without a route the markers are the places' own points, so they follow the
  // details whenever those arrive, before or after the route's answer.
  useDirections(to.chosen.place_id, from.chosen.place_id, isChosen(from.chosen) && isChosen(to.chosen), (answer) => {
    try {
      routeFromAnswer(answer, from.details, to.details);
      setAnswered({ answer });
      setRouteFailed(false);
    } catch {
      MyToast.show(ROUTE_FAILED);
      setRouteFailed(true);
    }
  });
  const directions = useMemo<WizardRoute>(() => {
    const route = answered ? routeFromAnswer(answered.answer, from.details, to.details) : emptyRoute();
    return routeFailed ? { ...route, hasDirectionError: true } : route;
  }, [answered, routeFailed, from.details, to.details]);

  const openPanel = (mode: PlaceMode) => {
    search.setText('');
    setActiveType(mode);
    setPanelOpen(true);
  };

  const handleContinue = () => {
    if (directions.hasDirectionError) {
      MyToast.show(ROUTE_FAILED);
      return;
    }
    dispatch(
      setOrderState({
        formData: {
          ...formData,
          placeFrom: placeRecord(from.chosen, from.details),
          placeTo: placeRecord(to.chosen, to.details),
          directions,
        },
      }),
    );
    nearest.stop();
    navigation.navigate(ORDER_KINDS[kind].wizard.afterPlaces);
  };

  const goBack = () => {
    nearest.stop();
    navigation.popTo('OrderType');
  };

  // One region object per pickup: the map moves when the pickup does, not on every answer
  // of the nearby-driver query, so the sender can look around in between.
  const region = useMemo(() => placeRegion(from.details), [from.details]);
  const fromPoint = knownPoint(from.details);
  const toPoint = knownPoint(to.details);
  const drivers = visibleDrivers(nearest.drivers, selectedTypes);

  return (
    <View style={styles.page}>
      <MapView
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        region={region}
        // The fields, the truck column and Next lie over the map: what it fits stays clear of them.
        mapPadding={{ top: insets.top + 120, right: spacing.s, bottom: insets.bottom + 90, left: 84 }}
        minZoomLevel={4}
        maxZoomLevel={18}
        rotateEnabled={false}
        showsUserLocation
      >
        {directions.steps.length > 0 ? (
          <Polyline coordinates={directions.steps} strokeWidth={3} strokeColor={colors.main} />
        ) : null}
        {fromPoint ? <Marker coordinate={fromPoint} pinColor={colors.secondary} /> : null}
        {toPoint ? <Marker coordinate={toPoint} pinColor={colors.dark} /> : null}
        {drivers.map((driver) => (
          <Marker key={driver.id} coordinate={driver.coordinate} image={bodyPicture(driver.picture).small} testID={`driver-${driver.picture}`} />
        ))}
      </MapView>

      <View style={[styles.top, { paddingTop: insets.top + spacing.s }]}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('back')} hitSlop={8} onPress={goBack} style={styles.back}>
          <Ionicons name="arrow-back" size={22} color={colors.dark} />
        </Pressable>
        <View style={styles.fields}>
          <PlaceField
            picture={markers.blue}
            placeholder={FROM_PLACEHOLDER}
            value={from.chosen.structured_formatting.main_text}
            onPress={() => openPanel('from')}
          />
          <PlaceField
            picture={markers.dark}
            placeholder={TO_PLACEHOLDER}
            value={to.chosen.structured_formatting.main_text}
            onPress={() => openPanel('to')}
          />
        </View>
      </View>

      <View style={styles.bodies}>
        {truckTypes.map((body) => {
          const selected = selectedTypes.includes(body.value);
          const pictures = bodyPicture(body.image);
          return (
            <Pressable
              key={body.value}
              accessibilityRole="button"
              accessibilityLabel={body.value}
              accessibilityState={{ selected }}
              onPress={() => setSelectedTypes((old) => toggleType(old, body.value))}
              style={[styles.body, selected && styles.bodySelected]}
            >
              <Image source={selected ? pictures.active : pictures.inactive} style={styles.bodyPicture} resizeMode="contain" />
            </Pressable>
          );
        })}
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('next')}
        accessibilityState={{ disabled: !isChosen(from.chosen) }}
        disabled={!isChosen(from.chosen)}
        onPress={(press) => step(handleContinue, press)}
        style={[styles.next, { bottom: insets.bottom + spacing.xl }, !isChosen(from.chosen) && styles.nextDisabled]}
      >
        <Text style={styles.nextText}>{t('next')}</Text>
        <Ionicons name="arrow-forward" size={20} color={colors.white} />
      </Pressable>

      <PlaceSearchPanel
        visible={panelOpen}
        placeholder={activeType === 'from' ? FROM_PLACEHOLDER : TO_PLACEHOLDER}
        text={search.text}
        onChangeText={search.setText}
        suggestions={search.suggestions}
        onClose={() => setPanelOpen(false)}
        onPick={(suggestion) => {
          setPanelOpen(false);
          (activeType === 'from' ? from : to).setChosen(suggestion);
        }}
      />
    </View>
  );
}

/**
 * The truck buttons are 56 wide, and with the column's offset and padding they take up the strip
 * that the map's left padding of 84 keeps free; change these together. nextDisabled merely fades
 * the button, the disabled prop is what stops presses.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: spacing.m },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.s,
    marginTop: 1,
    shadowColor: colors.dark,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  fields: { flex: 1 },
  bodies: { position: 'absolute', left: spacing.s, top: 190, backgroundColor: colors.white, borderRadius: radius.m, padding: spacing.xs },
  body: { width: 56, height: 40, marginVertical: 2, borderRadius: radius.s, alignItems: 'center', justifyContent: 'center' },
  bodySelected: { backgroundColor: colors.paleBlue },
  bodyPicture: { width: 50, height: 32 },
  next: {
    position: 'absolute',
    right: spacing.l,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.secondary,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  nextDisabled: { opacity: 0.5 },
  nextText: { ...font.medium, fontSize: size.input, color: colors.white, marginRight: spacing.s },
});
