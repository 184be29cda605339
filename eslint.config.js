// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Which way imports may go. Each room of the code names the rooms it may import besides itself
 * (packages and assets are free); a room below may never import one above. Tests and the testing
 * folders may import anything; nothing else imports them.
 *
 *   src/app              the theme: colours, type, icons           (nothing)
 *   src/core             store port, services, platform, settings  theme, the records
 *   src/shared/models    the records and their rules              the store port's values
 *   src/shared/widgets   the common controls                       theme, core, records
 *   src/shared/page_kit  what a page is written with               theme, core, records, controls
 *   src/features         the pages                                 theme, core, shared
 *   src/root             the app's root: providers, navigator      all of the app but the panel, start-up
 *   src/admin            the administrators' panel                 theme, core, shared, pages, start-up
 *
 * The servers: server/common (emulators, tokens) below the services (documents, upload, tracking,
 * web), which the fronts compose (local_stack for `npm start`, web_front in production).
 */
const rooms = {
  'src/app': [],
  'src/core': ['src/app', 'src/shared/models'],
  'src/shared/models': ['src/core/store'],
  'src/shared/widgets': ['src/app', 'src/core', 'src/shared/models'],
  'src/shared/page_kit': ['src/app', 'src/core', 'src/shared/models', 'src/shared/widgets'],
  'src/features': ['src/app', 'src/core', 'src/shared'],
  'src/root': ['src/app', 'src/core', 'src/shared', 'src/features', 'src/start_front.tsx'],
  'src/admin': ['src/app', 'src/core', 'src/shared', 'src/features', 'src/start_front.tsx'],
  'src/firebase_options.ts': ['src/core/config'],
  'src/platform_setup.ts': ['src/core'],
  'src/start_front.tsx': ['src/core', 'src/firebase_options.ts', 'src/platform_setup.ts'],
  'src/app_main.tsx': ['src/root', 'src/platform_setup.ts'],
  'src/main.tsx': ['src/app_main.tsx'],
  'server/common': [],
  'server/documents': ['server/common', 'src/core', 'src/shared/models'],
  'server/upload': ['server/common', 'server/web', 'src/core', 'src/shared/models'],
  'server/tracking': ['server/common', 'src/app', 'src/core', 'src/shared/models'],
  'server/web': ['server/common'],
  'server/admin': ['server/common', 'server/local_stack', 'src/admin', 'src/core', 'src/shared'],
  'server/local_stack': [
    'server/common',
    'server/documents',
    'server/upload',
    'server/tracking',
    'server/web',
    'server/admin',
    'server/notifications',
    'src/admin',
    'src/core',
    'src/shared',
  ],
  'server/web_front': ['server/common', 'server/upload', 'server/tracking', 'server/web'],
};
// Every room a file may be in, and the test code, which no room imports.
const everything = [...Object.keys(rooms), 'src/testing', 'server/testing'];
const within = (inner, outer) => inner === outer || inner.startsWith(outer + '/');

function boundaries() {
  return Object.entries(rooms).map(([room, allowed]) => {
    const zones = everything
      .filter((other) => !within(room, other) && !within(other, room))
      .filter((other) => !allowed.some((a) => within(other, a)))
      .map((other) => {
        const except = allowed
          .filter((a) => a !== other && within(a, other))
          .map((a) => './' + a.slice(other.length + 1));
        return {
          target: `./${room}`,
          from: `./${other}`,
          ...(except.length > 0 ? { except } : {}),
          message: `${room} may import only ${allowed.join(', ') || 'itself'}.`,
        };
      });
    const isFile = /\.[a-z]+$/.test(room);
    return {
      files: [isFile ? room : `${room}/**`],
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
      rules: { 'import/no-restricted-paths': ['error', { zones }] },
    };
  });
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.local/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'functions/lib/',
    ],
  },
  {
    files: [
      'server/**',
      'functions/**',
      'bench/**',
      'scripts/**',
      'e2e/**',
      '*.config.*',
      '**/*.test.ts',
    ],
    languageOptions: {
      globals: { process: 'readonly', __dirname: 'readonly', require: 'readonly' },
    },
  },
  ...boundaries(),
]);
