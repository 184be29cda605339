import type { DocumentData } from '../../core/store/values';
import { MapReader, type RawMap } from './decode';

const _dayNames: Readonly<Record<number, string>> = {
  1: 'Lun',
  2: 'Mar',
  3: 'Mié',
  4: 'Jue',
  5: 'Vie',
  6: 'Sáb',
  7: 'Dom',
};

/** A day's short name; a number outside 1 to 7 is written as the number itself. */
function _dayName(day: number): string {
  return _dayNames[day] ?? String(day);
}

/** One clock time, minutes after midnight, as "8:00am" / "12:30pm". */
function _fmt(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes - h * 60;
  const suffix = h < 12 ? 'am' : 'pm';
  const h12 = ((h % 12) + 12) % 12 || 12;
  return `${h12}:${String(m).padStart(2, '0')}${suffix}`;
}

/** Day of the week of a local date-time: 1 Monday ... 7 Sunday. */
function _isoWeekday(t: Date): number {
  const d = t.getDay();
  return d === 0 ? 7 : d;
}

export interface TimeWindowProps {
  readonly allDay?: boolean;
  readonly start?: number;
  readonly end?: number;
  readonly days?: readonly number[];
}

/**
 * When a place may be visited: all day on every day, or a daily span of local clock time
 * (minutes after midnight, both ends inclusive, `end < start` running past midnight) on the
 * given days of the week (1 Monday ... 7 Sunday; none listed means every day).
 */
export class TimeWindow {
  readonly allDay: boolean;
  readonly start: number;
  readonly end: number;
  readonly days: readonly number[];

  static readonly defaultStart = 480;
  static readonly defaultEnd = 1080;

  constructor(props: TimeWindowProps = {}) {
    this.allDay = props.allDay ?? false;
    this.start = props.start ?? TimeWindow.defaultStart;
    this.end = props.end ?? TimeWindow.defaultEnd;
    this.days = Object.freeze([...(props.days ?? [])]);
    Object.freeze(this);
  }

  /** `path` is the map's place in its document, for error messages. */
  static fromMap(map: RawMap, path = ''): TimeWindow {
    return TimeWindow.read(MapReader.of(map, path));
  }

  /** Decodes the map a reader stands on. */
  static read(r: MapReader): TimeWindow {
    return new TimeWindow({
      allDay: r.bool('all_day'),
      start: r.int('start', TimeWindow.defaultStart),
      end: r.int('end', TimeWindow.defaultEnd),
      days: r.list('days').map((item) => MapReader.toInt(item.value, item.path)),
    });
  }

  /** A copy with the given fields changed. */
  with(changes: TimeWindowProps): TimeWindow {
    return new TimeWindow({ ...this, ...changes });
  }

  toMap(): DocumentData {
    return { all_day: this.allDay, start: this.start, end: this.end, days: [...this.days] };
  }

  /** Why a booking refuses the window: a daily span must end after it starts. */
  static readonly endNotAfterStartMessage = 'La hora "Hasta" debe ser posterior a la hora "Desde".';

  /**
   * What is wrong with the window for a new booking, or null. A span that ends at or before its
   * start is refused there (stored ones are still read as running past midnight).
   */
  get problem(): string | null {
    if (this.allDay || this.end > this.start) return null;
    return TimeWindow.endNotAfterStartMessage;
  }

  /** "Todos los días", a run ("Lun a Vie") or a list ("Lun, Mié, Vie"). */
  get daysLabel(): string {
    if (this.days.length === 0 || this.days.length === 7) return 'Todos los días';
    const sorted = [...this.days].sort((a, b) => a - b);
    const first = sorted[0];
    const last = sorted[sorted.length - 1];
    if (sorted.length >= 2 && sorted.length === last - first + 1) {
      return `${_dayName(first)} a ${_dayName(last)}`;
    }
    return sorted.map(_dayName).join(', ');
  }

  /** "24 horas", or the days and the span: "Lun a Vie 8:00am–6:00pm". */
  get label(): string {
    if (this.allDay) return '24 horas';
    return `${this.daysLabel} ${_fmt(this.start)}–${_fmt(this.end)}`;
  }

  /** Whether the window is open at the local time of `t` (seconds ignored). */
  isOpenAt(t: Date): boolean {
    if (this.allDay) return true;
    if (this.days.length > 0 && !this.days.includes(_isoWeekday(t))) return false;
    const m = t.getHours() * 60 + t.getMinutes();
    if (this.end < this.start) return m >= this.start || m <= this.end;
    return m >= this.start && m <= this.end;
  }

  isOpenNow(): boolean {
    return this.isOpenAt(new Date());
  }
}
