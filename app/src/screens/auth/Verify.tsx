/*
 * Takes the one-time code, has the server confirm it and opens the next screen with the same phone
 * number. Register and Phone both lead here, and only the register flag in the route data tells
 * them apart.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { t } from '../../i18n';
import type { AuthStackParamList } from '../../navigation/types';
import { TextField } from '../../components/form';
import { AuthScreen, authStyles } from './AuthLayout';
import { checkCode, routeAfterCode } from './otpLogic';
import { useAction } from '../../hooks/useAction';
import { useSignInRoad } from './signInRoad';

type Props = NativeStackScreenProps<AuthStackParamList, 'VerifyOTP'>;

/** Checks a one-time code for both roads: registration and password recovery. */
export function Verify({ navigation, route }: Props) {
  const { role, subject } = useSignInRoad(route.params?.data, true);
  const phoneNumber = subject?.phoneNumber ?? '';
  // Undefined on the recovery road; routeAfterCode tests for exactly true, so a missing flag leads
  // to ChangePassword.
  const register = subject?.register;
  // Kept as text, so a leading zero survives: '0123' is sent as '0123'.
  const [otp, setOtp] = useState('');
  const [loading, run] = useAction();

  const confirm = () =>
    run(async () => {
      if ((await checkCode(phoneNumber, role, otp)) !== 'done') return;
      // The flag is dropped from the data, as its work ends with the choice of route; both targets
      // read just the number.
      navigation.navigate(routeAfterCode(register), { data: { phoneNumber } });
    });

  return (
    <AuthScreen underHeader>
      <Text style={authStyles.text}>{t('auth.codeIntro')}</Text>
      <TextField
        placeholder={t('auth.code')}
        maxLength={4}
        value={otp}
        onChangeText={setOtp}
        autoCapitalize="none"
        autoCorrect={false}
        style={{ textAlign: 'center' }}
      />
      <View style={authStyles.gap} />
      <Button text={t('verify')} onPress={() => void confirm()} loading={loading} disabled={loading} />
    </AuthScreen>
  );
}

export default Verify;
