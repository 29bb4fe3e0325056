import type { LinkingOptions } from '@react-navigation/native';

import type { OrderKind } from '../models/orderKinds';
import { kindRows, wizardRoutes, type RouteLink } from './routes';
import type { AuthStackParamList, ProfileStackParamList, RootDrawerParamList } from './types';

type Address = string | (Omit<RouteLink, 'path'> & { path: string; initialRouteName?: string; screens?: Screens });
type Screens = { [name: string]: Address };

// A route's address is its name, followed, where its row says so, by its parameters: a
// record as its `_id`, the ids of a driver card or a map.
function addressOf(name: string, link: RouteLink | undefined): Address {
  if (!link) return name;
  return {
    path: link.path ? `${name}/${link.path}` : name,
    ...(link.parse ? { parse: link.parse } : {}),
    ...(link.stringify ? { stringify: link.stringify } : {}),
  };
}

const kindScreens = (kind: OrderKind): Screens => Object.fromEntries(kindRows(kind).map(({ name, row }) => [name, addressOf(name, row.link)]));

const wizardScreens: Screens = Object.fromEntries(wizardRoutes().map(({ name, row }) => [name, addressOf(name, row.link)]));

/** Routes outside the route table keep their names as their addresses; the list must name each of them. */
const byName = <T extends object>(names: Record<keyof T, true>): Screens => Object.fromEntries(Object.keys(names).map((name) => [name, name]));

// An address opened afresh puts the kind's list below the screen it names, so Back leads
// where a person expects. "Root" is the wizard for a sender and the order board for a driver:
// it holds both sets of names, and each role's stack keeps only its own.
const kindStack = (kind: OrderKind, path: string, extra: Screens = {}) => ({
  path,
  initialRouteName: 'Home',
  screens: { ...extra, ...kindScreens(kind) },
});

const rootScreens = {
  UpdatePage: 'UpdatePage',
  BlockedPage: 'BlockedPage',
  AuthStack: {
    path: 'AuthStack',
    screens: byName<AuthStackParamList>({
      UserType: true,
      Login: true,
      Register: true,
      RegisterVerify: true,
      VerifyOTP: true,
      PhoneOTP: true,
      ChangePassword: true,
    }),
  },
  Root: kindStack('order', 'Root', wizardScreens),
  Order: kindStack('order', 'Order'),
  SideOrderList: kindStack('side', 'SideOrderList'),
  Profile: { path: 'Profile', screens: byName<ProfileStackParamList>({ ProfileInit: true, DeleteUser: true }) },
  ServiceTerm: 'ServiceTerm',
  ContactUs: 'ContactUs',
  Subscription: 'Subscription',
} satisfies Record<keyof RootDrawerParamList, Address>;

// The number under check is the person's: it stays out of the address (and an old address
// that carried it as text is read without it).
const withoutNumber = (name: string): Address => ({ path: name, parse: { data: () => undefined }, stringify: { data: () => undefined } }) as unknown as Address;
rootScreens.AuthStack.screens = {
  ...rootScreens.AuthStack.screens,
  RegisterVerify: withoutNumber('RegisterVerify'),
  VerifyOTP: withoutNumber('VerifyOTP'),
  ChangePassword: withoutNumber('ChangePassword'),
};

/** The web addresses of every route: what the browser's address bar shows and a reload reads back. */
export const linkingConfig = { screens: rootScreens } as unknown as NonNullable<LinkingOptions<RootDrawerParamList>['config']>;
