import { lazyScreen } from './lazyScreen';

// In the browser everything behind sign-in is fetched when its entry is first shown, so the
// role choice and the sign-in screens arrive without the order, delivery and account code.
export const ContactUs = lazyScreen(() => import('../screens/account/ContactUs').then((m) => m.ContactUs), 'ContactUs');
export const Subscription = lazyScreen(() => import('../screens/account/Subscription').then((m) => m.Subscription), 'Subscription');
export const Terms = lazyScreen(() => import('../screens/account/Terms').then((m) => m.Terms), 'Terms');
export const HomeStack = lazyScreen(() => import('./HomeStack').then((m) => m.HomeStack), 'HomeStack');
export const OrderStack = lazyScreen(() => import('./OrderStack').then((m) => m.OrderStack), 'OrderStack');
export const ProfileStack = lazyScreen(() => import('./ProfileStack').then((m) => m.ProfileStack), 'ProfileStack');
export const SideOrderStack = lazyScreen(() => import('./SideOrderStack').then((m) => m.SideOrderStack), 'SideOrderStack');
