import { ACCESS_TOKEN_KEY } from '../platform/tokenKey';
import { secureStorage } from '../platform/secureStorage';
import { AppService, type Credentials } from '../services/AppService';
import type { AuthAnswer } from '../services/answers';
import { TRY_AGAIN_MESSAGE, isFailure, type Failure } from '../services/failure';
import { LOGOUT_APP_ACTION } from '../services/http';
import type { AppSlice, OrderSlice, Thunk, UserSlice } from './slices';

export const SET_APP_STATE = '@app-action/set-state';
// The HTTP client signs out on a refused session with this same action; it is named there,
// below the store, so the client needs nothing of the store.
export const LOGOUT_APP = LOGOUT_APP_ACTION;
export const AUTHENTICATE_SUCCESS = '@app-action/authenticate-success';
export const AUTHENTICATE_ERROR = '@app-action/authenticate-error';
export const SET_USER_STATE = '@user-action/set-state';
export const SET_ORDER_STATE = '@order-action/set-state';

export type SetAppStateAction = { type: typeof SET_APP_STATE; payload: Partial<AppSlice> };
export type LogoutAppAction = { type: typeof LOGOUT_APP; payload?: Partial<AppSlice> };
export type AuthenticateSuccessAction = { type: typeof AUTHENTICATE_SUCCESS; payload: Partial<AppSlice> };
export type AuthenticateErrorAction = { type: typeof AUTHENTICATE_ERROR; error: Failure };
export type SetUserStateAction = { type: typeof SET_USER_STATE; payload: Partial<UserSlice> };
export type SetOrderStateAction = { type: typeof SET_ORDER_STATE; payload: Partial<OrderSlice> };

export type AppAction =
  | SetAppStateAction
  | LogoutAppAction
  | AuthenticateSuccessAction
  | AuthenticateErrorAction
  | SetUserStateAction
  | SetOrderStateAction;

export type AppThunk<R> = Thunk<R>;

export function setAppState(payload: Partial<AppSlice>): SetAppStateAction {
  return { type: SET_APP_STATE, payload };
}

export function setOrderState(payload: Partial<OrderSlice>): SetOrderStateAction {
  return { type: SET_ORDER_STATE, payload };
}

/** @noCaller kept beside the other slices' actions */
export function setUserState(payload: Partial<UserSlice>): SetUserStateAction {
  return { type: SET_USER_STATE, payload };
}

export function logoutApp(): LogoutAppAction {
  return { type: LOGOUT_APP };
}

// The token goes first: if it cannot be removed, the user must not look signed out
// while the next start would sign them straight back in. The failure goes to the caller.
export function logout(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await secureStorage.removeItem(ACCESS_TOKEN_KEY);
    dispatch(logoutApp());
  };
}

// An answer that arrives with `success` false carries no user: signing in on it would
// open the signed-in menu for nobody, so it ends like a failed request.
export function authenticate(credentials: Credentials): AppThunk<Promise<AuthAnswer>> {
  return async (dispatch) => {
    let failure: Failure;
    try {
      const answer = await AppService.authenticate(credentials);
      if (answer?.success === true) {
        dispatch({ type: AUTHENTICATE_SUCCESS, payload: { user: answer.user } } satisfies AuthenticateSuccessAction);
        return answer;
      }
      failure = { message: TRY_AGAIN_MESSAGE };
    } catch (error) {
      failure = isFailure(error) ? error : { message: TRY_AGAIN_MESSAGE };
    }
    dispatch({ type: AUTHENTICATE_ERROR, error: failure } satisfies AuthenticateErrorAction);
    throw failure;
  };
}
