/*
 * Runs the notification service against a started backend with signed-in accounts, and checks the
 * capped unread count on plain lists. Documents are planted through the backend's admin side,
 * while the service works through the signed-in client's store. `follow` collects what a live
 * stream delivers, and as values arrive later, the tests wait for a state with `waitUntil` before
 * they assert on it. One backend serves the whole file, so each test that uses it makes its own
 * account.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { startAppBackend, type AppBackend } from '../../../server/testing/app_backend';
import { createAccount } from '../../../server/testing/auth_users';
import { waitUntil } from '../../../server/testing/wait';
import type { NotificationModel } from '../../shared/models/notification_model';
import { Timestamp } from '../store/values';
import { NotificationService, UNREAD_COUNT_CAP, unreadCount } from './notification_service';

let backend: AppBackend;
beforeAll(async () => {
  backend = await startAppBackend();
});
afterAll(() => backend.close());

async function signedIn(role = 'entrepreneur') {
  const account = await createAccount();
  const client = backend.client();
  await signInWithEmailAndPassword(client.auth, account.email, account.password);
  // Awaited before the service is handed out, so a test's first read or write already finds the
  // role and status in place.
  await backend.admin.set(`users/${account.uid}`, { uid: account.uid, role, status: 'active' });
  return { uid: account.uid, service: new NotificationService(client.store) };
}

/** A notification as the sender writes it. */
function sent(
  userId: string,
  title: string,
  createdAt: Timestamp,
  readAt: Timestamp | null = null,
) {
  return {
    user_id: userId,
    kind: 'picked_up',
    title,
    body: `${title}: ZPX-1`,
    target: { page: 'ShipmentDetail', params: { shipmentId: 'envio-1' } },
    source_id: 'envio-1',
    image_url: null,
    created_at: createdAt,
    read_at: readAt,
  };
}

function follow<T>(subscribe: (next: (value: T) => void) => () => void) {
  const values: T[] = [];
  const stop = subscribe((value) => values.push(value));
  // `last` gives undefined until a first value has arrived, so callers wait for a non-empty
  // `values` before using it.
  return { values, last: () => values[values.length - 1], stop };
}

describe('NotificationService', () => {
  it('follows the person’s own list, newest first, leaving out a malformed one, and marks read', async () => {
    const { uid, service } = await signedIn();
    const other = await createAccount();
    await backend.admin.set('notifications/a', sent(uid, 'Primero', new Timestamp(100, 0)));
    await backend.admin.set('notifications/b', sent(uid, 'Segundo', new Timestamp(200, 0)));
    // The numeric title is what makes this one malformed. Its time, 300, would otherwise put it
    // ahead of both valid ones.
    await backend.admin.set('notifications/c', {
      ...sent(uid, 'Roto', new Timestamp(300, 0)),
      title: 7,
    });
    // Newer than the rest but addressed to another account, so it must not show up at the top of
    // this list.
    await backend.admin.set('notifications/d', sent(other.uid, 'Ajeno', new Timestamp(400, 0)));

    const list = follow<NotificationModel[]>((next) =>
      service.notificationsStream(uid).subscribe({ next }),
    );
    const unread = follow<number>((next) => service.unreadCountStream(uid).subscribe({ next }));
    await waitUntil(() => list.values.length > 0 && unread.values.length > 0);
    expect(list.last().map((n) => [n.id, n.title, n.isRead])).toEqual([
      ['b', 'Segundo', false],
      ['a', 'Primero', false],
    ]);
    expect(list.last()[0].target).toEqual({
      page: 'ShipmentDetail',
      params: { shipmentId: 'envio-1' },
    });
    // The malformed document is unread too, but the count is taken from the decoded list, so it
    // stays at 2.
    expect(unread.last()).toBe(2);

    await service.markRead(list.last()[1]);
    await waitUntil(() => unread.last() === 1);
    expect(list.last()[1].readAt).toBeInstanceOf(Date);
    // Marking one already read again does nothing (and is not refused).
    await service.markRead(list.last()[1]);

    await backend.admin.set('notifications/e', sent(uid, 'Tercero', new Timestamp(500, 0)));
    await waitUntil(() => list.last().length === 3);
    // Of the three passed in, `a` is already read, so only `e` and `b` are written.
    await service.markAllRead(list.last());
    await waitUntil(() => unread.last() === 0);
    expect(list.last().every((n) => n.isRead)).toBe(true);
    list.stop();
    unread.stop();
  });

  it('turns the new-order messages off and on again', async () => {
    const { uid, service } = await signedIn('driver');
    const alerts = follow<boolean>((next) => service.newOrderAlertsStream(uid).subscribe({ next }));
    await waitUntil(() => alerts.values.length > 0);
    // Nothing has been saved for this account yet, and a missing `new_orders` counts as on.
    expect(alerts.last()).toBe(true);
    await service.setNewOrderAlerts(uid, false);
    await waitUntil(() => alerts.last() === false);
    await service.setNewOrderAlerts(uid, true);
    await waitUntil(() => alerts.last() === true);
    alerts.stop();
  });
});

describe('unreadCount', () => {
  it.each([
    ['none', [], 0],
    ['the unread ones', [false, true, false], 2],
    ['up to the cap', Array.from({ length: 150 }, () => false), UNREAD_COUNT_CAP],
  ])('counts %s', (_name, reads, expected) => {
    // `unreadCount` looks at nothing but `isRead`, so a bare object is enough here.
    const list = (reads as boolean[]).map(
      (read) => ({ isRead: read }) as unknown as NotificationModel,
    );
    expect(unreadCount(list)).toBe(expected);
  });
});
