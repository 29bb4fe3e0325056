// Route parameters of the app's navigators.

import type { NavigatorScreenParams } from '@react-navigation/native';

import type { KindParamList, OrderRef, WizardParamList } from './routes';

/**
 * The phone number travels between the sign-in screens in route parameters, never in the
 * address; a reload finds it in the tab's session (screens/auth/signInRoad.ts).
 */
export type AuthStackParamList = {
  UserType: undefined;
  Login: undefined;
  Register: undefined;
  RegisterVerify: { data?: { phoneNumber: string } } | undefined;
  VerifyOTP: { data?: { phoneNumber: string; register?: boolean } } | undefined;
  PhoneOTP: undefined;
  ChangePassword: { data?: { phoneNumber: string } } | undefined;
};

/**
 * The order wizard; the kind of order travels as `type` of "PlaceFrom" and, at the end,
 * as `sideDelivery` of "Finish". Read off the route table.
 */
export type OrderStackParamList = WizardParamList;

export type { OrderRef };

/**
 * The routes behind the lists that both kinds' stacks hold, each under its own name; the
 * screens are written once and reach them through the route table.
 */
export type OrderScreensParamList = KindParamList<'order'> & KindParamList<'side'>;

export type HomeStackParamList = KindParamList<'order'>;

export type SideOrderStackParamList = KindParamList<'side'>;

export type ProfileStackParamList = {
  ProfileInit: undefined;
  DeleteUser: undefined;
};

/** The signed-in set of a sender, in drawer order. */
export type SenderDrawerParamList = {
  Root: NavigatorScreenParams<OrderStackParamList> | undefined;
  Order: NavigatorScreenParams<HomeStackParamList> | undefined;
  SideOrderList: NavigatorScreenParams<SideOrderStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
  ServiceTerm: undefined;
  ContactUs: undefined;
};

/** The signed-in set of a driver, in drawer order. */
export type DriverDrawerParamList = {
  Root: NavigatorScreenParams<HomeStackParamList> | undefined;
  Subscription: undefined;
  SideOrderList: NavigatorScreenParams<SideOrderStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
  ServiceTerm: undefined;
  ContactUs: undefined;
};

/** What the root menu offers before anyone is signed in, or instead of the signed-in set. */
export type GateDrawerParamList = {
  UpdatePage: undefined;
  BlockedPage: undefined;
  AuthStack: NavigatorScreenParams<AuthStackParamList> | undefined;
};

/**
 * Every route the root menu can hold. Only one set is mounted at a time, so a jump to a
 * route of the other role's set (for example "Subscription" for a sender) goes nowhere.
 * "Root" means the order wizard for a sender and the order board for a driver.
 */
export type RootDrawerParamList = GateDrawerParamList &
  Omit<SenderDrawerParamList, 'Root'> &
  Omit<DriverDrawerParamList, 'Root'> & {
    Root: SenderDrawerParamList['Root'] | DriverDrawerParamList['Root'];
  };
