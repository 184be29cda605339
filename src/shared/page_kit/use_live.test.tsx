/*
 * Tests `useLive` against hand-fed streams: each page follows a stream made for a key, and the
 * test emits values or failures to that key's subscribers and reads the resulting state as text.
 * The helper also counts open subscriptions, which shows whether redraws, changed dependencies and
 * unmounting open and close them as they should.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { createStream, type Stream } from '../../core/streams/stream';
import { useLive, type StreamState } from './use_live';

/** A stream per key whose subscribers the test can feed, counting live subscriptions. */
function streams() {
  const feeds = new Map<string, Set<(value: string) => void>>();
  const failures = new Map<string, Set<(error: Error) => void>>();
  let subscribed = 0;
  const make = (key: string): Stream<string> =>
    createStream((next, error) => {
      // Raised on subscribing and lowered in the returned cleanup, so `live()` gives the
      // subscriptions open now, not how many were ever made.
      subscribed += 1;
      if (!feeds.has(key)) feeds.set(key, new Set());
      if (!failures.has(key)) failures.set(key, new Set());
      feeds.get(key)!.add(next);
      failures.get(key)!.add(error);
      return () => {
        subscribed -= 1;
        feeds.get(key)!.delete(next);
        failures.get(key)!.delete(error);
      };
    });
  return {
    make,
    factory: jest.fn(make),
    // `act` applies the state updates before returning, so a test can check the screen on the next
    // line. A key nobody has subscribed to is passed over.
    emit: (key: string, value: string) => act(() => feeds.get(key)?.forEach((f) => f(value))),
    fail: (key: string, error: Error) => act(() => failures.get(key)?.forEach((f) => f(error))),
    live: () => subscribed,
  };
}

function describeState(state: StreamState<string>): string {
  if (state.kind === 'value') return `value:${state.value}`;
  if (state.kind === 'error') return `error:${state.error.message}`;
  return 'waiting';
}

describe('useLive', () => {
  it('subscribes once however often the page draws, with the factory written inline', () => {
    const s = streams();
    let redraw: () => void = () => undefined;
    function Page() {
      const [, setTick] = useState(0);
      // Reassigned on every draw, giving the test a way to redraw the page from outside without
      // changing its props.
      redraw = () => setTick((t) => t + 1);
      // The arrow function is new on each draw, yet with empty `deps` the memo keeps the first
      // stream: three draws or more, one factory call.
      const state = useLive(() => s.factory('a'), []);
      return <Text>{describeState(state)}</Text>;
    }
    render(<Page />);
    s.emit('a', 'uno');
    act(() => redraw());
    act(() => redraw());
    expect(screen.getByText('value:uno')).toBeTruthy();
    expect(s.factory).toHaveBeenCalledTimes(1);
    expect(s.live()).toBe(1);
  });

  it('switches streams when a dependency changes, never showing the old value', () => {
    const s = streams();
    const seen: string[] = [];
    function Page({ id }: { id: string }) {
      const state = useLive(() => s.make(id), [id]);
      // Records every pass of the render, even one React discards and repeats, so a stale value
      // shown for a moment would be caught. On the first pass with `b` the stored source is still
      // the stream of `a`, and `useStream` answers waiting.
      seen.push(`${id}:${describeState(state)}`);
      return <Text>{describeState(state)}</Text>;
    }
    const view = render(<Page id="a" />);
    s.emit('a', 'de a');
    view.rerender(<Page id="b" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(seen).not.toContain('b:value:de a');
    // The old stream is gone: its values reach nobody.
    s.emit('a', 'tarde');
    expect(screen.getByText('waiting')).toBeTruthy();
    s.emit('b', 'de b');
    expect(screen.getByText('value:de b')).toBeTruthy();
    expect(s.live()).toBe(1);
  });

  it('reports a failure, then the next value, and ends the subscription on unmount', () => {
    const s = streams();
    function Page() {
      return <Text>{describeState(useLive(() => s.make('a'), []))}</Text>;
    }
    const view = render(<Page />);
    s.fail('a', new Error('sin permiso'));
    expect(screen.getByText('error:sin permiso')).toBeTruthy();
    // The failure has left the subscription open, so this value arrives through it and replaces
    // the error state.
    s.emit('a', 'otra vez');
    expect(screen.getByText('value:otra vez')).toBeTruthy();
    view.unmount();
    expect(s.live()).toBe(0);
  });

  it('waits without subscribing while the factory has nothing to follow', () => {
    const s = streams();
    function Page({ id }: { id: string | null }) {
      // A null id gives a null stream, for which the effect in `useStream` returns early; once the
      // id is `a`, the changed dependency makes a stream and subscribes.
      return <Text>{describeState(useLive(() => (id ? s.make(id) : null), [id]))}</Text>;
    }
    const view = render(<Page id={null} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(s.live()).toBe(0);
    view.rerender(<Page id="a" />);
    s.emit('a', 'llegó');
    expect(screen.getByText('value:llegó')).toBeTruthy();
  });
});
