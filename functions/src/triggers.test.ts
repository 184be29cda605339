/**
 * The trigger's handler as a pure function of the documents before and after: the event's
 * change goes through the real sender, over an outbox and a push port held in memory.
 */
import {
  createNotificationSender,
  type NotificationDocument,
  type NotificationOutbox,
  type PushMessage,
} from '../../src/shared/notifications';
import { changeOfEvent, writeHandler, type SnapshotLike } from './triggers';

/**
 * Null data stands for a document that does not exist: `exists` is false and `data()` gives
 * undefined. The id is the same on both sides of the event.
 */
function snapshot(
  data: Record<string, unknown> | null,
  updateTime?: { seconds: number; nanoseconds: number },
): SnapshotLike {
  return { id: 'envio-1', exists: data !== null, updateTime, data: () => data ?? undefined };
}

const shipment = (status: string) => ({
  guide_number: 'ZPX-1',
  entrepreneur_id: 'tienda-1',
  driver_id: 'taxista-1',
  status,
});

/**
 * An existing document before the write gets an update time 60 seconds earlier than the one after
 * it. A missing side gets none, so a deletion leaves `changeOfEvent` only the event's id to use as
 * the key.
 */
function event(
  id: string,
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
  seconds = 1_767_000_000,
) {
  return {
    id,
    data: {
      before: snapshot(before, before ? { seconds: seconds - 60, nanoseconds: 0 } : undefined),
      after: snapshot(after, after ? { seconds, nanoseconds: 5_000 } : undefined),
    },
  };
}

/**
 * Fresh state for each test: `documents` holds what the outbox created, by id, and `pushed`
 * collects the messages given to the push port. `handle` is the real handler over the real sender.
 */
function memory() {
  const documents = new Map<string, NotificationDocument>();
  const pushed: PushMessage[] = [];
  const outbox: NotificationOutbox = {
    driverCard: async () => ({ name: 'Pedro Pérez', plate: 'ABC123' }),
    recipient: async (uid) => ({ uid, token: `token-${uid}` }),
    newOrderDrivers: async () => [],
    claimNewOrderSlot: async () => true,
    async create(id, notification) {
      // Refusing an id already held is what makes a second delivery visible to the sender; the
      // first document stays as it was.
      if (documents.has(id)) return false;
      documents.set(id, notification);
      return true;
    },
    removeToken: async () => undefined,
  };
  const send = createNotificationSender({
    outbox,
    push: {
      async send(messages) {
        pushed.push(...messages);
        // One outcome for each message, in the same order.
        return messages.map(() => 'sent' as const);
      },
    },
  });
  return { documents, pushed, handle: writeHandler('shipments', send) };
}

describe('the shipments trigger', () => {
  it('sends once for an event delivered twice, and again for the next change', async () => {
    const { documents, pushed, handle } = memory();
    // The same event object goes through twice, so both runs carry the same change key.
    const cancelled = event('evento-1', shipment('assigned'), shipment('cancelled'));
    await handle(cancelled);
    await handle(cancelled);
    expect([...documents.values()].map((doc) => [doc.user_id, doc.title])).toEqual([
      ['tienda-1', 'Envío cancelado'],
      ['taxista-1', 'Pedido cancelado'],
    ]);
    expect(pushed.map((message) => message.token)).toEqual(['token-tienda-1', 'token-taxista-1']);
    // A new update time, 100 seconds later, gives a new key. The refund adds one document to the
    // two of the cancellation, hence three.
    await handle(event('evento-2', shipment('cancelled'), shipment('refunded'), 1_767_000_100));
    expect(documents.size).toBe(3);
  });

  it.each([
    ['an event without its change', { id: 'e', data: undefined }],
    ['a created shipment', event('e', null, shipment('payment_pending'))],
    ['a deleted shipment', event('e', shipment('waiting'), null)],
    ['a write that left the status', event('e', shipment('assigned'), shipment('assigned'))],
  ])('says nothing for %s', async (_name, given) => {
    const { documents, pushed, handle } = memory();
    await handle(given);
    expect(documents.size + pushed.length).toBe(0);
  });

  it('keys a change by the update time it wrote, a deletion by the event', () => {
    // `e-1` and `e-2` differ in id but share the update time, so their keys must match; `e-3` is
    // one second later and must differ.
    const written = changeOfEvent('shipments', event('e-1', shipment('a'), shipment('b')));
    const again = changeOfEvent('shipments', event('e-2', shipment('a'), shipment('b')));
    const later = changeOfEvent(
      'shipments',
      event('e-3', shipment('a'), shipment('b'), 1_767_000_001),
    );
    expect(written?.key).toBe(again?.key);
    expect(later?.key).not.toBe(written?.key);
    expect(changeOfEvent('shipments', event('e-4', shipment('a'), null))?.key).toBe('e-4');
    expect(written).toMatchObject({ collection: 'shipments', id: 'envio-1' });
  });
});
