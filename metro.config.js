// Metro, as Expo sets it up, with one addition: the build settings (`EXPO_PUBLIC_*`) are inlined
// into the bundle, so they are part of the cache key; a build with other settings never reuses
// modules transformed for another.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('&');

module.exports = config;
