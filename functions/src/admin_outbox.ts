/**
 * The sender's documents through the Admin SDK (the sender's rights: past the rules): people and
 * their tokens in `users`, the drivers' cards, the new-order interval, the notifications.
 */
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import {
  DRIVER_CARD_COLLECTIONS,
  NEW_ORDER_SLOT_PATH,
  driverCardOf,
  pushTokenOf,
  type NotificationOutbox,
} from '../../src/shared/notifications';

/** gRPC's ALREADY_EXISTS, as the Admin SDK reports a `create` over an existing document. */
const ALREADY_EXISTS = 6;

export function adminNotificationOutbox(db: Firestore): NotificationOutbox {
  return {
    async driverCard(uid) {
      // The order of the collections is the order of preference: the first one that yields a card
      // ends the search, and null means none did.
      for (const collection of DRIVER_CARD_COLLECTIONS) {
        const card = driverCardOf((await db.doc(`${collection}/${uid}`).get()).data());
        if (card) return card;
      }
      return null;
    },

    async recipient(uid) {
      return { uid, token: pushTokenOf((await db.doc(`users/${uid}`).get()).data()) };
    },

    async newOrderDrivers() {
      const [drivers, quiet] = await Promise.all([
        db.collection('users').where('role', '==', 'driver').where('status', '==', 'active').get(),
        db.collection('notification_settings').where('new_orders', '==', false).get(),
      ]);
      // Settings documents are keyed by uid. The query matches only an explicit `false`, so a
      // driver with no settings document, or without the field, still gets new orders.
      const off = new Set(quiet.docs.map((doc) => doc.id));
      return drivers.docs
        .filter((doc) => !off.has(doc.id))
        .map((doc) => ({ uid: doc.id, token: pushTokenOf(doc.data()) }));
    },

    claimNewOrderSlot(changeId, nowMs, intervalMs) {
      const ref = db.doc(NEW_ORDER_SLOT_PATH);
      // Reading and writing the slot in one transaction keeps two changes handled at once from
      // both claiming it.
      return db.runTransaction(async (tx) => {
        const slot = (await tx.get(ref)).data();
        // Comes before the interval check so that a repeated change can finish its sending;
        // `sent_at` is not renewed, so repeats don't lengthen the wait of others.
        if (slot?.change_id === changeId) return true;
        const sentAt = slot?.sent_at;
        // A missing slot or a `sent_at` of another type counts as free. The comparison is strict:
        // exactly `intervalMs` later the slot can be claimed again.
        if (sentAt instanceof Timestamp && nowMs - sentAt.toMillis() < intervalMs) return false;
        tx.set(ref, { change_id: changeId, sent_at: Timestamp.fromMillis(nowMs) });
        return true;
      });
    },

    async create(id, notification) {
      try {
        // `create` fails on an existing document, so check and write are one step and a repeat
        // never resets `read_at`.
        await db.doc(`notifications/${id}`).create({
          ...notification,
          target: { page: notification.target.page, params: { ...notification.target.params } },
          created_at: FieldValue.serverTimestamp(),
          read_at: null,
        });
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw error;
      }
    },

    async removeToken(uid, token) {
      const ref = db.doc(`users/${uid}`);
      await db.runTransaction(async (tx) => {
        // Compared inside the transaction, so a newer token stored since the push is kept.
        if (pushTokenOf((await tx.get(ref)).data()) === token) tx.update(ref, { fcm_token: null });
      });
    },
  };
}
