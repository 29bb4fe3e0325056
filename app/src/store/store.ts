import { applyMiddleware, combineReducers, legacy_createStore, type Middleware, type Store, type UnknownAction } from 'redux';

import {
  AUTHENTICATE_ERROR,
  AUTHENTICATE_SUCCESS,
  LOGOUT_APP,
  SET_APP_STATE,
  SET_ORDER_STATE,
  SET_USER_STATE,
  type AppAction,
} from './actions';
import type { AppDispatch, AppSlice, OrderSlice, RootState, Thunk, UserSlice } from './slices';

export type { AppDispatch, AppSlice, OrderSlice, RootState, Thunk, UserSlice } from './slices';

type Payload<S> = { payload?: Partial<S> };

function payloadOf<S>(action: UnknownAction): Partial<S> {
  return (action as Payload<S>).payload ?? {};
}

// Every change is a shallow merge: a member of the payload replaces the slice's member
// whole, the rest stay. An action of any other type returns the very same state.
function appReducer(initial: AppSlice) {
  return (state: AppSlice = initial, action: UnknownAction): AppSlice => {
    const known = action as AppAction;
    switch (known.type) {
      case SET_APP_STATE:
        return { ...state, ...known.payload };
      case LOGOUT_APP:
        // loginType, expoPushToken, isBlocked and updatedAvatarDate survive sign-out.
        return { ...state, ...known.payload, isLogged: false, user: {} };
      case AUTHENTICATE_SUCCESS:
        return { ...state, ...known.payload, isLogged: true };
      case AUTHENTICATE_ERROR:
        return { ...state, isLogged: false, error: known.error };
      default:
        return state;
    }
  };
}

function mergeReducer<S>(type: string, initial: S) {
  return (state: S = initial, action: UnknownAction): S =>
    action.type === type ? { ...state, ...payloadOf<S>(action) } : state;
}

export function initialAppState(now: Date = new Date()): AppSlice {
  return {
    user: {},
    isLogged: false,
    error: '',
    expoPushToken: '',
    loginType: '',
    updatedAvatarDate: now.toISOString(),
  };
}

export function initialOrderState(): OrderSlice {
  return { formData: {}, orders: [], ordersCity: [], error: '' };
}

// The wizard's form holds the sender's people, phones and addresses, and the lists hold the
// account's orders: a sign-out, whatever ended the session, leaves none of it for the next
// account on this phone or page.
function orderReducer() {
  const merge = mergeReducer<OrderSlice>(SET_ORDER_STATE, initialOrderState());
  return (state: OrderSlice | undefined, action: UnknownAction): OrderSlice =>
    action.type === LOGOUT_APP ? initialOrderState() : merge(state, action);
}

// Made per store: the avatar date is the moment the store is created.
function rootReducer(): (state: RootState | undefined, action: UnknownAction) => RootState {
  return combineReducers({
    app: appReducer(initialAppState()),
    user: mergeReducer<UserSlice>(SET_USER_STATE, { user: {} }),
    order: orderReducer(),
  });
}

export type AppStore = Omit<Store<RootState, UnknownAction>, 'dispatch'> & { dispatch: AppDispatch };

// The one middleware the app needs: sign-in and sign-out are thunks. The state holds a
// Date (the wizard's loading moment), which plain redux never questions.
const thunks: Middleware = ({ dispatch, getState }) => (next) => (action) =>
  typeof action === 'function' ? (action as Thunk<unknown>)(dispatch as AppDispatch, getState as () => RootState) : next(action);

export function createAppStore(): AppStore {
  return legacy_createStore(rootReducer(), applyMiddleware(thunks)) as AppStore;
}

export const store: AppStore = createAppStore();
