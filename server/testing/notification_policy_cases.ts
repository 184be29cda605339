/**
 * The notification documents' cases of the table of policy cases (`policy_cases.ts` adds them to
 * its table, with its actors' uids): a person reads, lists and marks read only his own
 * notifications; nobody but the sender (an administrator) writes them.
 */
import type { QuerySpec } from '../../src/core/store/types';
import { Timestamp, serverTimestamp, type DocumentData } from '../../src/core/store/values';
import type { PolicyCase } from './policy_cases';

/**
 * The part of the fixture uids this section needs. `caseUids` fits it as it stands, and the uids
 * and `userDoc` come in as arguments, so from `policy_cases` this module imports nothing but a
 * type.
 */
interface _Uids {
  readonly entA: string;
  readonly entB: string;
  readonly driverA: string;
}

/**
 * One fixed instant for the stored documents. Given as `read_at` it makes a notification count as
 * already read.
 */
const T0 = new Timestamp(1_767_000_000, 0);

/**
 * Builds a complete stored notification, unread unless `readAt` is given. Callers vary its owner
 * and read state, and the other fields stay the same. The `set` cases send this document too, so a
 * user's attempt to write one is refused for who acts: the shape is the one the administrator may
 * write.
 */
function _notification(userId: string, readAt: Timestamp | null = null): DocumentData {
  return {
    user_id: userId,
    kind: 'picked_up',
    title: 'Envío recogido',
    body: 'El taxista recogió tu envío ZP-250101-ABCD.',
    target: { page: 'ShipmentDetail', params: { shipmentId: 'caso-envio-1' } },
    source_id: 'caso-envio-1',
    image_url: null,
    created_at: T0,
    read_at: readAt,
  };
}

