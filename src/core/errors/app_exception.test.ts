import { StoreError } from '../store/errors';
import { AppException, bareMessage, describeError } from './app_exception';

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
    expect(describeError(error)).toBe(printed);
    expect(bareMessage(error)).toBe(bare);
  });
});
