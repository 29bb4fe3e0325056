// The phone's bundle holds every screen already: the drawer's entries take them directly.
export { ContactUs } from '../screens/account/ContactUs';
export { Subscription } from '../screens/account/Subscription';
export { Terms } from '../screens/account/Terms';
export { HomeStack } from './HomeStack';
export { OrderStack } from './OrderStack';
export { ProfileStack } from './ProfileStack';
export { SideOrderStack } from './SideOrderStack';
