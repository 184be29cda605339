/**
 * What became of a driver's step (taking an order, the pickup, the delivery) whose answer was a
 * refusal or never came: the app reads the order again and tells what is true, never "taken" for
 * a refusal that is not one.
 */
import { userMessage } from '../../core/errors/app_exception';
import { isStoreError } from '../../core/store/errors';
import type { ShipmentHolder } from '../../core/services/firestore_service';
import { ShipmentStatus, ShipmentStatusX } from '../../shared/models';

export type DriverStep = 'accept' | 'pickup' | 'delivery';

/** How long a step's write may take before the app reads the order to learn what became of it. */
export const STEP_TIME_LIMIT_MS = 12_000;

export const takenByAnotherText = 'Este pedido ya fue tomado por otro taxista.';
export const notYoursText = 'Este pedido ya no está a tu cargo.';
export const orderGoneText = 'El pedido ya no existe.';
export const noAnswerText =
  'No hubo respuesta del servidor y no sabemos si el cambio quedó guardado. Revisa tu conexión y "Mis pedidos".';
export const connectionText = 'No se pudo guardar por falta de conexión. Intenta de nuevo.';
export const refusedText =
  'El servidor no aceptó el cambio. Revisa que tu cuenta siga activa e intenta de nuevo.';

/** A step's write that took longer than `STEP_TIME_LIMIT_MS`. */
export class StepTimeLimit extends Error {
  constructor() {
    super('El servidor tardó demasiado en responder.');
    this.name = 'StepTimeLimit';
  }
}

/** `work`, or a `StepTimeLimit` failure once `limitMs` passed without its answer. */
export function withTimeLimit<T>(work: Promise<T>, limitMs = STEP_TIME_LIMIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new StepTimeLimit()), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The status a step leaves behind it, and the one it starts from. */
const _steps: Readonly<Record<DriverStep, { from: string; reached: readonly string[] }>> = {
  accept: {
    from: ShipmentStatus.waiting,
    reached: [
      ShipmentStatus.assigned,
      ShipmentStatus.pickedUp,
      ShipmentStatus.delivered,
      ShipmentStatus.completed,
    ],
  },
  pickup: {
    from: ShipmentStatus.assigned,
    reached: [ShipmentStatus.pickedUp, ShipmentStatus.delivered, ShipmentStatus.completed],
  },
  delivery: {
    from: ShipmentStatus.pickedUp,
    reached: [ShipmentStatus.delivered, ShipmentStatus.completed],
  },
};

export type StepOutcome = { readonly done: true } | { readonly done: false; readonly text: string };

function _cause(error: unknown): string {
  if (error instanceof StepTimeLimit) return connectionText;
  if (isStoreError(error, 'unavailable') || isStoreError(error, 'deadline-exceeded'))
    return connectionText;
  if (isStoreError(error, 'permission-denied')) return refusedText;
  // The order is still waiting: a refusal read earlier as "taken" was not one.
  const text = userMessage(error);
  return text === takenByAnotherText ? refusedText : text;
}

/**
 * The step's outcome from the order as read after the failure `error`. The step is done when the
 * order is his at or past the step's status; "taken" only when another driver holds it (for an
 * acceptance, also when the order may not be read: a driver may read only waiting orders and his
 * own, and from waiting an order goes only to a driver); the order still where the step starts:
 * the failure's own cause; any other status: that status.
 */
export function stepOutcome(
  step: DriverStep,
  holder: ShipmentHolder,
  uid: string,
  error: unknown,
): StepOutcome {
  const { from, reached } = _steps[step];
  switch (holder.kind) {
    case 'unreachable':
      return { done: false, text: noAnswerText };
    case 'missing':
      return { done: false, text: orderGoneText };
    case 'refused':
      return { done: false, text: step === 'accept' ? takenByAnotherText : notYoursText };
    case 'found':
      break;
  }
  if (holder.driverId === uid && reached.includes(holder.status)) return { done: true };
  if (holder.driverId !== null && holder.driverId !== uid) {
    return { done: false, text: step === 'accept' ? takenByAnotherText : notYoursText };
  }
  if (holder.status === from) return { done: false, text: _cause(error) };
  const known = (ShipmentStatusX.values as readonly string[]).includes(holder.status);
  return {
    done: false,
    text: known
      ? `Este pedido ahora está en estado «${ShipmentStatusX.label(holder.status as ShipmentStatus)}».`
      : 'Este pedido ya no está disponible.',
  };
}

/**
 * Runs a step's write under the time limit; after a failure reads the order and resolves to what
 * is true; the second function reads whose the order is now.
 */
export async function runStep(
  step: DriverStep,
  uid: string,
  write: () => Promise<void>,
  read: () => Promise<ShipmentHolder>,
): Promise<StepOutcome> {
  try {
    await withTimeLimit(write());
    return { done: true };
  } catch (error) {
    let holder: ShipmentHolder;
    try {
      holder = await withTimeLimit(read());
    } catch {
      holder = { kind: 'unreachable' };
    }
    return stepOutcome(step, holder, uid, error);
  }
}
