import { lazyScreen } from './lazyScreen';

// The first page a browser shows is the role choice; the sign-in screens behind it arrive
// while the visitor reads it, so the first page waits only for its own code.
export const ChangePassword = lazyScreen(() => import('../screens/auth/ChangePassword').then((m) => m.ChangePassword), 'ChangePassword');
export const LoginScreen = lazyScreen(() => import('../screens/auth/LoginScreen').then((m) => m.LoginScreen), 'LoginScreen');
export const Phone = lazyScreen(() => import('../screens/auth/Phone').then((m) => m.Phone), 'Phone');
export const RegisterScreen = lazyScreen(() => import('../screens/auth/RegisterScreen').then((m) => m.RegisterScreen), 'RegisterScreen');
export const RegisterVerify = lazyScreen(() => import('../screens/auth/RegisterVerify').then((m) => m.RegisterVerify), 'RegisterVerify');
export const Verify = lazyScreen(() => import('../screens/auth/Verify').then((m) => m.Verify), 'Verify');

/** Fetches the sign-in screens once the first page is up, so a tap on a role finds them there. */
export function preloadAuthScreens(): void {
  for (const screen of [LoginScreen, RegisterScreen, Phone, Verify, RegisterVerify, ChangePassword]) screen.preload();
}
