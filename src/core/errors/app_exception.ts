import { StoreError, type StoreErrorCode } from '../store/errors';

/**
 * A failure of the app's own, with a Spanish message for the user. It prints as
 * "Exception: {message}"; pages that show the bare message strip that prefix.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const storeMessages: Partial<Record<StoreErrorCode, string>> = {
  unavailable: 'Sin conexión con el servidor. Intenta de nuevo.',
  'deadline-exceeded': 'El servidor tardó demasiado en responder. Intenta de nuevo.',
  'permission-denied': 'No tienes permiso para hacer esto.',
  unauthenticated: 'Tu sesión expiró. Inicia sesión de nuevo.',
  'not-found': 'El registro ya no existe.',
  aborted: 'Otra persona cambió este registro al mismo tiempo. Intenta de nuevo.',
};

/**
 * The printed form of any failure: an app failure's "Exception: …", a store failure's Spanish
 * description, else the failure's own text.
 */
export function describeError(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof StoreError) return storeMessages[error.code] ?? error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The message of a failure without the "Exception: " prefix. */
export function bareMessage(error: unknown): string {
  return describeError(error).replace(/^Exception: /, '');
}
