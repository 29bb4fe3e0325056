import { useEffect, useState } from 'react';

import { secureStorage } from './secureStorage';
import { ACCESS_TOKEN_KEY } from './tokenKey';

/**
 * The signed-in user's bearer token, read once per picture. A module of its own, without
 * a browser twin: the browser's AuthorizedImage would otherwise import itself.
 */
export function useBearerToken(): string | null | undefined {
  const [token, setToken] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    secureStorage
      .getItem(ACCESS_TOKEN_KEY)
      .then((stored) => alive && setToken(stored))
      .catch(() => alive && setToken(null));
    return () => {
      alive = false;
    };
  }, []);
  return token;
}
