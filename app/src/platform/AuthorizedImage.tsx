import { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';

import { secureStorage } from './secureStorage';
import { ACCESS_TOKEN_KEY } from './tokenKey';

export type AuthorizedImageProps = Omit<ImageProps, 'source'> & {
  /** A picture of the API server that only its owner may read (identity and truck documents). */
  uri: string;
};

/** The signed-in user's bearer token, read once per picture. */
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

/** A picture fetched with the owner's bearer token: the phone's image loader sends headers itself. */
export function AuthorizedImage({ uri, ...image }: AuthorizedImageProps) {
  const token = useBearerToken();
  if (token === undefined) return <Image {...image} />;
  const headers = token ? { Authorization: 'Bearer ' + token } : undefined;
  return <Image {...image} source={{ uri, headers }} />;
}
