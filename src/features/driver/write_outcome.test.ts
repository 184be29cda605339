/*
 * Covers how a driver's step is judged after its write failed or went unanswered. The table feeds
 * `stepOutcome` directly with a step, the order as read again and the original error; the second
 * group drives `runStep` with fake timers to check when that read happens and what follows if it
 * hangs.
 */
import { AppException } from '../../core/errors/app_exception';
import { StoreError } from '../../core/store/errors';
import type { ShipmentHolder } from '../../core/services/firestore_service';
import {
  StepTimeLimit,
  connectionText,
  noAnswerText,
  notYoursText,
  orderGoneText,
  refusedText,
  runStep,
  stepOutcome,
  takenByAnotherText,
  type DriverStep,
} from './write_outcome';

const ME = 'taxista-yo';
/**
 * Builds an order that could be read, held by this driver unless told otherwise. Waiting rows pass
 * null, since the default would make the order his.
 */
const found = (status: string, driverId: string | null = ME): ShipmentHolder => ({
  kind: 'found',
  status,
  driverId,
});
/**
 * The two failures differ in cause: an unavailable store leads to `connectionText`, a denied
 * permission to `refusedText`, but only while the order still stands where the step began.
 */
const lost = new StoreError('unavailable', 'socket closed');
const denied = new StoreError('permission-denied', 'Missing or insufficient permissions.');
const DONE = { done: true };
const says = (text: string) => ({ done: false, text });

describe('what became of a step after a refusal or a lost answer', () => {
  // Each row holds a title, the step, the order read again, the error and the expected outcome.
  // The order outranks the error: a pickup refused with `denied` still counts as done when the
  // order reads as picked up and his.
  it.each<[string, DriverStep, ShipmentHolder, unknown, object]>([
    // The answer was lost, yet the write landed: his.
    ['acceptance landed', 'accept', found('assigned'), lost, DONE],
    ['acceptance landed, timed out', 'accept', found('assigned'), new StepTimeLimit(), DONE],
    ['acceptance landed and he picked it up since', 'accept', found('picked_up'), lost, DONE],
    ['pickup landed', 'pickup', found('picked_up'), denied, DONE],
    ['delivery landed', 'delivery', found('delivered'), lost, DONE],
    // Another driver holds it: taken (only then).
    [
      'another driver took it',
      'accept',
      found('assigned', 'otro'),
      denied,
      says(takenByAnotherText),
    ],
    ['not readable for a driver', 'accept', { kind: 'refused' }, denied, says(takenByAnotherText)],
    [
      'pickup of an order given to another',
      'pickup',
      found('assigned', 'otro'),
      denied,
      says(notYoursText),
    ],
    [
      'delivery of an unreadable order',
      'delivery',
      { kind: 'refused' },
      denied,
      says(notYoursText),
    ],
    // Still where the step starts: the failure's own cause, never "taken".
    ['still waiting after a refusal', 'accept', found('waiting', null), denied, says(refusedText)],
    [
      'still waiting after a lost answer',
      'accept',
      found('waiting', null),
      lost,
      says(connectionText),
    ],
    [
      'still waiting after the time limit',
      'accept',
      found('waiting', null),
      new StepTimeLimit(),
      says(connectionText),
    ],
    [
      'still waiting after a refusal told as "taken"',
      'accept',
      found('waiting', null),
      new AppException(takenByAnotherText),
      says(refusedText),
    ],
    ['still assigned after a refusal', 'pickup', found('assigned'), denied, says(refusedText)],
    [
      'still picked up after an app failure',
      'delivery',
      found('picked_up'),
      new AppException('La foto es demasiado grande.'),
      says('La foto es demasiado grande.'),
    ],
    [
      'still picked up after a failure in English',
      'delivery',
      found('picked_up'),
      new TypeError('Failed to fetch'),
      says('Sin conexión a internet. Revisa tu señal e intenta de nuevo.'),
    ],
    // Elsewhere: what it is now.
    [
      'cancelled meanwhile',
      'accept',
      found('cancelled', null),
      denied,
      says('Este pedido ahora está en estado «Cancelado».'),
    ],
    [
      'refunded while he carried it',
      'delivery',
      found('refunded'),
      denied,
      says('Este pedido ahora está en estado «Reembolsado».'),
    ],
    [
      'a status this app does not know',
      'accept',
      found('archivado', null),
      denied,
      says('Este pedido ya no está disponible.'),
    ],
    ['gone', 'accept', { kind: 'missing' }, denied, says(orderGoneText)],
    ['no answer to the read either', 'accept', { kind: 'unreachable' }, lost, says(noAnswerText)],
  ])('%s', (_what, step, holder, error, outcome) => {
    expect(stepOutcome(step, holder, ME, error)).toEqual(outcome);
  });

  describe('running a step', () => {
    // With fake timers the 12-second limit passes at once; real ones return after each test so
    // other tests aren't affected.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('reads the order once the write outlives its time limit, and says it is his', async () => {
      const read = jest.fn(async () => found('assigned'));
      // This write never settles, so the time limit is the one thing that can end it.
      const outcome = runStep('accept', ME, () => new Promise<void>(() => {}), read);
      // The async form also lets pending promises run, which the rejection and the read after it
      // need. 12,000 ms matches `STEP_TIME_LIMIT_MS`.
      await jest.advanceTimersByTimeAsync(12_000);
      await expect(outcome).resolves.toEqual(DONE);
      expect(read).toHaveBeenCalledTimes(1);
    });

    it('does not read after a write that succeeds; says "no answer" when the read hangs too', async () => {
      const read = jest.fn(async () => found('waiting', null));
      await expect(runStep('pickup', ME, async () => {}, read)).resolves.toEqual(DONE);
      expect(read).not.toHaveBeenCalled();
      // The write rejects at once, so a single 12-second advance is used up by the read's own
      // limit; that failure becomes 'unreachable' and yields `noAnswerText`.
      const hanging = runStep(
        'pickup',
        ME,
        async () => Promise.reject(lost),
        () => new Promise<ShipmentHolder>(() => {}),
      );
      await jest.advanceTimersByTimeAsync(12_000);
      await expect(hanging).resolves.toEqual(says(noAnswerText));
    });
  });
});
