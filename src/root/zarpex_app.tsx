/**
 * The app behind its first page (`AppShell` draws the frame around it): the back-end connection,
 * the services every page shares and the page stack whose first page is the sign-in gate. In the
 * browser this is a script of its own, fetched at once and run after the first page is drawn.
 * When the back end could not be initialised it shows only the set-up page.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Backend } from '../core/backend/backend';
import { platformPushMessaging } from '../core/platform/push_messaging';
import { AuthService } from '../core/services/auth_service';
import { FcmService } from '../core/services/fcm_service';
import { FirestoreService } from '../core/services/firestore_service';
import { NotificationService } from '../core/services/notification_service';
import { StorageService } from '../core/services/storage_service';
import { keepServiceClock } from '../core/time/service_clock';
import { connectFront } from '../start_front';
import { RootNavigator } from './root_navigator';
import { ServiceRegistry, ServiceRegistryProvider } from '../shared/page_kit/service_registry';
import { AppColors, poppins, AppTheme as Theme } from '../app/theme';

/**
 * Registers a factory for each service instead of a finished instance, so how and when one is
 * built is left to the registry. The services that read or write documents all receive the same
 * `backend.store`. `provide` returns the registry, which is what lets the calls be chained.
 */
function buildRegistry(backend: Backend): ServiceRegistry {
  return new ServiceRegistry()
    .provide(AuthService, () => new AuthService(backend.auth, backend.store, backend.probeAccount))
    .provide(FirestoreService, () => new FirestoreService(backend.store))
    .provide(
      StorageService,
      () =>
        new StorageService({
          baseUrl: backend.uploadBaseUrl,
          // Passed as a function so that the storage service asks for a token when it needs one,
          // rather than keeping one from start-up that may belong to an earlier session.
          getIdToken: async () => {
            // Waits for the auth part to be ready before reading `currentUser`. With nobody signed
            // in the result is null, not an error, so the caller has to handle a missing token.
            const user = (await backend.auth.ready).currentUser;
            return user ? user.getIdToken() : null;
          },
        }),
    )
    .provide(FcmService, () => new FcmService(platformPushMessaging, backend.store))
    .provide(NotificationService, () => new NotificationService(backend.store));
}

export function ZarpexApp(): React.JSX.Element {
  // The initialiser form makes the connection on the first draw and keeps its result; calling
  // `connectFront()` directly in the body would repeat it on every redraw.
  const [{ backend, startupError }] = useState(() => connectFront());
  // Null both when there is no backend and when one exists but start-up reported an error. This
  // single value then decides which page is drawn.
  const [registry] = useState(() => (backend && !startupError ? buildRegistry(backend) : null));
  // The service's time, learned at every sign-in and now and then after it.
  useEffect(() => {
    // The same condition as for the registry, so the clock is not started behind the set-up page.
    if (!backend || startupError) return undefined;
    // What `keepServiceClock` returns becomes the effect's cleanup, run on unmounting or when the
    // backend changes.
    return keepServiceClock({
      // The listener is also called with null when nobody is signed in, as `onAuthStateChanged`
      // reports both states.
      onSignedIn: (listener) =>
        backend.auth.subscribe((auth, sdk) =>
          sdk.onAuthStateChanged(auth, (user) => listener(user)),
        ),
    });
  }, [backend, startupError]);
  // Placed after the hooks, because React needs them to run in the same order on each draw; an
  // earlier return would skip some.
  if (!registry) return <_FirebaseSetupScreen />;
  return (
    <ServiceRegistryProvider registry={registry}>
      <RootNavigator />
    </ServiceRegistryProvider>
  );
}

/**
 * Drawn outside `ServiceRegistryProvider`, so nothing in it may ask for a service. It relies on
 * the theme and static text alone.
 */
function _FirebaseSetupScreen(): React.JSX.Element {
  // The page scrolls so that the commands stay reachable on a small screen, and they are
  // selectable so they can be copied.
  return (
    <SafeAreaView style={styles.setupPage}>
      <ScrollView contentContainerStyle={styles.setupColumn}>
        <Icon source="cog" size={64} color={AppColors.brandGreen} />
        <Text style={styles.setupTitle} role="heading">
          Falta configurar Firebase
        </Text>
        <Text style={styles.setupText}>
          La app compila correctamente, pero necesita conectarse a tu proyecto de Firebase. Ejecuta
          estos comandos:
        </Text>
        <View style={styles.codeBox}>
          <Text selectable style={[Theme.mono(AppColors.codeText, 13), styles.codeLine]}>
            npx firebase login
          </Text>
          <Text selectable style={[Theme.mono(AppColors.codeText, 13), styles.codeLine]}>
            npm run configure -- --project TU-PROYECTO
          </Text>
        </View>
        <Text style={styles.setupNote}>
          Así se genera el archivo .env.local con las opciones de conexión reales de tu proyecto de
          Firebase. Después, vuelve a construir e iniciar la app.
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` with `justifyContent: 'center'` centres the column when it is shorter than the
 * screen and still lets it grow and scroll when it is longer.
 */
const styles = StyleSheet.create({
  setupPage: { flex: 1, backgroundColor: AppColors.pageBackground },
  setupColumn: {
    padding: 24,
    alignItems: 'center',
    flexGrow: 1,
    justifyContent: 'center',
    maxWidth: 560,
    alignSelf: 'center',
  },
  setupTitle: { ...poppins('700', 22), color: AppColors.darkText, marginTop: 16 },
  setupText: {
    ...poppins('400', 15),
    color: AppColors.darkText,
    textAlign: 'center',
    marginTop: 12,
  },
  codeBox: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.codeBackground,
    borderRadius: 12,
    padding: 16,
    marginTop: 20,
  },
  codeLine: { marginVertical: 2 },
  setupNote: {
    ...poppins('400', 13),
    color: AppColors.grey,
    textAlign: 'center',
    marginTop: 16,
  },
});
