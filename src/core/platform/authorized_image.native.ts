/** On the phone the image view sends the headers itself (and keeps the picture in its cache). */
import { useEffect, useState } from 'react';
import type { AuthorizedSource, FileHeaders } from './authorized_image_types';

export type { AuthorizedSource, FileHeaders } from './authorized_image_types';

export function useAuthorizedSource(url: string, headersFor: FileHeaders): AuthorizedSource {
  // Kept with the address it is for: a new address reads as fetching until its own answer.
  const [held, setHeld] = useState<{ url: string; state: AuthorizedSource } | null>(null);
  useEffect(() => {
    let live = true;
    const setState = (state: AuthorizedSource) => setHeld({ url, state });
    headersFor(url).then(
      (headers) => live && setState({ status: 'ready', source: { uri: url, headers } }),
      () => live && setState({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [url, headersFor]);
  return held?.url === url ? held.state : _loading;
}

const _loading: AuthorizedSource = { status: 'fetching' };
