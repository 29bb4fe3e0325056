/*
 * Starts the wizard: the sender picks a kind of transport, and the pick opens a new draft in the
 * store and leads to the PlaceFrom step with the matching route type. Two of the three choices go
 * through the shared start function; the international one only shows a toast and leaves the draft
 * alone. Each time the screen gains focus it also runs the update check in the background, which
 * never holds up the choices.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View, type GestureResponderEvent, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyToast } from '../../components/MyToast';
import { useStep } from '../../hooks/useStep';
import { platformOS } from '../../platform/device';
import { openStoreIfOutdated } from '../../queries/appUpdate';
import type { OrderStackParamList } from '../../navigation/types';
import type { RouteType } from '../../navigation/routes';
import { colors, font, radius, size, spacing } from '../../theme';
import { MenuButton } from './MenuButton';
import { kindPictures, logo } from './pictures';
import { ORDER_KINDS } from '../../models/orderKinds';
import { t } from '../../i18n';
import { setOrderState } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { newDraftKey } from '../../store/orderForm';
import { logDebug } from '../../log';

export const HEADING = t('wizard.kind.heading');
export const INTERNATIONAL_SOON = t('wizard.kind.internationalSoon');

type Nav = NativeStackNavigationProp<OrderStackParamList, 'OrderType'>;

/**
 * Asks the server which build it still accepts and, when this one is older, opens the
 * store page. The wizard stays usable either way, and any failure is silent.
 */
export async function checkUpdate(): Promise<void> {
  try {
    // The await matters: without it a rejected promise would leave the function before the catch
    // could log it.
    await openStoreIfOutdated(platformOS());
  } catch (error) {
    logDebug('update check failed', error);
  }
}

/**
 * The press event is handed on to the caller, because start passes it to the step hook along with
 * the action.
 */
function Choice({ picture, caption, onPress }: { picture: ImageSourcePropType; caption: string; onPress: (press: GestureResponderEvent) => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={caption} onPress={onPress} style={styles.choice}>
      <Image source={picture} style={styles.choicePicture} resizeMode="contain" />
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/** The first step of the wizard: which kind of transport the sender wants. */
export function OrderType() {
  const navigation = useNavigation<Nav>();
  const dispatch = useAppDispatch();
  const formData = useAppSelector((state) => state.order.formData);
  // Each run is a new draft with a key of its own; its creation is sent under that key.
  const step = useStep();
  const start = (type: RouteType, press?: { nativeEvent?: unknown }) =>
    step(() => {
      // Dispatched before navigating, so the next screen already finds the new key in the store.
      // The other fields of formData are carried over; only the key is replaced and created and
      // cargoDraft are emptied. Because the cargo step compares this key with the restored one, a
      // run started here opens that step with an empty form even after an earlier draft was
      // restored.
      dispatch(setOrderState({ formData: { ...formData, draftKey: newDraftKey(), created: undefined, cargoDraft: undefined } }));
      navigation.navigate('PlaceFrom', { type });
    }, press);
  const insets = useSafeAreaInsets();

  // The empty dependency list keeps the callback stable, so the check runs once per focus and not
  // on every render. The braces and void matter too: a focus effect may return only a cleanup
  // function or nothing, and returning the promise of checkUpdate would break that.
  useFocusEffect(
    useCallback(() => {
      void checkUpdate();
    }, []),
  );

  // The top padding adds the safe area inset to the spacing, which keeps the menu button clear of
  // the status bar while the background picture still fills the whole page. The scroll view lets
  // small phones reach the third choice.
  return (
    <ImageBackground source={kindPictures.background} style={styles.page} resizeMode="cover">
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.s }]}>
        <MenuButton color={colors.white} size={30} style={styles.menu} />
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.heading}>{HEADING.toUpperCase()}</Text>
        <View style={styles.choices}>
          <Choice picture={kindPictures.achaa} caption={t('nav.cargo')} onPress={(press) => start(ORDER_KINDS.order.routeType, press)} />
          <Choice
            picture={kindPictures.daivar}
            caption={t('nav.sideCargo')}
            onPress={(press) => start(ORDER_KINDS.side.routeType, press)}
          />
          <Choice picture={kindPictures.olon_ulsiin} caption={t('wizard.kind.international')} onPress={() => MyToast.show(INTERNATIONAL_SOON)} />
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.secondary },
  content: { alignItems: 'center', paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl },
  menu: { alignSelf: 'flex-start', padding: spacing.xs },
  logo: { width: 200, height: 56, marginTop: spacing.s, backgroundColor: colors.white, borderRadius: radius.m },
  heading: { ...font.bold, fontSize: size.title, color: colors.white, marginTop: spacing.l, marginBottom: spacing.l, letterSpacing: 1 },
  choices: { alignSelf: 'stretch', alignItems: 'center' },
  choice: { alignItems: 'center', marginBottom: spacing.l },
  choicePicture: { width: 150, height: 110 },
  caption: { ...font.bold, fontSize: size.heading, color: colors.white, marginTop: spacing.xs },
});
