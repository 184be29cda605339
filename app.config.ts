import type { ExpoConfig } from 'expo/config';

// The Android build's Google Maps key, from the build's environment (see .env.example); without it
// the manifest carries no key.
const googleMapsAndroidApiKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY?.trim() ?? '';

const config: ExpoConfig = {
  name: 'Zarpex',
  slug: 'zarpex',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  scheme: 'zarpex',
  android: {
    package: 'co.zarpex.app',
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#FFFFFF' },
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

export default config;
