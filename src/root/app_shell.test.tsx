/*
 * Renders the shell around a one-line app with a `loadApp` the test controls, and checks what is
 * drawn while the fetch is pending, once it succeeds, and after it fails and is retried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PAGE_LOAD_FAILED } from '../shared/page_kit/lazy_page';
import { AppShell, type AppModule } from './app_shell';

const app: AppModule = { ZarpexApp: () => <Text>La app</Text> };

// The phone's safe area, which the test renderer does not measure.
jest.mock('../core/platform/safe_area_metrics', () => ({
  initialSafeAreaMetrics: () => ({
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  }),
}));

describe('AppShell', () => {
  it('shows the splash until the rest of the app has arrived, then the app', async () => {
    // Calling `loadApp` stores the promise's `resolve` here, so the test can look at the splash
    // before letting the app arrive.
    let arrive: (loaded: AppModule) => void = () => undefined;
    render(<AppShell loadApp={() => new Promise((resolve) => (arrive = resolve))} />);
    expect(await screen.findByLabelText('Cargando Zarpex')).toBeTruthy();
    act(() => arrive(app));
    expect(await screen.findByText('La app')).toBeTruthy();
  });

  it('says when the app cannot be fetched, and fetches it again on "Reintentar"', async () => {
    // The first call rejects and later ones resolve, so the retry can succeed.
    const loadApp = jest
      .fn<Promise<AppModule>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk zarpex_app failed'))
      .mockResolvedValue(app);
    render(<AppShell loadApp={loadApp} />);
    expect(await screen.findByText(PAGE_LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('La app')).toBeTruthy();
    // One fetch on mounting and one from the press; redraws must add none.
    expect(loadApp).toHaveBeenCalledTimes(2);
  });
});
