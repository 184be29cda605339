import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The Android build's Google Maps key, from the build's environment (see .env.example); without it
// the manifest carries no key.
const googleMapsAndroidApiKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY?.trim() ?? '';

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
