import Ionicons from '@expo/vector-icons/Ionicons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MAIN_DARK } from '../config/colors';

export type NavbarProps = { text?: string };

/** Title bar of the drawer screens that hide the navigator's own header. */
export function Navbar({ text = '' }: NavbarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <Pressable
        testID="navbar-menu"
        accessibilityRole="button"
        accessibilityLabel="menu"
        hitSlop={10}
        onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
        style={styles.menu}
      >
        <Ionicons name="menu" size={28} color={MAIN_DARK} />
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
    paddingBottom: 10,
    backgroundColor: 'white',
  },
  menu: { marginRight: 16 },
  title: { flex: 1, fontSize: 20, fontWeight: 'bold', color: MAIN_DARK },
});
