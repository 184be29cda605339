/**
 * The browser build animates in JavaScript: the UI kit asks for the native animation driver,
 * which a browser does not have, and react-native-web warns about it on every load. That one
 * warning is expected here and is left out of the console; every other message passes.
 */
const expected = 'Animated: `useNativeDriver` is not supported';

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(expected)) return;
  warn(...args);
};
