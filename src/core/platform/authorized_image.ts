/**
 * A browser's image element cannot send headers: the picture is fetched with them and shown from
 * an object address of its bytes, released when the picture leaves the page.
 */
import { useEffect, useState } from 'react';
import type { AuthorizedSource, FileHeaders } from './authorized_image_types';

export type { AuthorizedSource, FileHeaders } from './authorized_image_types';

export function useAuthorizedSource(url: string, headersFor: FileHeaders): AuthorizedSource {
  // Kept with the address it is for: a new address reads as fetching until its own answer.
  const [held, setHeld] = useState<{ url: string; state: AuthorizedSource } | null>(null);
  useEffect(() => {
    let live = true;
    const setState = (state: AuthorizedSource) => setHeld({ url, state });
    let objectUrl: string | null = null;
    (async () => {
      const response = await fetch(url, { headers: await headersFor(url) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const blob = await response.blob();
      if (!live) return;
      objectUrl = URL.createObjectURL(blob);
      setState({ status: 'ready', source: { uri: objectUrl } });
    })().catch(() => {
      if (live) setState({ status: 'failed' });
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, headersFor]);
  return held?.url === url ? held.state : _loading;
}

const _loading: AuthorizedSource = { status: 'fetching' };
