/*
 * Builds the drawer menus of the two signed-in roles as plain data, along with the look their rows
 * and headers share. Each entry ties a route name to the component it mounts and to its drawer
 * options, which small helpers assemble from a title, a header choice and an icon. Both roles end
 * with the same two link pages. Titles are translated once, when the module loads, so a later
 * change of language does not reach them.
 */
import type { DrawerNavigationOptions } from '@react-navigation/drawer';
import type { ComponentType } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

import { Navbar } from '../components/Navbar';
import { SECONDARY } from '../config/colors';
import { Ionicons } from '../platform/icons';
import { ContactUs, HomeStack, OrderStack, ProfileStack, SideOrderStack, Subscription, Terms } from './menuScreens';
import type { DriverDrawerParamList, SenderDrawerParamList } from './types';
import { t } from '../i18n';

/* eslint-disable @typescript-eslint/no-require-imports */
const pictures = {
  truck: require('../../assets/images/drawer/truck.png') as ImageSourcePropType,
  shipment: require('../../assets/images/drawer/shipment.png') as ImageSourcePropType,
  profile: require('../../assets/images/drawer/profile.png') as ImageSourcePropType,
  membership: require('../../assets/images/drawer/membership.png') as ImageSourcePropType,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type MenuEntry<Name extends string> = {
  /**
   * Checked against the role's parameter list: a misspelt route fails to compile, but a route left
   * out of a menu does not.
   */
  name: Name;
  component: ComponentType;
  options: DrawerNavigationOptions;
};

/**
 * Takes only the size the drawer passes and ignores its tint, so a picture keeps its own colours
 * whether or not its row is active.
 */
const pictureIcon =
  (source: ImageSourcePropType): DrawerNavigationOptions['drawerIcon'] =>
  ({ size }) => <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />;

/**
 * The title still matters without a header, because the drawer labels the row with it.
 */
const hiddenHeader = (title: string): DrawerNavigationOptions => ({ title, headerShown: false });
const shownHeader = (title: string): DrawerNavigationOptions => ({ title, headerShown: true });

/** Routes of the drawer that take no row in its list: the drawer reaches them through its own links. */
export const UNLISTED_ROUTES: readonly string[] = ['ServiceTerm', 'ContactUs'];

/**
 * These carry no icon since they take no row; `as const` keeps the names literal, so the spread
 * fits both roles' name types.
 */
const linkPages = [
  { name: 'ServiceTerm', component: Terms, options: shownHeader(t('terms_condition')) },
  { name: 'ContactUs', component: ContactUs, options: shownHeader(t('nav.contact')) },
] as const;

export const senderMenu: MenuEntry<keyof SenderDrawerParamList>[] = [
  {
    name: 'Root',
    component: OrderStack,
    options: {
      ...hiddenHeader(t('nav.newOrder')),
      // A fixed colour, so the active and inactive tints do not change this icon.
      drawerIcon: ({ size }) => <Ionicons name="add-circle" size={size} color="#ECC72B" />,
    },
  },
  { name: 'Order', component: HomeStack, options: { ...hiddenHeader(t('nav.myOrders')), drawerIcon: pictureIcon(pictures.truck) } },
  {
    name: 'SideOrderList',
    component: SideOrderStack,
    options: { ...hiddenHeader(t('nav.mySideOrders')), drawerIcon: pictureIcon(pictures.shipment) },
  },
  { name: 'Profile', component: ProfileStack, options: { ...shownHeader(t('nav.profile')), drawerIcon: pictureIcon(pictures.profile) } },
  ...linkPages,
];

/**
 * "Root" mounts the stack that the sender's menu holds under "Order", so the same route name opens
 * different screens for each role.
 */
export const driverMenu: MenuEntry<keyof DriverDrawerParamList>[] = [
  { name: 'Root', component: HomeStack, options: { ...hiddenHeader(t('nav.cargo')), drawerIcon: pictureIcon(pictures.truck) } },
  {
    name: 'Subscription',
    component: Subscription,
    options: { ...shownHeader(t('nav.membership')), drawerIcon: pictureIcon(pictures.membership) },
  },
  {
    name: 'SideOrderList',
    component: SideOrderStack,
    options: { ...hiddenHeader(t('nav.sideCargo')), drawerIcon: pictureIcon(pictures.shipment) },
  },
  { name: 'Profile', component: ProfileStack, options: { ...shownHeader(t('nav.profile')), drawerIcon: pictureIcon(pictures.profile) } },
  ...linkPages,
];

export const DRAWER_CLOSE = t('nav.closeMenu');

/** White labels; the active row stands out in the secondary colour. */
export const drawerScreenOptions: DrawerNavigationOptions = {
  drawerActiveTintColor: 'white',
  drawerInactiveTintColor: 'white',
  drawerActiveBackgroundColor: SECONDARY,
  drawerLabelStyle: { color: 'white', fontFamily: 'Roboto-Medium' },
  // The pages with a shown header get the same bar as those that draw their own.
  header: ({ options, route }) => <Navbar text={options.title ?? route.name} />,
  drawerStyle: { backgroundColor: 'transparent' },
  // The dimmed page beside the open drawer closes it; screen readers name it so.
  overlayAccessibilityLabel: DRAWER_CLOSE,
};
