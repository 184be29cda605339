import { useEffect, useState } from 'react';

/**
 * The current time, renewed every `periodMs` while the page is shown: one timer for the page,
 * ended with it, so its countdowns and open-now badges stay current.
 */
export function useNow(periodMs = 1000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
