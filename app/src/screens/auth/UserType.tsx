import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MAIN_COLOR, MAIN_TEXT } from '../../config/colors';
import { t } from '../../i18n';
import type { AuthStackParamList } from '../../navigation/types';
import { setAppState, useAppDispatch } from '../../store';
import { AuthScreen, Logo } from './AuthLayout';
import { pictures } from './pictures';

/** The two roles in the order the screen offers them. */
export const roleChoices = [
  { caption: 'Жолооч', loginType: 'driver', picture: pictures.driver },
  { caption: 'Ачаа илгээгч', loginType: 'user', picture: pictures.user },
] as const;

type Props = NativeStackScreenProps<AuthStackParamList, 'UserType'>;

export function UserType({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const choose = (loginType: string) => {
    dispatch(setAppState({ loginType }));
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

const styles = StyleSheet.create({
  band: { backgroundColor: MAIN_COLOR, borderRadius: 12, paddingVertical: 12, marginBottom: 20 },
  bandText: { color: 'white', fontSize: 17, fontWeight: '700', textAlign: 'center' },
  choices: { flexDirection: 'row', justifyContent: 'space-between' },
  choice: {
    width: '48%',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#d9d9d9',
    paddingVertical: 16,
    backgroundColor: 'white',
  },
  pressed: { backgroundColor: '#eaf7fc' },
  picture: { width: 120, height: 120 },
  caption: { marginTop: 10, fontSize: 16, fontWeight: '600', color: MAIN_TEXT },
});
