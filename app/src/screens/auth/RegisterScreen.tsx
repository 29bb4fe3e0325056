/*
 * Starts registration: takes a phone number, asks for a one-time code meant for a new account and
 * opens VerifyOTP with the number. The account itself is not created here; the form for it comes
 * after the code is confirmed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { t } from '../../i18n';
import type { AuthStackParamList } from '../../navigation/types';
import { TextField } from '../../components/form';
import { AuthScreen, BackArrow, Logo, authStyles } from './AuthLayout';
import { requestCode } from './otpLogic';
import { useAction } from '../../hooks/useAction';
import { colors, font, spacing } from '../../theme';
import { PHONE_TEXT_MAX, phoneEntry } from '../../forms/phone';
import { useSignInRoad } from './signInRoad';

type Props = NativeStackScreenProps<AuthStackParamList, 'Register'>;

export function RegisterScreen({ navigation }: Props) {
  const { role } = useSignInRoad();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [loading, run] = useAction();

  const send = () =>
    run(async () => {
      // The register mark is given twice: `true` here puts it into the request, and `register:
      // true` in the route data lets Verify choose RegisterVerify. Without the latter, a confirmed
      // code would lead to ChangePassword.
      if ((await requestCode(phoneNumber, role, true)) === 'done') {
        navigation.navigate('VerifyOTP', { data: { phoneNumber, register: true } });
      }
    });

  // The arrow and the second button both use popTo, which returns to a Login already on the stack,
  // so switching between the two screens does not pile up copies.
  return (
    <AuthScreen>
      <BackArrow onPress={() => navigation.popTo('Login')} />
      <Logo />
      <TextField
        icon="call-outline"
        placeholder={t('phonenumber')}
        keyboardType="phone-pad"
        maxLength={PHONE_TEXT_MAX}
        value={phoneNumber}
        onChangeText={(text) => setPhoneNumber(phoneEntry(text))}
        textContentType="telephoneNumber"
      />
      <View style={authStyles.gap} />
      <Button text={t('register')} onPress={() => void send()} loading={loading} disabled={loading} />
      <Text style={styles.or}>{t('auth.or')}</Text>
      <Button
        variant="secondary"
        text={t('login')}
        onPress={() => navigation.popTo('Login')}
        disabled={loading}
      />
    </AuthScreen>
  );
}

export default RegisterScreen;

const styles = StyleSheet.create({
  or: { ...font.regular, textAlign: 'center', marginVertical: spacing.m, color: colors.faint },
});
