/*
 * Exercises a visiting window from four sides: its labels, whether it is open at a given moment,
 * whether it is acceptable for a new booking, and how it is decoded. Windows are mostly built
 * directly from props, with `fromMap` used where the stored form matters. Moments come from `at`,
 * in local time, because the window reads local clock fields; the results therefore do not depend
 * on the machine's time zone.
 */
import { TimeWindow } from './time_window';

/** Local time on the week of Monday 10 March 2025: day 1 is Monday ... 7 is Sunday. */
function at(day: number, hh: number, mm: number, ss = 0): Date {
  // Months count from 0, so 2 is March, and `9 + day` puts day 1 on the 10th and day 7 on the
  // 16th.
  return new Date(2025, 2, 9 + day, hh, mm, ss);
}

describe('TimeWindow labels', () => {
  // The columns are name, props, `daysLabel` and full `label`. A run needs as many entries as its
  // range has days: for 2, 2, 3 there are three entries but 3 - 2 + 1 = 2 days, so they are
  // listed.
  it.each<[string, ConstructorParameters<typeof TimeWindow>[0], string, string]>([
    ['weekdays', { days: [1, 2, 3, 4, 5] }, 'Lun a Vie', 'Lun a Vie 8:00am–6:00pm'],
    ['unsorted pair', { days: [6, 1] }, 'Lun, Sáb', 'Lun, Sáb 8:00am–6:00pm'],
    ['weekend run', { days: [7, 6] }, 'Sáb a Dom', 'Sáb a Dom 8:00am–6:00pm'],
    ['duplicates break a run', { days: [2, 2, 3] }, 'Mar, Mar, Mié', 'Mar, Mar, Mié 8:00am–6:00pm'],
    ['single day', { days: [6] }, 'Sáb', 'Sáb 8:00am–6:00pm'],
    ['no days', { days: [] }, 'Todos los días', 'Todos los días 8:00am–6:00pm'],
    [
      'seven with a repeat',
      { days: [1, 1, 2, 3, 4, 5, 6] },
      'Todos los días',
      'Todos los días 8:00am–6:00pm',
    ],
    [
      'midnight and noon',
      { start: 0, end: 750 },
      'Todos los días',
      'Todos los días 12:00am–12:30pm',
    ],
    ['past midnight', { start: 1320, end: 120, days: [1] }, 'Lun', 'Lun 10:00pm–2:00am'],
    ['all day', { allDay: true, start: 5, end: 6, days: [3] }, 'Mié', '24 horas'],
  ])('%s', (_name, props, daysLabel, label) => {
    const window = new TimeWindow(props);
    expect(window.daysLabel).toBe(daysLabel);
    expect(window.label).toBe(label);
  });

  it('does not reorder the stored days', () => {
    const window = TimeWindow.fromMap({ days: [6, 1] });
    // Read only for a possible side effect: sorting happens in place in JavaScript, so the label
    // has to sort a copy.
    void window.daysLabel;
    expect(window.days).toEqual([6, 1]);
    expect(window.toMap().days).toEqual([6, 1]);
  });
});

describe('TimeWindow.isOpenAt', () => {
  const office = new TimeWindow({ start: 480, end: 1080 });
  // Runs from 22:00 to 02:00, since 1320 / 60 = 22 and 120 / 60 = 2.
  const mondayNight = new TimeWindow({ start: 1320, end: 120, days: [1] });
  const oneMinute = new TimeWindow({ start: 600, end: 600 });
  // Seven entries, none of them 7, so the list length alone must not be taken as every day when
  // testing a moment.
  const missingSunday = new TimeWindow({ days: [1, 1, 2, 3, 4, 5, 6] });

  // Both ends are inclusive to the whole minute: 18:00:59 is still minute 1080 and open, 18:01 is
  // not. The weekday tested is that of the moment itself, so the Monday window is open on Monday
  // at 01:30 and closed on Tuesday at 01:00.
  it.each<[string, TimeWindow, Date, boolean]>([
    ['before the start', office, at(3, 7, 59, 59), false],
    ['at the start', office, at(3, 8, 0), true],
    ['the whole end minute', office, at(3, 18, 0, 59), true],
    ['after the end minute', office, at(3, 18, 1), false],
    ['past midnight, Monday evening', mondayNight, at(1, 22, 0), true],
    ['past midnight, Monday small hours', mondayNight, at(1, 1, 30), true],
    ['past midnight, Monday 02:00', mondayNight, at(1, 2, 0), true],
    ['past midnight, Monday noon', mondayNight, at(1, 12, 0), false],
    ['past midnight, Tuesday small hours', mondayNight, at(2, 1, 0), false],
    ['start equals end, that minute', oneMinute, at(4, 10, 0, 30), true],
    ['start equals end, next minute', oneMinute, at(4, 10, 1), false],
    ['seven days but Sunday missing, Sunday', missingSunday, at(7, 12, 0), false],
    ['seven days but Sunday missing, Saturday', missingSunday, at(6, 12, 0), true],
    [
      'all day ignores its other fields',
      new TimeWindow({ allDay: true, start: 1, end: 2, days: [2] }),
      at(5, 23, 59),
      true,
    ],
  ])('%s', (_name, window, t, open) => {
    expect(window.isOpenAt(t)).toBe(open);
  });

  it('isOpenNow tests the current local time', () => {
    // The clock is replaced before `isOpenNow` creates its date. Day 2 is Tuesday, and 9:15 is
    // minute 555, inside the default span of 480 to 1080.
    jest.useFakeTimers({ now: at(2, 9, 15) });
    try {
      expect(new TimeWindow({ days: [2] }).isOpenNow()).toBe(true);
      expect(new TimeWindow({ days: [3] }).isOpenNow()).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock on for later tests.
      jest.useRealTimers();
    }
  });
});

describe('TimeWindow.problem', () => {
  // The end must be strictly greater than the start: 481 after 480 passes, 480 after 480 does not.
  // All-day windows skip the comparison.
  it.each([
    [{ start: 480, end: 1080 }, null],
    [{ start: 480, end: 481 }, null],
    [{ start: 480, end: 480 }, TimeWindow.endNotAfterStartMessage],
    [{ start: 480, end: 420 }, TimeWindow.endNotAfterStartMessage],
    [{ start: 1320, end: 120 }, TimeWindow.endNotAfterStartMessage],
    [{ allDay: true, start: 480, end: 420 }, null],
  ])('%j → %p', (props, problem) => {
    expect(new TimeWindow(props).problem).toBe(problem);
  });

  it('still reads a stored span past midnight as overnight', () => {
    const stored = TimeWindow.fromMap({ all_day: false, start: 1320, end: 120, days: [] });
    // At 01:00 the minute is 60, which is not past the end at 120. With no days listed, the
    // weekday plays no part.
    expect(stored.isOpenAt(new Date(2026, 0, 5, 1, 0))).toBe(true);
  });
});

describe('TimeWindow decoding', () => {
  it('defaults to 8:00am to 6:00pm on every day, not all day', () => {
    // Going through `toMap` compares plain data and checks the stored key names as well.
    expect(TimeWindow.fromMap({}).toMap()).toEqual({
      all_day: false,
      start: 480,
      end: 1080,
      days: [],
    });
  });

  it('takes numbers as whole numbers', () => {
    // Fractions are cut off, not rounded: 540.7 becomes 540 and 5.9 becomes 5. List items follow
    // the same rule as the single fields.
    expect(TimeWindow.fromMap({ start: 540.7, end: 600, days: [1.0, 5.9] }).toMap()).toEqual({
      all_day: false,
      start: 540,
      end: 600,
      days: [1, 5],
    });
  });
});
