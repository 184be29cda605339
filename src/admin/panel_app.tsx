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
import { ServiceRegistry, ServiceRegistryProvider, useService } from '../app/service_registry';
import { AppColors, AppTheme, fontAssets, poppins } from '../app/theme';
import type { Backend } from '../core/backend/backend';
import { useAction } from '../core/hooks/use_action';
import { useAuthState } from '../core/hooks/live_resources';
import { AuthService } from '../core/services/auth_service';
import { FirestoreService } from '../core/services/firestore_service';
import { StorageService } from '../core/services/storage_service';
import { StatusPage } from '../features/auth/account_status_screen';
import {
  AppButton,
  AppForm,
  AppTextField,
  MessageHost,
  PasswordField,
  useForm,
  useTextController,
  Validators,
} from '../shared/widgets/app_widgets';
import { CentredSpinner, CentredText } from '../shared/widgets/live_views';
import { SignOutButton } from '../shared/widgets/sign_out_button';
import { PanelHome } from './panel_home';
import { useAdminClaim } from './panel_resources';
import { AdminPanelService } from './panel_service';
import { panelErrorText } from './panel_texts';

/**
 * The icon font is loaded with the text fonts, so one loaded flag covers both and icons are not
 * drawn before their glyphs exist.
 */
const allFonts = { ...fontAssets, ...MaterialCommunityIcons.font };

/**
 * The services are built over the same auth and store objects of one back end, so the sign-in done
 * through AuthService is the session that AdminPanelService acts with. Each entry is a factory
 * passed to the registry, not a finished instance.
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
            // Reads the current user on each call instead of capturing a token once, so the answer
            // follows sign-in and sign-out, and is null when nobody is signed in.
            getIdToken: async () =>
              backend.auth.currentUser ? backend.auth.currentUser.getIdToken() : null,
          }),
      )
  );
}

/**
 * Draws one of three things inside the same providers: a spinner while the fonts load, a
 * connection error when there is no registry, or the gate with the services around it.
 */
export function PanelApp({
  backend,
  startupError,
}: {
  backend: Backend | null;
  startupError: string | null;
}): React.JSX.Element {
  const [loaded, fontError] = useFonts(allFonts);
  // The initialiser runs on the first render only, so the services keep their identity for as long
  // as the panel is mounted. The live hooks list the service among their dependencies; a registry
  // rebuilt on each render would make them subscribe again each time. It also means that the two
  // props are read just once here.
  const [registry] = useState(() => (backend && !startupError ? _buildRegistry(backend) : null));
  useEffect(() => {
    // `document` exists on the web only; without the check this effect would throw where there is
    // no DOM.
    if (typeof document !== 'undefined') document.title = 'Zarpex · Panel de administración';
  }, []);
  let content: React.JSX.Element;
  // A font failure does not hold the panel back: with `fontError` set, `loaded` stays false but
  // this branch is passed over, and the content is drawn with fallback fonts.
  if (!loaded && fontError === null) content = <CentredSpinner />;
  else if (!registry) {
    content = <CentredText text={`No se pudo conectar con el servidor: ${startupError ?? ''}`} />;
  } else {
    content = (
      <ServiceRegistryProvider registry={registry}>
        <PanelGate />
      </ServiceRegistryProvider>
    );
  }
  // The message area is a sibling of the content, so a message stays up when the gate swaps the
  // form, the refusal and the panel.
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
  // Both hooks must run on every render, before the first return, so the user is reduced to null
  // while the sign-in state is waiting or failed, and the claim's hook accepts that null.
  const user = authState.kind === 'value' ? authState.value : null;
  const claim = useAdminClaim(user);
  if (authState.kind === 'error') return <CentredText text={panelErrorText(authState.error)} />;
  if (authState.kind === 'waiting') return <CentredSpinner />;
  // This must come before the claim is looked at. For a null user the claim stays waiting, so the
  // other order would show a spinner, not the form, for as long as nobody is signed in.
  if (user === null) return <PanelSignIn />;
  if (claim.kind === 'waiting') return <CentredSpinner />;
  // A claim that could not be read is refused just like a false one; only the text differs. The
  // panel is reached on a claim that was read and is true, and on nothing else.
  if (claim.kind === 'error' || !claim.value) {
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
  const form = useForm();
  const email = useTextController();
  const password = useTextController();
  // A refused sign-in comes back as a result with `success` false and is turned into a failure
  // here, while a thrown error falls to `errorText`. Success needs no step of its own: the sign-in
  // state changes and the gate replaces this form.
  const signIn = useAction(
    async ({ shown, fail }) => {
      const result = await auth.login(email.text, password.text);
      if (shown() && !result.success) fail(result.error ?? 'No se pudo iniciar sesión.');
    },
    { errorText: 'No se pudo iniciar sesión.' },
  );
  // The fields are checked on the press, before the action starts.
  const submit = () => {
    // The password field's submit and the button both come through here, so neither starts a
    // sign-in with fields that fail their validators.
    if (form.validate()) void signIn.run();
  };
  // With "handled", a tap on the button while the keyboard is open reaches the button at once
  // instead of being spent on closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.signInColumn} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} role="heading">
        Panel de administración
      </Text>
      <Text style={styles.subtitle}>Inicia sesión con tu cuenta de administrador de Zarpex.</Text>
      <View style={styles.card}>
        <AppForm form={form}>
          <AppTextField
            controller={email}
            label="Correo electrónico"
            keyboardType="email-address"
            autoCapitalize="none"
            validator={Validators.email}
          />
          <PasswordField
            controller={password}
            label="Contraseña"
            validator={Validators.password}
            onSubmit={submit}
          />
          <AppButton label="Iniciar sesión" icon="login" loading={signIn.busy} onPressed={submit} />
        </AppForm>
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` with centring puts the sign-in form in the middle of a tall window, yet lets the
 * column grow past a short one and scroll. A fixed `flex` would hold it to the window's height.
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