/** `userDoc`: the table's own `users` document of a person. */
export function notificationPolicyCases(
  uids: _Uids,
  userDoc: (uid: string, role: string, status: string) => DocumentData,
): PolicyCase[] {
  // Entrepreneur A owns both notifications. This one is unread, the state from which marking it
  // read is allowed; the next one has been read since `T0`, and there the same update is refused.
  const N = 'notifications/caso-aviso-1';
  const READ = 'notifications/caso-aviso-leido';
  // Shared by the whole section. The signed-in users all have active accounts, so a pending or
  // suspended status cannot be the cause of a refusal. No settings document is stored, so the
  // owner's allowed read of his settings is a read of a missing document, whereas a missing
  // notification is refused.
  const given = {
    [`users/${uids.entA}`]: userDoc(uids.entA, 'entrepreneur', 'active'),
    [`users/${uids.entB}`]: userDoc(uids.entB, 'entrepreneur', 'active'),
    [`users/${uids.driverA}`]: userDoc(uids.driverA, 'driver', 'active'),
    [N]: _notification(uids.entA),
    [READ]: _notification(uids.entA, T0),
  };
  // The uid asked for is separate from who asks: `ownList(uids.entA)` is allowed to entrepreneur A
  // and refused to B. The filter on `user_id` matters in itself: without it the query is refused
  // even to A, though both stored notifications are A's.
  const ownList = (uid: string): QuerySpec => ({
    collection: 'notifications',
    where: [{ field: 'user_id', op: '==', value: uid }],
    orderBy: { field: 'created_at', direction: 'desc' },
  });
  // The one accepted change: `read_at` alone, set by the server. Putting `Timestamp.now()` in its
  // place, or adding `title`, turns the same update into a refusal.
  const markRead = { read_at: serverTimestamp() };
  // Driver A's settings document, keyed by his uid. A write passes when the actor is that driver
  // and the data is one boolean, `new_orders`; a text value or a second key is refused.
  const settings = `notification_settings/${uids.driverA}`;
  // Entries leave out `given`, which is added to them all at the end. Each one has to start from
  // those documents afresh: if the allowed update of `N` stayed in place, `N` would already be
  // read for the cases after it.
  const cases: Omit<PolicyCase, 'given'>[] = [
    // Reading
    {
      name: 'notifications: its user reads it',
      actor: uids.entA,
      op: { kind: 'get', path: N },
      expect: 'allow',
    },
    {
      name: 'notifications: another user does not read it',
      actor: uids.entB,
      op: { kind: 'get', path: N },
      expect: 'deny',
    },
    {
      name: 'notifications: nobody signed in reads nothing',
      actor: 'anonymous',
      op: { kind: 'get', path: N },
      expect: 'deny',
    },
    {
      name: 'notifications: the tracking reader reads none',
      actor: 'tracking',
      op: { kind: 'get', path: N },
      expect: 'deny',
    },
    {
      name: 'notifications: a missing one is not read',
      actor: uids.entA,
      op: { kind: 'get', path: 'notifications/no-existe' },
      expect: 'deny',
    },
    {
      name: 'notifications: its user lists his own, newest first',
      actor: uids.entA,
      op: { kind: 'query', querySpec: ownList(uids.entA) },
      expect: 'allow',
    },
    {
      name: 'notifications: nobody lists another user’s',
      actor: uids.entB,
      op: { kind: 'query', querySpec: ownList(uids.entA) },
      expect: 'deny',
    },
    {
      name: 'notifications: nobody lists them all',
      actor: uids.entA,
      op: { kind: 'query', querySpec: { collection: 'notifications' } },
      expect: 'deny',
    },
    // Marking read
    {
      name: 'notifications: its user marks it read at the server’s time',
      actor: uids.entA,
      op: { kind: 'update', path: N, data: markRead },
      expect: 'allow',
    },
    {
      name: 'notifications: another user does not mark it read',
      actor: uids.entB,
      op: { kind: 'update', path: N, data: markRead },
      expect: 'deny',
    },
    {
      name: 'notifications: not marked read with the phone’s time',
      actor: uids.entA,
      op: { kind: 'update', path: N, data: { read_at: Timestamp.now() } },
      expect: 'deny',
    },
    {
      name: 'notifications: marking read changes no other key',
      actor: uids.entA,
      op: { kind: 'update', path: N, data: { ...markRead, title: 'Otro' } },
      expect: 'deny',
    },
    {
      name: 'notifications: one read is not marked again',
      actor: uids.entA,
      op: { kind: 'update', path: READ, data: markRead },
      expect: 'deny',
    },
    // Writing: the sender only
    {
      name: 'notifications: a user does not write one for himself',
      actor: uids.entA,
      op: { kind: 'set', path: 'notifications/caso-propio', data: _notification(uids.entA) },
      expect: 'deny',
    },
    {
      name: 'notifications: a user does not delete his own',
      actor: uids.entA,
      op: { kind: 'delete', path: N },
      expect: 'deny',
    },
    {
      name: 'notifications: a driver does not write one for a shop',
      actor: uids.driverA,
      op: { kind: 'set', path: 'notifications/caso-ajeno', data: _notification(uids.entA) },
      expect: 'deny',
    },
    {
      name: 'notifications: the sender (an administrator) writes them',
      actor: 'admin',
      op: { kind: 'set', path: 'notifications/caso-nuevo', data: _notification(uids.entB) },
      expect: 'allow',
    },
    {
      name: 'notifications: the sender’s interval is nobody else’s',
      actor: uids.driverA,
      op: { kind: 'get', path: 'notification_state/new_orders' },
      expect: 'deny',
    },
    {
      name: 'notifications: nobody else takes the sender’s interval',
      actor: uids.driverA,
      op: {
        kind: 'set',
        path: 'notification_state/new_orders',
        data: { change_id: 'x', sent_at: T0 },
      },
      expect: 'deny',
    },
    // The new-order messages on or off
    {
      name: 'notification settings: a driver turns new orders off',
      actor: uids.driverA,
      op: { kind: 'set', path: settings, data: { new_orders: false } },
      expect: 'allow',
    },
    {
      name: 'notification settings: its owner reads them',
      actor: uids.driverA,
      op: { kind: 'get', path: settings },
      expect: 'allow',
    },
    {
      name: 'notification settings: nobody reads another’s',
      actor: uids.driverA,
      op: { kind: 'get', path: `notification_settings/${uids.entA}` },
      expect: 'deny',
    },
    {
      name: 'notification settings: nobody writes another’s',
      actor: uids.entA,
      op: { kind: 'set', path: settings, data: { new_orders: false } },
      expect: 'deny',
    },
    {
      name: 'notification settings: only the one key',
      actor: uids.driverA,
      op: { kind: 'set', path: settings, data: { new_orders: true, weekly: false } },
      expect: 'deny',
    },
    {
      name: 'notification settings: a boolean only',
      actor: uids.driverA,
      op: { kind: 'set', path: settings, data: { new_orders: 'no' } },
      expect: 'deny',
    },
  ];
  // Puts the same `given` object on each case. It is shared, not copied, so a runner that changed
  // it for one case would change it for the others too.
  return cases.map((policyCase) => ({ ...policyCase, given }));
}
