/*
 * Draws a page's top bar, a menu button and a one-line title, below the device's status area. The
 * button sends a toggle action through navigation, so the bar keeps no record of whether the
 * drawer is open.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Ionicons } from '../platform/icons';
import { colors, font, size } from '../theme';
import { t } from '../i18n';

export type NavbarProps = { text?: string };

/**
 * Height of the bar's content alone; the top inset is added at render.
 */
const BAR_HEIGHT = Platform.OS === 'ios' ? 44 : 56;

/**
 * Title bar with the drawer's menu button. The drawer draws its own headers with it too,
 * so every top-level page of the menu has the same bar.
 */
export function Navbar({ text = '' }: NavbarProps) {
  // The toggle action needs a drawer navigator at or above this screen to handle it.
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The inset goes into both padding and height because height includes padding: with an inset of
  // 47 on iOS the bar is 91 high, leaving 44 for the content.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + BAR_HEIGHT }]}>
      <Pressable
        testID="navbar-menu"
        accessibilityRole="button"
        accessibilityLabel={t('nav.menu')}
        hitSlop={10}
        onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
        style={styles.menu}
      >
        <Ionicons name="menu" size={28} color={colors.dark} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  menu: { marginRight: 16 },
  title: { ...font.bold, flex: 1, fontSize: size.title, color: colors.dark },
});
