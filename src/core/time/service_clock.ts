/**
 * The service's time as this phone estimates it. A phone's clock may be off by minutes or hours;
 * every time the app writes and every countdown it shows reads this clock instead, so a wrong
 * phone clock never changes what the service sees.
 *
 * The offset is learned from the sign-in service itself: a freshly issued ID token carries the
 * second it was issued (`iat`, the service's clock). Asked for a fresh token between two readings
 * of the phone's clock, the service's time at the middle of that round trip is `iat` plus half a
 * second (the claim is truncated to whole seconds), so the estimate is off by at most half the
 * round trip plus half a second. The same source serves Firebase and the local stack (its Auth
 * emulator issues the same tokens), and needs no write of our own.
 */

/** How often the offset is learned again while someone is signed in. */
export const CLOCK_RESAMPLE_MS = 20 * 60_000;

/** One measurement: the phone's clock before and after asking, and the service's time then. */
export interface ClockSample {
  sentAt: number;
  receivedAt: number;
  serviceMs: number;
}

/** The offset (service minus phone) one sample gives, and the largest error it may carry. */
export function offsetOf(sample: ClockSample): { offsetMs: number; errorMs: number } {
  const middle = (sample.sentAt + sample.receivedAt) / 2;
  return {
    offsetMs: Math.round(sample.serviceMs - middle),
    errorMs: Math.ceil(Math.max(0, sample.receivedAt - sample.sentAt) / 2 + 500),
  };
}

/** The issue time of an ID token in milliseconds (the middle of its second), or null. */
export function tokenIssuedAtMs(token: string): number | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const payload = JSON.parse(_decodeBase64(padded)) as { iat?: unknown };
    return typeof payload.iat === 'number' && Number.isFinite(payload.iat)
      ? payload.iat * 1000 + 500
      : null;
  } catch {
    return null;
  }
}

function _decodeBase64(text: string): string {
  if (typeof atob === 'function') return atob(text);
  return Buffer.from(text, 'base64').toString('binary');
}

export interface ServiceClock {
  /** The service's time as estimated now. */
  now(): Date;
  nowMs(): number;
  /** Service minus phone, in milliseconds (0 until learned). */
  offsetMs(): number;
  /** Takes a measurement. */
  learn(sample: ClockSample): void;
  /** Forgets what was learned (signing out), so the next person's sample is taken afresh. */
  reset(): void;
}

export function createServiceClock(phoneMs: () => number = () => Date.now()): ServiceClock {
  let offset = 0;
  return {
    now: () => new Date(phoneMs() + offset),
    nowMs: () => phoneMs() + offset,
    offsetMs: () => offset,
    // The latest sample always wins: the phone's clock may have been changed since the last one.
    learn(sample) {
      offset = offsetOf(sample).offsetMs;
    },
    reset() {
      offset = 0;
    },
  };
}

/** The app's one clock: the services stamp written times with it, pages count down with it. */
export const serviceClock: ServiceClock = createServiceClock();

/**
 * Learns the offset from a freshly issued token (`freshToken` must ask the service for a new one).
 * Resolves false when no token could be had (signed out, no connection); the clock keeps what it had.
 */
export async function learnFromToken(
  clock: ServiceClock,
  freshToken: () => Promise<string | null>,
  phoneMs: () => number = () => Date.now(),
): Promise<boolean> {
  const sentAt = phoneMs();
  let token: string | null;
  try {
    token = await freshToken();
  } catch {
    return false;
  }
  const receivedAt = phoneMs();
  const serviceMs = token ? tokenIssuedAtMs(token) : null;
  if (serviceMs === null) return false;
  clock.learn({ sentAt, receivedAt, serviceMs });
  return true;
}

/** What `keepServiceClock` needs of the sign-in service. */
export interface ClockAuth {
  /** Reports the signed-in person (null: nobody) now and after every change. */
  onSignedIn(
    listener: (user: { getIdToken(force: boolean): Promise<string> } | null) => void,
  ): () => void;
}

/** How soon a sample that could not be taken (no connection) is tried again. */
export const CLOCK_RETRY_MS = 30_000;

/**
 * Learns the offset at every sign-in and again every `CLOCK_RESAMPLE_MS` while someone is signed
 * in; forgets it on sign-out. Returns the function that stops it.
 */
export function keepServiceClock(auth: ClockAuth, clock: ServiceClock = serviceClock): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let generation = 0;
  const stopTimer = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const unsubscribe = auth.onSignedIn((user) => {
    stopTimer();
    const mine = ++generation;
    if (!user) {
      clock.reset();
      return;
    }
    const sample = (): void => {
      void learnFromToken(clock, () => user.getIdToken(true)).then((learned) => {
        if (mine !== generation) return;
        timer = setTimeout(sample, learned ? CLOCK_RESAMPLE_MS : CLOCK_RETRY_MS);
      });
    };
    sample();
  });
  return () => {
    generation += 1;
    stopTimer();
    unsubscribe();
  };
}
