/*
 * Draws a remote picture with the bearer token in its request headers, and remounts it whenever
 * the retry hook's round changes.
 */
import { Image } from 'react-native';

import { useBearerToken } from './useBearerToken';
import { usePictureRetry } from './usePictureRetry';
import type { AuthorizedImageProps } from './AuthorizedImage.types';
export type { AuthorizedImageProps } from './AuthorizedImage.types';

/** A picture fetched with the owner's bearer token: the phone's image loader sends headers itself. */
export function AuthorizedImage({ uri, onError, ...image }: AuthorizedImageProps) {
  const token = useBearerToken();
  const { round, failed } = usePictureRetry();
  // An undefined token gives no source, so nothing is requested yet; any other falsy token still
  // loads, without the header.
  if (token === undefined) return <Image {...image} />;
  const headers = token ? { Authorization: 'Bearer ' + token } : undefined;
  return (
    <Image
      {...image}
      key={round}
      source={{ uri, headers }}
      onError={(event) => {
        // The retry hook hears of the failure before the caller's optional handler.
        failed();
        onError?.(event);
      }}
    />
  );
}
