/*
 * Signs in with a phone number and password, and leads on to registration or password recovery.
 * useLogin owns both entries and the busy flag; its submit sends them with the role, syncs the
 * push token and then marks the store as signed in. A successful login makes no navigation call
 * here, because that change of state is what moves the user on.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { t } from '../../i18n';
import type { AuthStackParamList } from '../../navigation/types';
import { PasswordField, TextField } from '../../components/form';
import { AuthScreen, BackArrow, Logo, authStyles } from './AuthLayout';
import { useLogin } from './loginLogic';
import { PHONE_TEXT_MAX, phoneEntry } from '../../forms/phone';
import { useSignInRoad } from './signInRoad';

type Props = NativeStackScreenProps<AuthStackParamList, 'Login'>;

export function LoginScreen({ navigation }: Props) {
  const { role } = useSignInRoad();
  // Both entries start as null and are sent as they stand. The `?? ''` below only feeds the
  // inputs, so an untouched field reaches the server as null, not as an empty string.
  const login = useLogin(role);
  // No underHeader: this screen draws its own back arrow, so AuthScreen pads the top by the status
  // bar inset instead.
  return (
    <AuthScreen>
      <BackArrow onPress={() => navigation.popTo('UserType')} />
      <Logo />
      <TextField
        icon="call-outline"
        placeholder={t('phonenumber')}
        keyboardType="phone-pad"
        maxLength={PHONE_TEXT_MAX}
        value={login.phoneNumber ?? ''}
        onChangeText={(text) => login.setPhoneNumber(phoneEntry(text))}
        textContentType="telephoneNumber"
      />
      <PasswordField
        placeholder={t('password')}
        value={login.password ?? ''}
        onChangeText={login.setPassword}
        textContentType="password"
        onSubmitEditing={() => void login.submit()}
      />
      <View style={authStyles.gap} />
      <Button
        text={t('login')}
        onPress={() => void login.submit()}
        loading={login.loading}
        disabled={login.loading}
      />
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="link"
          disabled={login.loading}
          accessibilityState={{ disabled: login.loading }}
          onPress={() => navigation.navigate('Register')}
        >
          <Text style={[authStyles.link, login.loading && authStyles.linkDisabled]}>{t('register')}</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={() => navigation.navigate('PhoneOTP')}>
          <Text style={authStyles.link}>{t('forgot_password')}</Text>
        </Pressable>
      </View>
    </AuthScreen>
  );
}

export default LoginScreen;

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
});
