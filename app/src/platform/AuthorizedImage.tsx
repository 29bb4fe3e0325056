import { Image, type ImageProps } from 'react-native';

import { useBearerToken } from './useBearerToken';
import { usePictureRetry } from './usePictureRetry';

export type AuthorizedImageProps = Omit<ImageProps, 'source'> & {
  /** A picture of the API server that only its owner may read (identity and truck documents). */
  uri: string;
};

/** A picture fetched with the owner's bearer token: the phone's image loader sends headers itself. */
export function AuthorizedImage({ uri, onError, ...image }: AuthorizedImageProps) {
  const token = useBearerToken();
  const { round, failed } = usePictureRetry();
  if (token === undefined) return <Image {...image} />;
  const headers = token ? { Authorization: 'Bearer ' + token } : undefined;
  return (
    <Image
      {...image}
      key={round}
      source={{ uri, headers }}
      onError={(event) => {
        failed();
        onError?.(event);
      }}
    />
  );
}
