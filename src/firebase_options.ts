/** The back-end connection options: one fixed set for every platform, from the build settings. */
import type { FirebaseOptions } from 'firebase/app';
import { BuildSettings } from './core/config/build_settings';

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    const { apiKey, appId, messagingSenderId, projectId, storageBucket } = BuildSettings.firebase;
    return { apiKey, appId, messagingSenderId, projectId, storageBucket };
  },
};
