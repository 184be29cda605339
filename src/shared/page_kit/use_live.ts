/**
 * Live data, one way: a page follows a stream through `useLive(factory, deps)`, or through the
 * per-resource hooks built on it (`src/shared/page_kit/live_resources.ts`). The hook makes the stream
 * itself from the factory and its dependencies, so a page cannot subscribe anew on every draw; it
 * switches streams when a dependency changes and ends the subscription when the page goes away.
 */
import { useMemo, type DependencyList } from 'react';
import type { Stream } from '../../core/streams/stream';
import { useStream, type StreamState } from './use_stream';

export type { StreamState } from './use_stream';

/**
 * Follows the stream `factory()` makes for these `deps`. A factory that returns null (an input is
 * not known yet) leaves the state waiting and subscribes to nothing.
 */
export function useLive<T>(
  factory: () => Stream<T> | null | undefined,
  deps: DependencyList,
): StreamState<T> {
  // The factory is called again only when a dependency changes, which is what keeps a page from
  // subscribing on every draw; the lint rule cannot see that `deps` are the factory's inputs.
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
  const stream = useMemo(factory, deps);
  return useStream(stream);
}

/** The value of a state, or `fallback` while waiting or failed. */
export function valueOf<T, F>(state: StreamState<T>, fallback: F): T | F {
  return state.kind === 'value' ? state.value : fallback;
}
