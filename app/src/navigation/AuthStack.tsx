import { useEffect } from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { UserType } from '../screens/auth/UserType';
import { ChangePassword, LoginScreen, Phone, RegisterScreen, RegisterVerify, Verify, preloadAuthScreens } from './authScreens';
import { stackScreenOptions } from './stackOptions';
import type { AuthStackParamList } from './types';
import { t } from '../i18n';
import { screenLayout } from './ScreenBoundary';
import { withWayBack } from './wayBack';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time and remount its screens.
 */
const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * Counted from the mount; nothing here watches the pictures themselves.
 */
const PRELOAD_DELAY_MS = 1500;

const hidden: NativeStackNavigationOptions = { headerShown: false };

// Black back arrow and title on white, as on every stack (the navigator's look). The arrow is
// left to the navigator too, so a screen opened from its address keeps its way back.
const titled = (title: string): NativeStackNavigationOptions => ({
  headerShown: true,
  title,
  headerTitleAlign: undefined,
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
});

/** The screens shown while nobody is signed in. */
export function AuthStack() {
  // After the first page has drawn its pictures, not during: they are what the visitor waits for.
  useEffect(() => {
    const timer = setTimeout(preloadAuthScreens, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Stack.Navigator initialRouteName="UserType" screenOptions={withWayBack(stackScreenOptions)} screenLayout={screenLayout}>
      <Stack.Screen name="UserType" component={UserType} options={hidden} />
      <Stack.Screen name="Login" component={LoginScreen} options={hidden} />
      <Stack.Screen name="Register" component={RegisterScreen} options={hidden} />
      <Stack.Screen name="RegisterVerify" component={RegisterVerify} options={titled(t('nav.registerVerify'))} />
      <Stack.Screen name="VerifyOTP" component={Verify} options={titled(t('auth.code'))} />
      <Stack.Screen name="PhoneOTP" component={Phone} options={titled(t('forgot_password'))} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} options={titled(t('nav.changePassword'))} />
    </Stack.Navigator>
  );
}

export default AuthStack;
