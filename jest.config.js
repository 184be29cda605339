/**
 * Two projects: `*.test.ts` run in plain Node (records, rules, store, servers, services);
 * `*.test.tsx` run with the React Native preset (screens and controls).
 * The global set-up starts the Firebase Auth emulator (and the Cloud Firestore emulator where the
 * machine has one) once for the whole run.
 */
const ignore = ['/node_modules/', '/dist/', '/.expo/', '/.local/', '/e2e/', '/functions/lib/'];

// No test may reach an address off this machine (see the file).
const loopbackGuard = '<rootDir>/server/testing/jest_setup_loopback.ts';

// ESM-only packages that must go through Babel.
const esmPackages = [
  '@material/material-color-utilities',
  'expo/virtual',
  'supercluster',
  'kdbush',
];

module.exports = {
  // Many tests talk to the emulators and servers; a loaded machine must not fail them on time alone.
  testTimeout: 30_000,
  globalSetup: '<rootDir>/server/testing/jest_global_setup.ts',
  globalTeardown: '<rootDir>/server/testing/jest_global_teardown.ts',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      setupFilesAfterEnv: [loopbackGuard],
      testPathIgnorePatterns: ignore,
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { plugins: [`${__dirname}/server/testing/babel_dynamic_import.js`] },
        ],
      },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      setupFilesAfterEnv: [loopbackGuard, '<rootDir>/src/testing/jest_setup_app.ts'],
      transform: {
        '\\.mjs$': 'babel-jest',
      },
      testPathIgnorePatterns: ignore,
      transformIgnorePatterns: [
        '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|supercluster|kdbush|firebase|@firebase/.*|color(-string|-convert|-name)?/))',
      ],
    },
  ],
};
