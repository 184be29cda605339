/** The rules of the time-window control: its presets, the custom window, the day chips. */
import { TimeWindow } from '../../../shared/models';

export type WindowPresetId = '24' | 'lv' | 'ls' | 'custom';

export interface WindowPreset {
  readonly id: WindowPresetId;
  readonly label: string;
  /** The window reported; null for the custom one, built from the days and hours. */
  readonly window: TimeWindow | null;
}

export const windowPresets: readonly WindowPreset[] = Object.freeze([
  { id: '24', label: '24 horas', window: new TimeWindow({ allDay: true, start: 480, end: 1080 }) },
  {
    id: 'lv',
    label: 'Lun-Vie 8am-6pm',
    window: new TimeWindow({ start: 480, end: 1080, days: [1, 2, 3, 4, 5] }),
  },
  {
    id: 'ls',
    label: 'Lun-Sáb 8am-6pm',
    window: new TimeWindow({ start: 480, end: 1080, days: [1, 2, 3, 4, 5, 6] }),
  },
  { id: 'custom', label: 'Personalizado', window: null },
]);

/** The day chips: their letter, the day number (1 Monday … 7 Sunday) and the day's name. */
export const dayChips: readonly { day: number; letter: string; name: string }[] = Object.freeze([
  { day: 1, letter: 'L', name: 'Lunes' },
  { day: 2, letter: 'M', name: 'Martes' },
  { day: 3, letter: 'X', name: 'Miércoles' },
  { day: 4, letter: 'J', name: 'Jueves' },
  { day: 5, letter: 'V', name: 'Viernes' },
  { day: 6, letter: 'S', name: 'Sábado' },
  { day: 7, letter: 'D', name: 'Domingo' },
]);

export const allDays: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6, 7]);

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The custom window: every day as an empty list, otherwise the days sorted. */
export function customWindow(
  days: ReadonlySet<number>,
  start: TimeOfDay,
  end: TimeOfDay,
): TimeWindow {
  return new TimeWindow({
    allDay: false,
    start: start.hour * 60 + start.minute,
    end: end.hour * 60 + end.minute,
    days: days.size === 7 ? [] : [...days].sort((a, b) => a - b),
  });
}

/** The days after a chip is toggled; the last selected day cannot be removed. */
export function toggleDay(days: ReadonlySet<number>, day: number): ReadonlySet<number> {
  const next = new Set(days);
  if (!next.has(day)) next.add(day);
  else if (next.size > 1) next.delete(day);
  return next;
}

/** A time of day as the Spanish twelve-hour clock writes it: "8:00 a. m.", "12:30 p. m.". */
export function timeOfDayText(time: TimeOfDay): string {
  const h12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const period = time.hour < 12 ? 'a.\u202Fm.' : 'p.\u202Fm.';
  return `${h12}:${String(time.minute).padStart(2, '0')} ${period}`;
}

/**
 * The line under the control for the window the form holds: "✓ " and its label, or what is wrong
 * with it (a span that does not end after its start) as a problem; null while none is held.
 */
export function windowLine(
  value: TimeWindow | null | undefined,
): { readonly text: string; readonly problem: boolean } | null {
  if (!value) return null;
  const problem = value.problem;
  return problem ? { text: problem, problem: true } : { text: `✓ ${value.label}`, problem: false };
}
