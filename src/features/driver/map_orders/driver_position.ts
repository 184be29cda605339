/**
 * The driver's position while the orders page is open: read when the page opens and again every
 * minute, since he drives about the city. A new reading replaces the last only when he moved more
 * than a block, so distances and the nearest-first order do not shuffle with the fix's jitter; a
 * refusal is final for the visit (the person is not asked again, and a fix already held is
 * dropped); a reading that fails after a fix
 * keeps the last fix. Kept in memory only, never stored or sent.
 */
import { useEffect, useState } from 'react';
import { readPosition, type PositionReading } from '../../../core/platform/location';
import { distanceMetres } from './distance';

/** How often the position is read again while the page is open (ms). */
export const positionRefreshMs = 60_000;
/** A move shorter than this (metres) keeps the last reading. */
export const positionMoveMetres = 100;

/** What the page holds after `reading` arrives, when it held `previous` (null: nothing yet). */
export function nextPosition(
  previous: PositionReading | null,
  reading: PositionReading,
): PositionReading {
  if (previous === null) return reading;
  if (previous.kind === 'refused' || reading.kind === 'refused')
    return refusedReading(previous, reading);
  if (reading.kind !== 'fix') return previous.kind === 'fix' ? previous : reading;
  if (
    previous.kind === 'fix' &&
    distanceMetres(previous.point, reading.point) < positionMoveMetres
  ) {
    return previous;
  }
  return reading;
}

// Permission withdrawn during the visit: his position is no longer used at all.
function refusedReading(previous: PositionReading, reading: PositionReading): PositionReading {
  return previous.kind === 'refused' ? previous : reading;
}

/** The driver's position for the page; null while the first reading is under way. */
export function useDriverPosition(): PositionReading | null {
  const [reading, setReading] = useState<PositionReading | null>(null);
  useEffect(() => {
    let live = true;
    let refused = false;
    const read = () => {
      if (refused) return;
      void readPosition().then((value) => {
        if (!live) return;
        if (value.kind === 'refused') refused = true;
        setReading((previous) => nextPosition(previous, value));
      });
    };
    read();
    const timer = setInterval(read, positionRefreshMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);
  return reading;
}
