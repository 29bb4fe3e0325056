/*
 * Takes the new password twice as the last step of password recovery, hands it to changePassword
 * with the phone number and the role, and goes back to Login on success. Verify opens the screen
 * once a code is confirmed and passes the number in the route data. The rules and the request live
 * in otpLogic, so only the two entries and the busy flag are held here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { t } from '../../i18n';
import type { AuthStackParamList } from '../../navigation/types';
import { PasswordField } from '../../components/form';
import { AuthScreen, authStyles } from './AuthLayout';
import { changePassword } from './otpLogic';
import { useAction } from '../../hooks/useAction';
import { useSignInRoad } from './signInRoad';

/**
 * Caps both entries here and is imported by RegisterVerify, so that passwords set at registration
 * and at recovery share one length limit.
 */
export const NEW_PASSWORD_MAX_LENGTH = 50;

type Props = NativeStackScreenProps<AuthStackParamList, 'ChangePassword'>;

export function ChangePassword({ navigation, route }: Props) {
  const { role, subject } = useSignInRoad(route.params?.data, true);
  const phoneNumber = subject?.phoneNumber ?? '';
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [loading, run] = useAction();

  const save = () =>
    run(async () => {
      // Both entries are checked against the rules and each other before anything is sent; on
      // 'stopped' the screen stays open with what was typed.
      if ((await changePassword(phoneNumber, role, password, confirmPassword)) === 'done') {
        // Back to the login screen already on the stack, with the role chosen before.
        navigation.popTo('Login');
      }
    });

  return (
    <AuthScreen underHeader>
      <Text style={authStyles.text}>{t('auth.newPasswordIntro')}</Text>
      <PasswordField
        placeholder={t('new_password')}
        maxLength={NEW_PASSWORD_MAX_LENGTH}
        value={password}
        onChangeText={setPassword}
      />
      <PasswordField
        placeholder={t('confirm_password')}
        maxLength={NEW_PASSWORD_MAX_LENGTH}
        value={confirmPassword}
        onChangeText={setConfirmPassword}
      />
      <View style={authStyles.gap} />
      <Button text={t('verify')} onPress={() => void save()} loading={loading} disabled={loading} />
    </AuthScreen>
  );
}

export default ChangePassword;
