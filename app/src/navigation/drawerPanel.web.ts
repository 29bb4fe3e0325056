import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import { lazyScreen } from './lazyScreen';

// Only a signed-in visitor can open the drawer: its panel, with the driver's rating and its
// pictures, is fetched with the first role menu rather than before the role choice.
export const CustomDrawer = lazyScreen<DrawerContentComponentProps>(
  () => import('./CustomDrawer').then((m) => m.CustomDrawer),
  'CustomDrawer',
);
