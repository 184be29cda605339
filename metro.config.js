// Metro, as Expo sets it up, with two additions.
//
// The build settings (`EXPO_PUBLIC_*`) are inlined into the bundle, so they are part of the cache
// key; a build with other settings never reuses modules transformed for another.
//
// ZARPEX_WEB_FRONT chooses what the entry (`src/main.tsx`) bundles: the app by default, or another
// front built by its own export into its own folder. Only the entry's one import is redirected:
// that is resolution, which Metro does not cache, so the fronts share their transformed modules
// (the front is not part of the cache key).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const fronts = {
  app: path.join(__dirname, 'src', 'app_main.tsx'),
  admin: path.join(__dirname, 'src', 'admin', 'panel_main.tsx'),
  blank: path.join(__dirname, 'bench', 'blank_front.tsx'),
};

const frontName = process.env.ZARPEX_WEB_FRONT?.trim() || 'app';
const front = fronts[frontName];
if (front === undefined) {
  throw new Error(
    `ZARPEX_WEB_FRONT=${frontName} is not a front of this project (${Object.keys(fronts).join(', ')})`,
  );
}
const entry = path.join(__dirname, 'src', 'main.tsx');

const config = getDefaultConfig(__dirname);
config.cacheVersion = [
  `base=${process.env.ZARPEX_WEB_BASE_URL ?? ''}`,
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('&');

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './app_main' && context.originModulePath === entry) {
    return { type: 'sourceFile', filePath: front };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
