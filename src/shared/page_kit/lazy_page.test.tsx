/*
 * Checks the three ways a lazily fetched page can go: it arrives, its fetch fails, or it arrives
 * and then throws while drawing. Each test passes `lazyPage` a loader it controls and draws the
 * result inside `PaperProvider`. The last two tests separate a failed fetch, which the wrapper
 * handles with a message and a retry, from a page's own error, which must travel on to the
 * boundary above.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { PAGE_LOAD_FAILED, lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }): React.JSX.Element {
  return <Text>{`Hola, ${name}`}</Text>;
}

function show(Page: (props: { name: string }) => React.JSX.Element) {
  return render(
    <PaperProvider>
      <Page name="Ana" />
    </PaperProvider>,
  );
}

describe('lazyPage', () => {
  it('shows a spinner while the page is fetched, then the page with its props', async () => {
    // Set once the loader runs, because a promise's executor is called immediately; the test then
    // decides when the page arrives.
    let arrive!: (page: typeof Greeting) => void;
    const Page = lazyPage(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    show(Page);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // Resolving inside an async `act` lets React apply the updates that follow before the next
    // check.
    await act(async () => arrive(Greeting));
    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
  });

  it('says so in Spanish when the page cannot be fetched, and fetches again on retry', async () => {
    // The first call rejects and the second resolves, so the page can appear only if the retry
    // calls the loader again rather than reusing the failed promise.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Greeting);
    // React reports errors caught by a boundary through `console.error`; silencing it keeps the
    // expected failure out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    show(lazyPage(load));
    expect(await screen.findByText(PAGE_LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });

  it('leaves a failure of the page itself to the app (not a fetch problem)', async () => {
    function Broken(): React.JSX.Element {
      throw new Error('fallo de la página');
    }
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Plays the app's own error boundary. The 'fuera: ' prefix in its text proves that the error
    // got past the lazy page's handling.
    class Outer extends React.Component<{ children: React.ReactNode }, { error: string | null }> {
      override state = { error: null as string | null };
      static getDerivedStateFromError(error: Error) {
        return { error: error.message };
      }
      override render() {
        return this.state.error ? <Text>{`fuera: ${this.state.error}`}</Text> : this.props.children;
      }
    }
    // The loader succeeds here, so the only failure is the one thrown when the page draws.
    const Page = lazyPage(async () => Broken as unknown as typeof Greeting);
    render(
      <PaperProvider>
        <Outer>
          <Page name="Ana" />
        </Outer>
      </PaperProvider>,
    );
    expect(await screen.findByText('fuera: fallo de la página')).toBeTruthy();
    expect(screen.queryByText(PAGE_LOAD_FAILED)).toBeNull();
    quiet.mockRestore();
  });
});
