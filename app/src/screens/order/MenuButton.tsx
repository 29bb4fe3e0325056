import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons } from '../../platform/icons';
import { t } from '../../i18n';

/** The menu button of the wizard's screens without a header: it opens the side menu. */
export function MenuButton({ color, size, style }: { color: string; size: number; style?: StyleProp<ViewStyle> }) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('nav.menu')}
      hitSlop={10}
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      style={style}
    >
      <Ionicons name="menu" size={size} color={color} />
    </Pressable>
  );
}
