/*
 * Checks the three ways a failure becomes text, using tables of inputs and expected results. The
 * first suite runs each error through both describeError and bareMessage; the second runs
 * userMessage, which hides text that came from code.
 */
import { StoreError } from '../store/errors';
import {
  AppException,
  bareMessage,
  describeError,
  offlineMessage,
  serverTroubleMessage,
  unexpectedMessage,
  userMessage,
} from './app_exception';

describe('printed forms of failures', () => {
  it.each([
    [
      new AppException('El pedido ya no existe.'),
      'Exception: El pedido ya no existe.',
      'El pedido ya no existe.',
    ],
    [
      new StoreError('unavailable', 'socket closed'),
      'Sin conexión con el servidor. Intenta de nuevo.',
      'Sin conexión con el servidor. Intenta de nuevo.',
    ],
    [new StoreError('internal', 'disk full'), 'disk full', 'disk full'],
    ['texto', 'texto', 'texto'],
  ])('%s', (error, printed, bare) => {
    // A store code without a Spanish text, such as 'internal', falls back to the error's own
    // message here, whereas userMessage replaces it with unexpectedMessage.
    expect(describeError(error)).toBe(printed);
    expect(bareMessage(error)).toBe(bare);
  });
});

describe('what a person reads about a failure', () => {
  // 'Error: Exception: Sin saldo' loses both prefixes in one pass and leaves 'Sin saldo'. 'Error
  // 500' has no colon to strip, so it depends on the status check running before the AppException
  // branch.
  it.each<[string, unknown, string]>([
    [
      'an app failure',
      new AppException('La foto es demasiado grande.'),
      'La foto es demasiado grande.',
    ],
    [
      'an app failure that repeats a prefix',
      new AppException('Error: Exception: Sin saldo'),
      'Sin saldo',
    ],
    ['a bare HTTP status', new AppException('Error 500'), serverTroubleMessage],
    [
      'a store failure',
      new StoreError('unavailable', 'x'),
      'Sin conexión con el servidor. Intenta de nuevo.',
    ],
    [
      'a store failure without a Spanish text',
      new StoreError('internal', 'boom'),
      unexpectedMessage,
    ],
    ["the browser's network failure", new TypeError('Failed to fetch'), offlineMessage],
    ["React Native's network failure", new TypeError('Network request failed'), offlineMessage],
    ["Node's network failure", new TypeError('fetch failed'), offlineMessage],
    ["Safari's network failure", new TypeError('Load failed'), offlineMessage],
    [
      'a fault in code',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      unexpectedMessage,
    ],
    ['a parser failure', new SyntaxError('Unexpected token h'), unexpectedMessage],
    ['a thrown text', 'boom', unexpectedMessage],
  ])('%s', (_name, error, text) => {
    const message = userMessage(error);
    expect(message).toBe(text);
    // The expected constants are imported, so equality alone would miss a rewording; this also
    // rejects these words anywhere in them, in either case.
    expect(message).not.toMatch(/Exception|Error|fetch/i);
  });
});
