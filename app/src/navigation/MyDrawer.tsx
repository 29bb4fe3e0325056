import { createDrawerNavigator, type DrawerContentComponentProps, type DrawerNavigationOptions } from '@react-navigation/drawer';
import { Platform } from 'react-native';

import { BlockedPage } from '../screens/BlockedPage';
import { LoadingScreen } from '../screens/LoadingScreen';
import { UpdatePage } from '../screens/UpdatePage';
import { useAppSelector } from '../store/hooks';
import { AuthStack } from './AuthStack';
import type { GateState } from './checkLogged';
import { CustomDrawer } from './drawerPanel';
import { QueryRoot } from './queryRoot';
import { drawerScreenOptions, driverMenu, senderMenu, type MenuEntry } from './roleMenus';
import { screenSet } from './screenSet';
import type { RootDrawerParamList } from './types';
import { t } from '../i18n';
import { screenLayout } from './ScreenBoundary';

const Drawer = createDrawerNavigator<RootDrawerParamList>();

// Nobody is signed in on these: the drawer must not open by swiping.
const bare: DrawerNavigationOptions = { headerShown: false, swipeEnabled: false };

function menuScreens(entries: MenuEntry<keyof RootDrawerParamList>[]) {
  return entries.map((entry) => (
    <Drawer.Screen key={entry.name} name={entry.name} component={entry.component} options={entry.options} />
  ));
}

const drawerContent = (props: DrawerContentComponentProps) => <CustomDrawer {...props} />;

// Outside the role menus nobody can open the drawer, and a browser has no swipe to try: the
// page then leaves its content out, with its pictures and faces, until someone signs in.
const contentOf = (set: ReturnType<typeof screenSet>) =>
  Platform.OS === 'web' && set !== 'sender' && set !== 'driver' ? () => null : drawerContent;

/** The root menu. The start-up gate runs once, above it; afterwards the `app` slice alone decides the set. */
export function MyDrawer({ gate: { checking, updateRequired } }: { gate: GateState }) {
  const isBlocked = useAppSelector((state) => state.app.isBlocked);
  const isLogged = useAppSelector((state) => state.app.isLogged);
  const role = useAppSelector((state) => state.app.user.role);
  const userId = useAppSelector((state) => state.app.user._id) ?? '';
  const set = screenSet({ checking, updateRequired, isBlocked, isLogged, role });

  // No menu while the gate works: the page draws its spinner without building a navigator
  // that the gate's outcome replaces a moment later.
  if (set === 'loading') return <LoadingScreen />;

  const menu = (
    // A new set starts afresh at its first screen ("Root" names a different stack per role).
    <Drawer.Navigator
      key={set}
      drawerContent={contentOf(set)}
      screenOptions={drawerScreenOptions}
      screenLayout={screenLayout}
    >
      {set === 'update' ? <Drawer.Screen name="UpdatePage" component={UpdatePage} options={bare} /> : null}
      {set === 'blocked' ? <Drawer.Screen name="BlockedPage" component={BlockedPage} options={bare} /> : null}
      {set === 'sender' ? menuScreens(senderMenu) : null}
      {set === 'driver' ? menuScreens(driverMenu) : null}
      {set === 'auth' ? (
        <Drawer.Screen name="AuthStack" component={AuthStack} options={{ ...bare, title: t('login') }} />
      ) : null}
    </Drawer.Navigator>
  );
  // The signed-in screens share one query cache, made afresh for each signed-in session.
  return set === 'sender' || set === 'driver' ? (
    <QueryRoot key={userId} userId={userId}>
      {menu}
    </QueryRoot>
  ) : (
    menu
  );
}
