/*
 * Checks the two decisions behind an announcement as plain functions, without rendering: which
 * notification of a list is news, and where it is shown. The `announceFrom` cases are sequences of
 * lists, since its answer depends on what earlier lists left as seen; the `announceWay` cases are
 * single rows of flags.
 */
import { NotificationModel } from '../../shared/models/notification_model';
import { announceFrom, announceWay, type SeenNotifications } from './notification_delivery';

const at = (minute: number) => new Date(Date.UTC(2025, 2, 14, 15, minute));
/**
 * A read one gets a `readAt` one minute after its creation; null means unread.
 */
const note = (id: string, minute: number, read = false) =>
  new NotificationModel({
    id,
    title: id,
    createdAt: at(minute),
    readAt: read ? at(minute + 1) : null,
  });

/** Feeds the list's values one after another; the ids announced at each. */
function announced(values: NotificationModel[][]): (string | null)[] {
  // Starts as null, as in a newly opened app, and each step hands its `seen` to the next, so the
  // order of the lists matters and the first expected entry is null in each case.
  let seen: SeenNotifications | null = null;
  return values.map((list) => {
    const step = announceFrom(seen, list);
    seen = step.seen;
    return step.announce?.id ?? null;
  });
}

describe('announceFrom', () => {
  const a = note('a', 1);
  const b = note('b', 2);
  const c = note('c', 3);
  it.each<[string, NotificationModel[][], (string | null)[]]>([
    ['the list the app opens with is not news (a reload)', [[b, a]], [null]],
    ['an empty first list, then one arrives', [[], [a]], [null, 'a']],
    [
      'each new one once, however often the list comes again',
      [[a], [b, a], [b, a], [c, b, a]],
      [null, 'b', null, 'c'],
    ],
    ['two at once: the newest only', [[a], [c, b, a]], [null, 'c']],
    [
      'one marked read elsewhere before it showed is not announced',
      [[a], [note('b', 2, true), a]],
      [null, null],
    ],
    [
      'an older one coming into a trimmed list is not news',
      [
        [c, b],
        [c, b, a],
      ],
      [null, null],
    ],
    [
      'one read, then marked read: nothing more',
      [[a], [b, a], [note('b', 2, true), a]],
      [null, 'b', null],
    ],
    [
      'a new one without its time yet still shows once',
      [[a], [new NotificationModel({ id: 'x' }), a], [new NotificationModel({ id: 'x' }), a]],
      [null, 'x', null],
    ],
  ])('%s', (_name, values, expected) => {
    // In the trimmed list case, `[c, b]` leaves minute 3 as the newest time; `a`, from minute 1,
    // has an unseen id but is older, so the answer is null.
    expect(announced(values)).toEqual(expected);
  });
});

describe('announceWay', () => {
  it.each([
    [true, true, false, 'snack'],
    [true, false, false, 'snack'],
    [false, true, false, 'system'],
    [false, false, false, 'snack'],
    // The phone: the push service posts it while the app is in the background.
    [true, false, true, 'snack'],
    [false, false, true, 'none'],
  ] as const)(
    'in front %s, system may show %s, posted by the push %s: %s',
    (inFront, mayShow, pushed, way) => {
      // Being in front wins over both other flags. Hidden without permission still gives the snack
      // bar, unless the push has posted the notification.
      expect(announceWay(inFront, mayShow, pushed)).toBe(way);
    },
  );
});
