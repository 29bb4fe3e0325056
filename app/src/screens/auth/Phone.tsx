/*
 * Starts password recovery: takes a phone number, asks the server for a one-time code and opens
 * VerifyOTP with that number. The route data carries no register flag, and that absence later
 * makes Verify lead to ChangePassword.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { t } from '../../i18n';
import type { AuthStackParamList } from '../../navigation/types';
import { TextField } from '../../components/form';
import { AuthScreen, authStyles } from './AuthLayout';
import { requestCode } from './otpLogic';
import { useAction } from '../../hooks/useAction';
import { PHONE_TEXT_MAX, phoneEntry } from '../../forms/phone';
import { useSignInRoad } from './signInRoad';

type Props = NativeStackScreenProps<AuthStackParamList, 'PhoneOTP'>;

export function Phone({ navigation }: Props) {
  const { role } = useSignInRoad();
  // Null until the first edit; requestCode stops on null with a toast and sends nothing.
  const [phoneNumber, setPhoneNumber] = useState<string | null>(null);
  const [loading, run] = useAction();

  const send = () =>
    run(async () => {
      // A null number cannot come back as 'done'; the second test narrows the type to string for
      // the route data.
      if ((await requestCode(phoneNumber, role, false)) === 'done' && phoneNumber !== null) {
        navigation.navigate('VerifyOTP', { data: { phoneNumber } });
      }
    });

  return (
    <AuthScreen underHeader>
      <Text style={authStyles.text}>{t('auth.phoneIntro')}</Text>
      <TextField
        icon="call-outline"
        placeholder={t('phonenumber')}
        keyboardType="number-pad"
        maxLength={PHONE_TEXT_MAX}
        value={phoneNumber ?? ''}
        onChangeText={(text) => setPhoneNumber(phoneEntry(text))}
      />
      <View style={authStyles.gap} />
      <Button text={t('send')} onPress={() => void send()} loading={loading} disabled={loading} />
    </AuthScreen>
  );
}

export default Phone;
