import { StackActions, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { t } from '../i18n';
import { Ionicons } from '../platform/icons';
import { colors } from '../theme';

type Args = { navigation: NativeStackNavigationProp<ParamListBase>; route: { name: string } };

/**
 * A screen opened from its address (a reload, an installed app's start) has nothing below
 * it, and so no back arrow: without one an installed app, which has no browser Back, would
 * hold the person there. Such a screen's header gets an arrow to its stack's first screen.
 */
export function withWayBack(options: NativeStackNavigationOptions = {}) {
  return ({ navigation, route }: Args): NativeStackNavigationOptions => {
    const first = navigation.getState()?.routeNames?.[0];
    if (navigation.canGoBack() || !first || route.name === first) return options;
    return {
      ...options,
      headerLeft: ({ tintColor }: { tintColor?: string }): ReactNode => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('back')}
          hitSlop={12}
          style={styles.arrow}
          onPress={() => navigation.dispatch(StackActions.replace(first))}
        >
          <Ionicons name="arrow-back" size={24} color={tintColor ?? colors.dark} />
        </Pressable>
      ),
    };
  };
}

const styles = StyleSheet.create({ arrow: { paddingRight: 12 } });
