import type { UnknownAction } from 'redux';

import type { Order, SideOrder, User } from '../models/types';
import type { Failure } from '../services/failure';
import type { OrderFormData } from './orderForm';

export type AppSlice = {
  /** The signed-in user as the server last returned it; {} when signed out. */
  user: Partial<User>;
  isLogged: boolean;
  error: Failure | '';
  expoPushToken: string;
  /** The role chosen on the user-type screen: "driver", "user" or "" before the choice. */
  loginType: string;
  /**
   * ISO 8601 text of the last avatar change (`new Date().toISOString()`); appended to the
   * avatar address after "?" so a new picture under the same name is fetched again.
   */
  updatedAvatarDate: string;
  isBlocked?: boolean;
};

export type OrderSlice = {
  formData: OrderFormData;
  orders: Order[];
  ordersCity: (Order | SideOrder)[];
  error: string;
  /** year-month-day, as formatDate writes it */
  dateFrom?: string;
  dateTo?: string;
};

export type UserSlice = { user: Partial<User> };

/** The whole state: one member per slice. */
export type RootState = { app: AppSlice; user: UserSlice; order: OrderSlice };

/** What `dispatch` takes: a plain action, or a function of dispatch and state (a thunk). */
export type Thunk<R> = (dispatch: AppDispatch, getState: () => RootState) => R;

export type AppDispatch = {
  <R>(thunk: Thunk<R>): R;
  <A extends UnknownAction>(action: A): A;
};
