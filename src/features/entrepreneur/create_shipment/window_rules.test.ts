/*
 * Checks the pure rules behind the time-window control: building a custom window, toggling days,
 * the ready-made windows, the clock text and the line under the control. Times are compared as
 * minutes since midnight and days as numbers from 1 for Monday to 7 for Sunday. No component is
 * rendered here.
 */
import { TimeWindow } from '../../../shared/models';
import {
  allDays,
  customWindow,
  timeOfDayText,
  toggleDay,
  windowLine,
  windowPresets,
} from './window_rules';

const eight = { hour: 8, minute: 0 };
const six = { hour: 18, minute: 0 };

describe('customWindow', () => {
  // A Set keeps insertion order, so 5, 1, 3 proves that the days are sorted. The full week is the
  // special case that becomes an empty list.
  it.each([
    [
      [5, 1, 3],
      [1, 3, 5],
    ],
    [
      [7, 6],
      [6, 7],
    ],
    [[1, 2, 3, 4, 5, 6, 7], []],
  ])('days chosen as %j are reported as %j', (days, reported) => {
    expect(customWindow(new Set(days), eight, six).days).toEqual(reported);
  });

  // `customWindow` only converts, 20 * 60 = 1200 and 6 * 60 = 360, and neither swaps nor rejects
  // the hours; judging the span is left to the window's `problem`.
  it('reports an end before the start unchanged (a window past midnight)', () => {
    const window = customWindow(allDays, { hour: 20, minute: 0 }, { hour: 6, minute: 0 });
    expect([window.allDay, window.start, window.end]).toEqual([false, 1200, 360]);
  });

  it('the first "Personalizado" is every day, 8:00 to 18:00', () => {
    expect(customWindow(allDays, eight, six).toMap()).toEqual({
      all_day: false,
      start: 480,
      end: 1080,
      days: [],
    });
  });
});

describe('toggleDay', () => {
  it.each([
    ['adds a day', [1], 3, [1, 3]],
    ['removes a day', [1, 3], 3, [1]],
    ['keeps the last day', [3], 3, [3]],
  ])('%s', (_case, days, day, expected) => {
    // Sorting makes the check independent of the set's order; the default sort compares as text,
    // which is enough for one-digit days.
    expect([...toggleDay(new Set(days), day)].sort()).toEqual(expected);
  });
});

describe('presets and times', () => {
  it('reports the fixed windows of the three presets', () => {
    // The 24-hour preset also carries 480 and 1080, so its start and end mean nothing without
    // looking at `all_day`.
    expect(windowPresets.map((p) => p.window?.toMap() ?? null)).toEqual([
      { all_day: true, start: 480, end: 1080, days: [] },
      { all_day: false, start: 480, end: 1080, days: [1, 2, 3, 4, 5] },
      { all_day: false, start: 480, end: 1080, days: [1, 2, 3, 4, 5, 6] },
      null,
    ]);
  });

  // Covers the edges of the twelve-hour clock: hours 0 and 12 both leave remainder 0 and are
  // written as 12, and the period changes at hour 12. The space inside the period is U+202F, so an
  // ordinary space would fail.
  it.each([
    [{ hour: 8, minute: 0 }, '8:00 a.\u202Fm.'],
    [{ hour: 0, minute: 5 }, '12:05 a.\u202Fm.'],
    [{ hour: 12, minute: 30 }, '12:30 p.\u202Fm.'],
    [{ hour: 20, minute: 0 }, '8:00 p.\u202Fm.'],
  ])('writes %j as %j', (time, text) => {
    expect(timeOfDayText(time)).toBe(text);
  });
});

describe('windowLine', () => {
  // The last two rows fix the boundary: an end equal to the start, 480 and 480, is as much a
  // problem as an earlier one.
  it.each([
    [null, null],
    [
      new TimeWindow({ start: 480, end: 1080, days: [1, 2, 3, 4, 5] }),
      { text: '✓ Lun a Vie 8:00am–6:00pm', problem: false },
    ],
    [new TimeWindow({ allDay: true }), { text: '✓ 24 horas', problem: false }],
    [
      new TimeWindow({ start: 480, end: 420 }),
      { text: TimeWindow.endNotAfterStartMessage, problem: true },
    ],
    [
      new TimeWindow({ start: 480, end: 480 }),
      { text: TimeWindow.endNotAfterStartMessage, problem: true },
    ],
  ])('%j', (value, line) => {
    expect(windowLine(value)).toEqual(line);
  });
});
