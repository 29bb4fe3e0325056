/*
 * Lets the user choose between driver and sender before signing in. A tap stores the role, in the
 * app state and through keepRole, and then opens Login. The later sign-in screens take their role
 * from useSignInRoad and send it with their requests, so the choice made here shapes the whole
 * road.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { setAppState, useAppDispatch } from '../../store';
import { AuthScreen, Logo } from './AuthLayout';
import { pictures } from './pictures';
import { colors, font, radius, size, spacing } from '../../theme';
import { keepRole } from './signInKept';

/** The two roles in the order the screen offers them. */
export const roleChoices = [
  { caption: t('driver'), loginType: 'driver', picture: pictures.driver },
  { caption: t('auth.sender'), loginType: 'user', picture: pictures.user },
] as const;

/** What the screen asks of its navigator; in a browser it is drawn before the navigation exists. */
export type RoleChoiceNavigation = { push: (screen: 'Login') => void };

/**
 * Narrower than the stack props of the other sign-in screens: any object with a push that accepts
 * 'Login' will do.
 */
type Props = { navigation: RoleChoiceNavigation };

export function UserType({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // Both role steps come before the push, so the choice is already in the store when Login first
  // renders. Coming back and tapping the other picture overwrites it.
  const choose = (loginType: string) => {
    dispatch(setAppState({ loginType }));
    keepRole(loginType);
    navigation.push('Login');
  };
  return (
    <AuthScreen>
      <Logo />
      <View style={styles.band}>
        <Text style={styles.bandText}>{t('select_user_type')}</Text>
      </View>
      <View style={styles.choices}>
        {roleChoices.map((choice) => (
          <Pressable
            key={choice.loginType}
            accessibilityRole="button"
            onPress={() => choose(choice.loginType)}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          >
            <Image source={choice.picture} style={styles.picture} resizeMode="contain" />
            <Text style={styles.caption}>{choice.caption}</Text>
          </Pressable>
        ))}
      </View>
    </AuthScreen>
  );
}

export default UserType;

/**
 * Two choices of 48% fill 96% of the row, and space-between leaves the other 4% as the gap between
 * them. A third entry in roleChoices would not fit this layout.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: colors.mainDeep, borderRadius: radius.m, paddingVertical: spacing.m, marginBottom: 20 },
  bandText: { ...font.bold, color: colors.white, fontSize: size.heading, textAlign: 'center' },
  choices: { flexDirection: 'row', justifyContent: 'space-between' },
  choice: {
    width: '48%',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.l,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.paleBlue },
  picture: { width: 120, height: 120 },
  caption: { ...font.medium, marginTop: 10, fontSize: size.input, color: colors.text },
});
