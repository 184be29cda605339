/**
 * The frame of the app, in the first script: the theme, the fonts (on the phone loaded before
 * the first page shows; in the browser fetched as pages draw them), the safe area and the message
 * area. The rest of the app (`ZarpexApp`) is a script of its own in the browser, fetched at once;
 * until it has run, the frame draws the login page when nobody was signed in on this browser last
 * time (and the address is the first page's), else the splash. The login page that then takes its
 * place keeps what was typed and pressed meanwhile.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useAppFonts } from '../core/platform/app_fonts';
import { initialSafeAreaMetrics } from '../core/platform/safe_area_metrics';
import { lastKnownSignedOut } from '../core/platform/signed_in_hint';
import { loadAuthSdk } from '../core/services/lazy_auth';
import { EarlyLoginPage } from '../features/auth/login/early_login_page';
import { SplashPage } from '../features/auth/splash_page';
import { PageLoadFailure } from '../shared/page_kit/lazy_page';
import { CentredSpinner } from '../shared/page_kit/live_views';
import { MessageHost } from '../shared/widgets/messages';
import { AppIcons, paperSettings } from '../app/app_icon';
import { AppTheme, fontAssets } from '../app/theme';

const allFonts = { ...fontAssets, ...AppIcons.font };

export type AppModule = Pick<typeof import('./zarpex_app'), 'ZarpexApp'>;

const _loadApp = (): Promise<AppModule> => import('./zarpex_app');

/** The early login page is drawn only where the app's first page would be the gate's. */
function _earlyLoginFits(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return window.location.pathname === '/' && lastKnownSignedOut();
}

export interface AppShellProps {
  /** Fetches the rest of the app (its own script in the browser). */
  loadApp?: () => Promise<AppModule>;
}

export function AppShell({ loadApp = _loadApp }: AppShellProps): React.JSX.Element {
  const fontsReady = useAppFonts(allFonts);
  const [safeArea] = useState(initialSafeAreaMetrics);
  const [early] = useState(_earlyLoginFits);
  const [app, setApp] = useState<AppModule | 'failed' | null>(null);
  const [fetchApp] = useState(() => () => {
    // The sign-in's own script, which the app asks for as it starts, is fetched alongside.
    loadAuthSdk().catch(() => undefined);
    loadApp().then(setApp, () => setApp('failed'));
  });
  useEffect(() => fetchApp(), [fetchApp]);
  let content: React.JSX.Element;
  if (!fontsReady) content = <CentredSpinner />;
  else if (app === 'failed') {
    content = (
      <PageLoadFailure
        onRetry={() => {
          setApp(null);
          fetchApp();
        }}
      />
    );
  } else if (app) content = <app.ZarpexApp />;
  else content = early ? <EarlyLoginPage /> : <SplashPage />;
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        <StatusBar style="light" />
        {content}
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
