import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import type { AuthorizedImageProps } from './AuthorizedImage.types';
import { noteNoAnswer } from '../services/reachability';
import { useBearerToken } from './useBearerToken';
import { usePictureRetry } from './usePictureRetry';
import { logDebug } from '../log';

export type { AuthorizedImageProps } from './AuthorizedImage.types';

/**
 * A browser's <img> cannot send a bearer token, so the bytes are fetched with it and shown
 * from an object address, which is given back when the picture changes or goes away.
 */
export function AuthorizedImage({ uri, ...image }: AuthorizedImageProps) {
  const token = useBearerToken();
  const { round, failed } = usePictureRetry();
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  useEffect(() => {
    if (token === undefined) return;
    let alive = true;
    let made: string | null = null;
    fetch(uri, { headers: token ? { Authorization: 'Bearer ' + token } : {} })
      .then((answer) => (answer.ok ? answer.blob() : Promise.reject(new Error('status ' + answer.status))))
      .then((blob) => {
        if (!alive) return;
        made = URL.createObjectURL(blob);
        setObjectUrl(made);
      })
      .catch((error: unknown) => {
        logDebug('document picture not loaded', error);
        if (!alive) return;
        setObjectUrl(null);
        // No answer at all (a refusal rejects with its status): the server is out of reach,
        // and the picture is asked again once it answers.
        if (error instanceof TypeError) {
          failed();
          noteNoAnswer();
        }
      });
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [uri, token, round, failed]);
  return <Image {...image} source={objectUrl ? { uri: objectUrl } : undefined} />;
}
