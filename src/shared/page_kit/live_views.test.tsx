/*
 * Draws the live list and the live record in a stream state handed in as plain data, then looks
 * for the text or accessibility label that state should give. No stream is opened, so each case is
 * one render followed by queries on the screen. The first group covers the list's own states and
 * its selection; the second runs one table of failure choices through both views, which should
 * agree.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { StoreError } from '../../core/store/errors';
import type { StreamState } from './use_live';
import { EmptyState, LiveContent, LiveListView, type WhenFailed } from './live_views';

/**
 * Leaving out select passes undefined, which the list takes as "draw the rows as they came". Items
 * serve as their own keys, so the strings in a case must differ from each other.
 */
function show(state: StreamState<readonly string[]>, select?: (l: readonly string[]) => string[]) {
  return render(
    <PaperProvider>
      <LiveListView
        state={state}
        select={select}
        keyOf={(item) => item}
        renderItem={(item) => <Text>{`fila ${item}`}</Text>}
        empty={<EmptyState icon="inbox" text="Nada por aquí" />}
      />
    </PaperProvider>,
  );
}

describe('LiveListView', () => {
  // The refused stream carries the message "denied", yet the expected text is a Spanish sentence:
  // the wording must come from describing the error, with "Error: " put in front.
  it.each<[string, StreamState<readonly string[]>, string]>([
    ['a failed stream', { kind: 'error', error: new Error('se cayó') }, 'Error: se cayó'],
    [
      'a refused stream, in Spanish',
      { kind: 'error', error: new StoreError('permission-denied', 'denied') },
      'Error: No tienes permiso para hacer esto.',
    ],
    ['an empty list', { kind: 'value', value: [] }, 'Nada por aquí'],
  ])('shows %s', (_name, state, text) => {
    show(state);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a spinner until the list arrives', () => {
    show({ kind: 'waiting' });
    // A spinner has no text to search for, so it is found by its accessibility label.
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });

  it('draws the rows the selection keeps, and the empty state when it keeps none', () => {
    const view = show({ kind: 'value', value: ['a', 'b', 'c'] }, (list) =>
      list.filter((x) => x !== 'b'),
    );
    expect(screen.getByText('fila a')).toBeTruthy();
    expect(screen.queryByText('fila b')).toBeNull();
    view.unmount();
    // The stream does hold a row here; the empty state must be chosen from what is left after the
    // selection, not from the length of the list that arrived.
    show({ kind: 'value', value: ['a'] }, () => []);
    expect(screen.getByText('Nada por aquí')).toBeTruthy();
  });
});

describe('what a failed stream shows, as the page chose', () => {
  const failed: StreamState<readonly string[]> = { kind: 'error', error: new Error('se cayó') };
  // Each case names either a text or a label to look for. An undefined choice makes the
  // component's default parameter apply, so the first case tests the default itself.
  const cases: [string, WhenFailed | undefined, { text?: string; label?: string }][] = [
    ['the error text by default', undefined, { text: 'Error: se cayó' }],
    ['the spinner, waiting for the next value', 'spinner', { label: 'Cargando' }],
    [
      "the page's own text",
      (error) => `Sin conexión (${error.message})`,
      { text: 'Sin conexión (se cayó)' },
    ],
  ];

  it.each(cases)('%s, in a record and in a list', (_name, whenFailed, shown) => {
    const expectShown = () => {
      if (shown.text) expect(screen.getByText(shown.text)).toBeTruthy();
      if (shown.label) expect(screen.getByLabelText(shown.label)).toBeTruthy();
      // Neither view may call its drawing function on a failure, as there is no value to give it.
      expect(screen.queryByText('valor')).toBeNull();
    };
    const view = render(
      <PaperProvider>
        <LiveContent state={failed} whenFailed={whenFailed}>
          {() => <Text>valor</Text>}
        </LiveContent>
      </PaperProvider>,
    );
    expectShown();
    // The record is taken down before the list is drawn, so the second check cannot be met by what
    // the first one left.
    view.unmount();
    render(
      <PaperProvider>
        <LiveListView<string>
          state={failed}
          keyOf={(item) => item}
          renderItem={() => <Text>valor</Text>}
          empty={<EmptyState icon="inbox" text="Nada por aquí" />}
          whenFailed={whenFailed}
        />
      </PaperProvider>,
    );
    expectShown();
  });
});
