/**
 * The root of the administrators' panel: the app's theme, fonts and message area, the services it
 * shares with the app (sign-in, the document store) and its own, and its gate: the sign-in form
 * when nobody is signed in, a refusal for an account without the administrator claim, else the
 * panel. The claim only chooses what is drawn; the store's policy decides every request.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { paperSettings } from '../app/app_icon';
import {
  ServiceRegistry,
  ServiceRegistryProvider,
  useService,
} from '../shared/page_kit/service_registry';
import { AppColors, AppTheme, fontAssets, poppins } from '../app/theme';
import type { Backend } from '../core/backend/backend';
import { useAction } from '../shared/page_kit/use_action';
import { useAuthState } from '../shared/page_kit/live_resources';
import { AuthService } from '../core/services/auth_service';
import { FirestoreService } from '../core/services/firestore_service';
import { StorageService } from '../core/services/storage_service';
import { StatusPage } from '../features/auth/account_status_screen';
import { MessageHost } from '../shared/widgets/app_widgets';
import { CentredSpinner, CentredText } from '../shared/page_kit/live_views';
import { SignInForm, type SignInValues } from '../shared/widgets/sign_in_form';
import { SignOutButton } from '../shared/page_kit/sign_out_button';
import { PanelHome } from './panel_home';
import { useAdminClaim } from './panel_resources';
import { AdminPanelService } from './panel_service';
import { panelErrorText } from './panel_texts';

/**
 * Both icon and text fonts go into one map so that a single load covers them. With a duplicate
 * key, the later spread, the icon font, would win.
 */
const allFonts = { ...fontAssets, ...MaterialCommunityIcons.font };

/**
 * Each entry pairs a service class with the function that builds it. The services share the one
 * backend passed in, so sign-in state and documents come from the same source for all of them.
 */
function _buildRegistry(backend: Backend): ServiceRegistry {
  return (
    new ServiceRegistry()
      .provide(AuthService, () => new AuthService(backend.auth, backend.store))
      .provide(FirestoreService, () => new FirestoreService(backend.store))
      .provide(AdminPanelService, () => new AdminPanelService(backend.auth, backend.store))
      // Only for its files' headers: the panel uploads nothing.
      .provide(
        StorageService,
        () =>
          new StorageService({
            baseUrl: backend.uploadBaseUrl,
            // The user is looked up on each call rather than captured once, so a token belongs to
            // whoever is signed in at that moment. Waiting for `ready` comes first because
            // `currentUser` is read from what it resolves to. With nobody signed in the result is
            // null, not an error.
            getIdToken: async () => {
              const user = (await backend.auth.ready).currentUser;
              return user ? user.getIdToken() : null;
            },
          }),
      )
  );
}

export function PanelApp({
  backend,
  startupError,
}: {
  backend: Backend | null;
  startupError: string | null;
}): React.JSX.Element {
  const [loaded, fontError] = useFonts(allFonts);
  // The initialiser form of `useState` keeps one registry for the life of the component, so
  // re-renders do not replace the services. It also means that later changes to `backend` or
  // `startupError` have no effect until a remount.
  const [registry] = useState(() => (backend && !startupError ? _buildRegistry(backend) : null));
  useEffect(() => {
    // `document` exists on the web but not on native platforms, where reading it without the
    // `typeof` test would throw.
    if (typeof document !== 'undefined') document.title = 'Zarpex · Panel de administración';
  }, []);
  let content: React.JSX.Element;
  // A font failure also ends the wait: with `fontError` set, the panel is drawn in fallback fonts
  // instead of spinning forever.
  if (!loaded && fontError === null) content = <CentredSpinner />;
  else if (!registry) {
    // This branch is also reached when `backend` is null without an error text, hence the empty
    // fallback.
    content = <CentredText text={`No se pudo conectar con el servidor: ${startupError ?? ''}`} />;
  } else {
    content = (
      <ServiceRegistryProvider registry={registry}>
        <PanelGate />
      </ServiceRegistryProvider>
    );
  }
  // The message area sits beside the content, not inside it, so it stays mounted when the content
  // changes.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        <View style={styles.root}>{content}</View>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Sign-in form, refusal or panel, following the sign-in state and the account's claim. */
export function PanelGate(): React.JSX.Element {
  const authState = useAuthState();
  // Null here covers three cases: still waiting, failed, and signed out. The error and waiting
  // checks must therefore stay ahead of the `user === null` test, or the sign-in form would appear
  // before the state is known.
  const user = authState.kind === 'value' ? authState.value : null;
  // Called before the early returns, even with a null user, because React needs the same hooks in
  // the same order on every render.
  const claim = useAdminClaim(user);
  if (authState.kind === 'error') return <CentredText text={panelErrorText(authState.error)} />;
  if (authState.kind === 'waiting') return <CentredSpinner />;
  if (user === null) return <PanelSignIn />;
  if (claim.kind === 'waiting') return <CentredSpinner />;
  // A failed check refuses entry just as a missing claim does; only the text differs. Testing for
  // the error first also lets `claim.value` be read safely by type.
  if (claim.kind === 'error' || !claim.value) {
    // The sign-out button is the way out for a wrong account: once signed out, the gate falls back
    // to the sign-in form.
    return (
      <StatusPage
        icon="shield-off"
        color={AppColors.alertRed}
        title="Acceso solo para administradores"
        text={
          claim.kind === 'error'
            ? `No se pudo comprobar tu permiso: ${panelErrorText(claim.error)}`
            : `La cuenta ${user.email ?? ''} no tiene permiso de administrador. ` +
              'Cierra sesión e inicia con una cuenta de administrador.'
        }
      >
        <SignOutButton />
      </StatusPage>
    );
  }
  return <PanelHome email={user.email ?? ''} />;
}

/** The administrators' sign-in: e-mail and password, checked on the button. */
export function PanelSignIn(): React.JSX.Element {
  const auth = useService(AuthService);
  const signIn = useAction(
    async ({ shown, fail }, { email, password }: SignInValues) => {
      const result = await auth.login(email, password);
      // Success needs no step here, since the gate follows the sign-in state and replaces this
      // form. For the same reason `shown()` is asked after the wait: the form may be gone by then.
      if (shown() && !result.success) fail(result.error ?? 'No se pudo iniciar sesión.');
    },
    { errorText: 'No se pudo iniciar sesión.' },
  );
  return (
    <ScrollView contentContainerStyle={styles.signInColumn} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} role="heading">
        Panel de administración
      </Text>
      <Text style={styles.subtitle}>Inicia sesión con tu cuenta de administrador de Zarpex.</Text>
      <View style={styles.card}>
        <SignInForm
          busy={signIn.busy}
          onSubmit={(values) => void signIn.run(values)}
          buttonIcon="login"
        />
      </View>
    </ScrollView>
  );
}

/**
 * In the sign-in column, `flexGrow` lets the content fill the screen so that centring works, while
 * taller content still scrolls. The width is capped: a 1200-wide window gives a 480 column and,
 * less 24 of padding on each side, a 432 card; a 360-wide phone gives a 312 card.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.pageBackground },
  signInColumn: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  title: { ...poppins('700', 24), color: AppColors.brandGreen, textAlign: 'center' },
  subtitle: {
    ...poppins('400', 15),
    color: AppColors.grey,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 24,
  },
  card: { backgroundColor: AppColors.white, borderRadius: 16, padding: 20 },
});
