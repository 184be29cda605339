import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The Android build's Google Maps key, from the build's environment (see .env.example); without it
// the manifest carries no key.
const googleMapsAndroidApiKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY?.trim() ?? '';
// The path of the Firebase project's google-services.json for the Android build (notifications),
// from the build's environment; prebuild copies it into the native project. Never kept in the code.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() ?? '';

// The path a web export is served under (ZARPEX_WEB_BASE_URL, e.g. `/admin` for the panel's
// build); its pages, scripts and assets are then addressed below it. The app's own is the root.
const webBaseUrl = process.env.ZARPEX_WEB_BASE_URL?.trim().replace(/\/+$/, '') ?? '';

const config: ExpoConfig = {
  name: 'Zarpex',
  slug: 'zarpex',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'zarpex',
  android: {
    package: 'co.zarpex.app',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#FFFFFF' },
    permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
    // The image picker asks for the microphone in case of video; the app takes only photos.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    ...(googleServicesFile ? { googleServicesFile } : {}),
    ...(googleMapsAndroidApiKey
      ? { config: { googleMaps: { apiKey: googleMapsAndroidApiKey } } }
      : {}),
  },
  web: {
    lang: 'es',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/logo.png',
  },
  platforms: ['android', 'web'],
  // A push the system posts while the app has not yet made its channel lands on the app's own
  // ('avisos', `ANDROID_CHANNEL_ID`), which the app creates at start-up with its Spanish name.
  plugins: [['expo-notifications', { defaultChannel: 'avisos' }]],
  ...(webBaseUrl ? { experiments: { baseUrl: webBaseUrl } } : {}),
};

// Android 11 and later tell an app whether a link can be opened only for the kinds of link its
// manifest names. Web links (Google Maps, Waze) are named by the project template; the order
// page's calls (`tel:`) are named here.
const withHandOffQueries: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'tel' } }],
          },
        ],
      },
    ];
    return mod;
  });

export default withHandOffQueries(config);
