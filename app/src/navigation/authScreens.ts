// The phone's bundle holds every sign-in screen already: the navigator takes them directly.
export { ChangePassword } from '../screens/auth/ChangePassword';
export { LoginScreen } from '../screens/auth/LoginScreen';
export { Phone } from '../screens/auth/Phone';
export { RegisterScreen } from '../screens/auth/RegisterScreen';
export { RegisterVerify } from '../screens/auth/RegisterVerify';
export { Verify } from '../screens/auth/Verify';

/** Nothing to fetch: the screens came with the bundle. */
export function preloadAuthScreens(): void {}
