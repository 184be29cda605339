/**
 * The sender's documents through the document store port, signed in as an administrator (the
 * sender's rights): how the local stack's sender reads people and writes notifications.
 */
import type { DocumentStore } from '../../src/core/store/types';
import { Timestamp, serverTimestamp } from '../../src/core/store/values';
import {
  DRIVER_CARD_COLLECTIONS,
  NEW_ORDER_SLOT_PATH,
  driverCardOf,
  pushTokenOf,
  type NotificationOutbox,
  type Recipient,
} from '../../src/shared/notifications';

/**
 * Builds the outbox the sender calls, with its operations sharing only the store passed in. Driver
 * cards, recipients and the new-order audience are plain reads. The slot claim, the creation of a
 * notification and the token removal each read and then write inside one transaction, so the
 * decision holds for the state it changes.
 */
export function storeNotificationOutbox(store: DocumentStore): NotificationOutbox {
  return {
    async driverCard(uid) {
      for (const collection of DRIVER_CARD_COLLECTIONS) {
        // Collections are tried in list order; the first that yields a card ends the search.
        const card = driverCardOf((await store.get(`${collection}/${uid}`)).data());
        if (card) return card;
      }
      return null;
    },

    async recipient(uid) {
      return { uid, token: pushTokenOf((await store.get(`users/${uid}`)).data()) };
    },

    async newOrderDrivers() {
      const [drivers, quiet] = await Promise.all([
        store.query({
          collection: 'users',
          where: [
            { field: 'role', op: '==', value: 'driver' },
            { field: 'status', op: '==', value: 'active' },
          ],
        }),
        store.query({
          collection: 'notification_settings',
          where: [{ field: 'new_orders', op: '==', value: false }],
        }),
      ]);
      // Only a stored false opts a driver out; one without a settings document stays in.
      const off = new Set(quiet.map((snapshot) => snapshot.id));
      return drivers
        .filter((snapshot) => !off.has(snapshot.id))
        .map((snapshot): Recipient => ({ uid: snapshot.id, token: pushTokenOf(snapshot.data()) }));
    },

    claimNewOrderSlot(changeId, nowMs, intervalMs) {
      return store.runTransaction(async (tx) => {
        const slot = (await tx.get(NEW_ORDER_SLOT_PATH)).data();
        // The change that holds the slot gets true again without a write, so a repeat of it is not
        // refused by its own claim and sent_at stays put.
        if (slot?.change_id === changeId) return true;
        const sentAt = slot?.sent_at;
        // With an interval of 60000 and a slot sent at 1000000, a claim at 1059999 is refused and
        // one at 1060000 passes. A missing slot, or a sent_at that is no Timestamp, refuses
        // nobody.
        if (sentAt instanceof Timestamp && nowMs - sentAt.toMillis() < intervalMs) return false;
        tx.set(NEW_ORDER_SLOT_PATH, { change_id: changeId, sent_at: Timestamp.fromMillis(nowMs) });
        return true;
      });
    },

    create(id, notification) {
      const path = `notifications/${id}`;
      return store.runTransaction(async (tx) => {
        // A second creation under the same id writes nothing, so an existing read_at is not reset
        // to null.
        if ((await tx.get(path)).exists) return false;
        tx.set(path, {
          ...notification,
          target: { page: notification.target.page, params: { ...notification.target.params } },
          created_at: serverTimestamp(),
          read_at: null,
        });
        return true;
      });
    },

    async removeToken(uid, token) {
      const path = `users/${uid}`;
      await store.runTransaction(async (tx) => {
        // Clears the token only while it is still the stored one, so a newer token survives.
        if (pushTokenOf((await tx.get(path)).data()) === token)
          tx.update(path, { fcm_token: null });
      });
    },
  };
}
