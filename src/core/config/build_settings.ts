/**
 * Settings fixed in the build, read from `EXPO_PUBLIC_*` variables at bundling time (Expo inlines
 * them). No secret lives here: the Firebase web options are public identifiers of the project.
 *
 *   EXPO_PUBLIC_BACKEND              `local` (default) or `firebase`
 *   EXPO_PUBLIC_LOCAL_BACKEND_URL    the local stack's address when the app is not served by it
 *   EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_APP_ID, EXPO_PUBLIC_FIREBASE_SENDER_ID,
 *   EXPO_PUBLIC_FIREBASE_PROJECT_ID, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET
 *   EXPO_PUBLIC_UPLOAD_BASE_URL      the upload server (default: the local stack's origin)
 *   EXPO_PUBLIC_TRACKING_URL         the tracking page, ending in `/rastreo/` (default: the local
 *                                    stack's own, or the production site's)
 *   EXPO_PUBLIC_SUPPORT_EMAIL        the support address shown to suspended accounts
 *   EXPO_PUBLIC_MAP_TILE_URL         the browser map's tile address, `…/{z}/{x}/{y}.png` (default:
 *                                    none, and the map draws its markers on a plain background)
 *   EXPO_PUBLIC_MAP_TILE_ATTRIBUTION the credit line the tile server asks to be shown with its tiles
 */

export type BackendMode = 'local' | 'firebase';

export interface FirebaseOptionsSetting {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

// Each variable is named in full: Expo replaces only literal `process.env.EXPO_PUBLIC_…` reads.
const env = {
  backend: process.env.EXPO_PUBLIC_BACKEND,
  localBackendUrl: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL,
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  senderId: process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID,
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  uploadBaseUrl: process.env.EXPO_PUBLIC_UPLOAD_BASE_URL,
  trackingUrl: process.env.EXPO_PUBLIC_TRACKING_URL,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  mapTileAttribution: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
};

const backend: BackendMode = env.backend === 'firebase' ? 'firebase' : 'local';
// The local stack's Auth emulator takes any options of its demo project; a real project's options
// must all be given (without them start-up shows the set-up page).
const local = backend === 'local';

export const BuildSettings = {
  backend,
  localBackendUrl: env.localBackendUrl ?? '',
  firebase: {
    apiKey: env.apiKey ?? (local ? 'local-demo-key' : ''),
    appId: env.appId ?? (local ? '1:000000000000:web:0000000000000000' : ''),
    messagingSenderId: env.senderId ?? (local ? '000000000000' : ''),
    projectId: env.projectId ?? (local ? 'demo-zarpex' : ''),
    storageBucket: env.storageBucket ?? (local ? 'demo-zarpex.appspot.com' : ''),
  } as FirebaseOptionsSetting,
  uploadBaseUrl: env.uploadBaseUrl ?? '',
  /** Empty when not set; `trackingPageUrl()` gives the address to use. */
  trackingUrl: env.trackingUrl ?? '',
  supportEmail: env.supportEmail ?? 'soporte@zarpex.co',
  mapTileUrl: env.mapTileUrl ?? '',
  mapTileAttribution: env.mapTileAttribution ?? '',
} as const;
