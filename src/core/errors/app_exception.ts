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

export const offlineMessage = 'Sin conexión a internet. Revisa tu señal e intenta de nuevo.';
export const serverTroubleMessage = 'El servidor no pudo atender la solicitud. Intenta de nuevo.';
export const unexpectedMessage = 'Ocurrió un problema inesperado. Intenta de nuevo.';

/**
 * What a person reads about a failure: plain Spanish, with no "Exception:" or "Error:" in front.
 * An app failure says its own message; a store failure its Spanish description; a failure to reach
 * a server (the platform's "Failed to fetch", "Network request failed", "fetch failed") says there
 * is no connection; a bare HTTP status ("Error 500") or any other text from code says something
 * went wrong, in Spanish.
 */
export function userMessage(error: unknown): string {
  if (error instanceof StoreError) return storeMessages[error.code] ?? unexpectedMessage;
  // The upload server's refusal without a text of its own.
  if (error instanceof Error && /^Error \d{3}$/.test(error.message)) return serverTroubleMessage;
  if (error instanceof AppException) {
    const text = error.message.replace(/^(?:(?:Exception|Error):\s*)+/i, '').trim();
    return text || unexpectedMessage;
  }
  if (error instanceof Error && error.name === 'TypeError') {
    if (/fetch|network|load failed/i.test(error.message)) return offlineMessage;
  }
  return unexpectedMessage;
}
