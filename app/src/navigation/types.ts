// Route parameters of the app's navigators.

import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Order, SideOrder } from '../models/types';

/** The phone number travels between the sign-in screens in route parameters only. */
export type AuthStackParamList = {
  UserType: undefined;
  Login: undefined;
  Register: undefined;
  RegisterVerify: { data: { phoneNumber: string } };
  VerifyOTP: { data: { phoneNumber: string; register?: boolean } };
  PhoneOTP: undefined;
  ChangePassword: { data: { phoneNumber: string } };
};

/** The order wizard; the kind of order travels as `type` of "PlaceFrom". */
export type OrderStackParamList = {
  OrderType: undefined;
  PlaceFrom: { type: 'delivery' | 'sideOrder' };
  PlaceTo: undefined;
  TruckSelect: undefined;
  Information: undefined;
  SideInformation: undefined;
  Verify: undefined;
  SideVerify: undefined;
  Term: undefined;
  SideTerm: undefined;
  Payment: undefined;
  Map: { longitude?: number; latitude?: number } | undefined;
  /** `sideDelivery` is true after a side order and absent after an ordinary one. */
  Finish: { orderId: string; sideDelivery?: boolean };
};

export type HomeStackParamList = {
  Home: undefined;
  OrderDetail: { order: Order };
  OrderDetailDriver: { driverId: string; orderId: string };
  OrderDetailDriverComment: { orders: Order[] };
  OrderDetailEdit: { order: Order };
  OrderDetailDriverMap: { userId: string };
  OrderState: { order: Order };
};

export type SideOrderStackParamList = {
  Home: undefined;
  SideOrderDetail: { order: SideOrder };
  SideOrderDetailDriver: { driverId: string; orderId: string };
  SideOrderDetailDriverComment: { orders: SideOrder[] };
  SideOrderDetailDriverMap: { userId: string };
  SideOrderDetailEdit: { order: SideOrder };
};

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
  Loading: undefined;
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
