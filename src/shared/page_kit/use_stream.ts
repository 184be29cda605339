import { useEffect, useState } from 'react';
import type { Stream } from '../../core/streams/stream';

/** What a page knows of a stream: nothing yet, its latest value, or its failure. */
export type StreamState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: Error };

const waiting = { kind: 'waiting' } as const;

/**
 * Follows `stream` while the component is shown. Pass a stream that stays the same between
 * renders (create it with `useMemo` on its inputs); a new stream starts over from waiting.
 */
export function useStream<T>(stream: Stream<T> | null | undefined): StreamState<T> {
  const [state, setState] = useState<{ source: Stream<T> | null; value: StreamState<T> }>({
    source: stream ?? null,
    value: waiting,
  });
  if (state.source !== (stream ?? null)) {
    // A different stream: forget the old one's value during this render already.
    setState({ source: stream ?? null, value: waiting });
  }
  useEffect(() => {
    if (!stream) return undefined;
    return stream.subscribe({
      next: (value) => setState({ source: stream, value: { kind: 'value', value } }),
      error: (error) => setState({ source: stream, value: { kind: 'error', error } }),
    });
  }, [stream]);
  return state.source === (stream ?? null) ? state.value : waiting;
}
