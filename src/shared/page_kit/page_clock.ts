import { useEffect, useState, useSyncExternalStore } from 'react';
import { serviceClock } from '../../core/time/service_clock';

/** The service's time as the phone estimates it: what every countdown and open-now badge reads. */
const serviceNow = (): Date => serviceClock.now();

/**
 * The current time, renewed every `periodMs` while the page is shown: one timer for the page,
 * ended with it, so its countdowns and open-now badges stay current.
 */
export function useNow(periodMs = 1000): Date {
  const [now, setNow] = useState(serviceNow);
  useEffect(() => {
    const timer = setInterval(() => setNow(serviceNow()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

/**
 * A page's clock: the time of its last tick, and the parts of the page that read it. The page
 * holds the one timer; only the parts that show the time (`useClockTime`) redraw on a tick.
 */
export interface PageClock {
  now(): Date;
  subscribe(onTick: () => void): () => void;
}

/** A clock ticked by hand (`tick`): what `usePageClock` runs its timer on. */
export function createPageClock(read: () => Date = serviceNow): PageClock & { tick(): void } {
  let current = read();
  const listeners = new Set<() => void>();
  return {
    now: () => current,
    subscribe(onTick) {
      listeners.add(onTick);
      return () => {
        listeners.delete(onTick);
      };
    },
    tick() {
      current = read();
      listeners.forEach((listener) => listener());
    },
  };
}

/** The page's clock, ticking every `periodMs` while the page is shown (one timer, ended with it). */
export function usePageClock(periodMs = 1000): PageClock {
  const [clock] = useState(() => createPageClock());
  useEffect(() => {
    clock.tick();
    const timer = setInterval(() => clock.tick(), periodMs);
    return () => clearInterval(timer);
  }, [clock, periodMs]);
  return clock;
}

/** The time of the clock's last tick; the component redraws on every tick. */
export function useClockTime(clock: PageClock): Date {
  return useSyncExternalStore(clock.subscribe, clock.now);
}

/**
 * `read(now)` at the clock's last tick; the component redraws only when that value changes
 * (compared with `Object.is`: a text or a colour, not a new object each time).
 */
export function useClockValue<T>(clock: PageClock, read: (now: Date) => T): T {
  return useSyncExternalStore(clock.subscribe, () => read(clock.now()));
}
