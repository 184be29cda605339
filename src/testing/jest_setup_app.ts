// Paper's snack bars and dialogs animate after a test's last act(); React reports each of those
// frames. They say nothing about the page under test, so they are left out of the output.
const originalError = console.error;
console.error = (...args: unknown[]) => {
  const first = typeof args[0] === 'string' ? args[0] : '';
  if (first.includes('not wrapped in act') && String(args[1] ?? first).includes('Animated')) return;
  if (first.startsWith('An update to Animated') && first.includes('not wrapped in act')) return;
  // The same animations' last frames can land after the test's page was unmounted.
  if (first.startsWith('The current testing environment is not configured to support act')) return;
  originalError(...args);
};

// The phone's map view needs Google Maps' native module, which a test has not: pages that hold a
// map draw a plain view in its place (the map's rules are tested apart from any drawing).
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const MapView = React.forwardRef(function MapView(props: object, _ref) {
    return React.createElement(View, props);
  });
  return {
    __esModule: true,
    default: MapView,
    Marker: (props: object) => React.createElement(View, props),
    PROVIDER_GOOGLE: 'google',
  };
});

// The phone's notifications need expo-notifications' native module, which a test has not: no
// push was tapped, the channel and the foreground handler are taken and forgotten.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// The phone's key-value storage has no native module in a test: the package's own in-memory mock,
// emptied before each test so that no form draft reaches the next one.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
beforeEach(async () => {
  const storage = jest.requireMock<{ clear(): Promise<void> }>(
    '@react-native-async-storage/async-storage',
  );
  await storage.clear();
});
