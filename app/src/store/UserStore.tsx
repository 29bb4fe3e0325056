import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { ACCESS_TOKEN_KEY } from '../platform/tokenKey';
import { secureStorage } from '../platform/secureStorage';

export type UserStoreValue = {
  isLogged: boolean;
  setIsLogged: (value: boolean) => void;
  logout: () => void;
  saveToken: (token: string) => Promise<void>;
};

const UserStoreContext = createContext<UserStoreValue | null>(null);

type Props = {
  children: ReactNode;
  /** Closes the side drawer; the root menu passes it once its navigation exists. */
  closeDrawer?: () => void;
};

// A flag of its own beside the store's `app` slice; the slice is the sign-in state
// that the screens follow.
export function UserStore({ children, closeDrawer }: Props) {
  const [isLogged, setIsLogged] = useState(false);

  const logout = useCallback(() => {
    closeDrawer?.();
    setIsLogged(false);
  }, [closeDrawer]);

  const saveToken = useCallback(async (token: string) => {
    await secureStorage.setItem(ACCESS_TOKEN_KEY, token);
    setIsLogged(true);
  }, []);

  const value = useMemo(() => ({ isLogged, setIsLogged, logout, saveToken }), [isLogged, logout, saveToken]);

  return <UserStoreContext.Provider value={value}>{children}</UserStoreContext.Provider>;
}

export function useUserStore(): UserStoreValue {
  const value = useContext(UserStoreContext);
  if (!value) throw new Error('useUserStore must be used inside <UserStore>');
  return value;
}
