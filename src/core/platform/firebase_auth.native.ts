/** Firebase Authentication on the phone, with the session kept in the app's storage. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as FirebaseAuth from 'firebase/auth';

// The React Native build of the SDK exports this; the web typings do not declare it.
const { getReactNativePersistence } = FirebaseAuth as unknown as {
  getReactNativePersistence: (storage: unknown) => FirebaseAuth.Persistence;
};

/** `emulatorOrigin`: the Auth emulator it talks to, connected before anything else is asked. */
export async function platformAuth(
  app: FirebaseApp,
  emulatorOrigin?: string,
): Promise<FirebaseAuth.Auth> {
  const auth = FirebaseAuth.initializeAuth(app, {
    persistence: getReactNativePersistence(AsyncStorage),
  });
  if (emulatorOrigin)
    FirebaseAuth.connectAuthEmulator(auth, emulatorOrigin, { disableWarnings: true });
  return auth;
}
