/*
 * Drives a page clock under Jest's fake timers and counts draws, to show which components a tick
 * reaches. The pages make the clock with `usePageClock` and hand it down; the readers subscribe to
 * it through `useClockTime` or `useClockValue`. Advancing the fake time fires the interval, and
 * the draw counters are then compared with those taken after the first render.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { memo } from 'react';
import { Text } from 'react-native';
import { useClockTime, useClockValue, usePageClock, type PageClock } from './page_clock';

describe('usePageClock', () => {
  // Starting on a whole minute keeps the expected figures plain: 3000 ms later the seconds read 3,
  // and 60 s later the minutes read 1.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-05T15:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('ticks every second with one timer, redrawing only what reads the time, until unmounted', () => {
    const draws = { page: 0, card: 0 };
    const Seconds = ({ clock }: { clock: PageClock }) => (
      <Text testID="seconds">{useClockTime(clock).getUTCSeconds()}</Text>
    );
    const Card = memo(function Card({ clock }: { clock: PageClock }) {
      draws.card += 1;
      return <Seconds clock={clock} />;
    });
    function Page() {
      draws.page += 1;
      const clock = usePageClock();
      return (
        <>
          <Card clock={clock} />
          <Card clock={clock} />
        </>
      );
    }

    const { unmount } = render(<Page />);
    expect(jest.getTimerCount()).toBe(1);
    // A copy, because `draws` goes on being mutated; comparing the object with itself would pass
    // whatever was redrawn.
    const before = { ...draws };
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getAllByTestId('seconds').map((t) => t.props.children)).toEqual([3, 3]);
    expect(draws).toEqual(before);

    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('redraws a part that reads a value of the time only when that value changes', () => {
    let draws = 0;
    function Minutes({ clock }: { clock: PageClock }) {
      draws += 1;
      return <Text testID="minutes">{useClockValue(clock, (now) => now.getUTCMinutes())}</Text>;
    }
    function Page() {
      return <Minutes clock={usePageClock()} />;
    }
    render(<Page />);
    const first = draws;
    // All 59 ticks read minute 0, which `Object.is` finds equal, so none redraws; the sixtieth
    // reads 1 and causes the single extra draw.
    act(() => jest.advanceTimersByTime(59_000));
    expect(draws).toBe(first);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('minutes').props.children).toBe(1);
    expect(draws).toBe(first + 1);
  });
});
