import type { ImageProps } from 'react-native';

export type AuthorizedImageProps = Omit<ImageProps, 'source'> & {
  /** A picture of the API server that only its owner may read (identity and truck documents). */
  uri: string;
};
