/*
 * Runs the sender against an outbox held in memory and a push port that records what it is given,
 * so planning, ids and texts come from the real modules while storage and network do not. The
 * tests turn a shipment's status change into a `WatchedChange`, hand it to the sender, and compare
 * the returned report with the stored documents and the recorded messages. Both fakes are built
 * anew in each test, so a slot, document or token carries over only between sends of the same
 * test.
 */
import type { ChangedData, WatchedChange } from './notification_events';
import {
  NEW_ORDER_INTERVAL_MS,
  createNotificationSender,
  type NotificationDocument,
  type NotificationOutbox,
  type PushMessage,
  type PushOutcome,
} from './notification_sender';

/** The outbox's semantics in memory: documents by id, one slot, tokens by person. */
function memoryOutbox(tokens: Record<string, string | null>, drivers: string[]) {
  // A Map lists its entries in insertion order, which the tests rely on when they compare the
  // stored documents as a list.
  const documents = new Map<string, NotificationDocument>();
  let slot: { changeId: string; at: number } | null = null;
  const outbox: NotificationOutbox = {
    async driverCard(uid) {
      return uid === 'taxista-1' ? { name: 'Pedro Pérez', plate: 'ABC123' } : null;
    },
    async recipient(uid) {
      // A person missing from `tokens` gets a null token, not an error, so the sender still writes
      // the document and skips the push.
      return { uid, token: tokens[uid] ?? null };
    },
    async newOrderDrivers() {
      return drivers.map((uid) => ({ uid, token: tokens[uid] ?? null }));
    },
    async claimNewOrderSlot(changeId, nowMs, intervalMs) {
      // Only a different change inside the interval is refused. With the slot taken at 1,000,000
      // and an interval of 300,000, another change at 1,299,999 gets false, and at 1,300,000 it
      // gets the slot, because the comparison is strict.
      if (slot && slot.changeId !== changeId && nowMs - slot.at < intervalMs) return false;
      // The holder claiming again leaves `at` as it was, so a retry does not lengthen the wait for
      // the next order.
      if (!slot || slot.changeId !== changeId) slot = { changeId, at: nowMs };
      return true;
    },
    async create(id, notification) {
      // The false for a known id is what makes the sender list it under `existing` and send no
      // push.
      if (documents.has(id)) return false;
      documents.set(id, notification);
      return true;
    },
    async removeToken(uid, token) {
      // Clears the token only if it is still the one that was pushed to, so a newer token would
      // survive. This changes the object the caller passed in, which is how a test sees the
      // removal.
      if (tokens[uid] === token) tokens[uid] = null;
    },
  };
  return { outbox, documents, tokens };
}

/**
 * Outcomes are returned in the order of the messages, because the sender pairs them by index. By
 * default every message counts as sent.
 */
function fakePush(outcomeOf: (message: PushMessage) => PushOutcome = () => 'sent') {
  const sent: PushMessage[] = [];
  return {
    sent,
    port: {
      async send(messages: readonly PushMessage[]) {
        sent.push(...messages);
        return messages.map(outcomeOf);
      },
    },
  };
}

const base = { guide_number: 'ZPX-1', entrepreneur_id: 'tienda-1', type: 'standard' };

/**
 * `extra` goes into both states and `status` is set last, so the two differ in status alone. `id`
 * and `key` together name the change when the new-order slot is claimed; keeping both the same
 * makes a second send a retry.
 */
function shipmentChange(
  id: string,
  from: string,
  to: string,
  key = 'k1',
  extra: ChangedData = {},
): WatchedChange {
  return {
    collection: 'shipments',
    id,
    before: { ...base, ...extra, status: from },
    after: { ...base, ...extra, status: to },
    key,
  };
}

describe('the notification sender', () => {
  it('writes and pushes once for a change handled twice (a retried trigger)', async () => {
    const { outbox, documents } = memoryOutbox({ 'tienda-1': 'token-tienda' }, []);
    const push = fakePush();
    const send = createNotificationSender({ outbox, push: push.port });
    const pickup = shipmentChange('envio-1', 'assigned', 'picked_up', 'k1', {
      driver_id: 'taxista-1',
    });
    const first = await send(pickup);
    const again = await send(pickup);
    expect(first).toMatchObject({ written: [expect.any(String)], pushed: 1 });
    expect(again).toMatchObject({ written: [], existing: first.written, pushed: 0 });
    expect(documents.size).toBe(1);
    expect(push.sent).toEqual([
      {
        token: 'token-tienda',
        title: 'Envío recogido',
        body: 'El taxista recogió tu envío ZPX-1.',
        imageUrl: null,
        data: {
          notification_id: first.written[0],
          target: JSON.stringify({ page: 'ShipmentDetail', params: { shipmentId: 'envio-1' } }),
        },
      },
    ]);
    expect(documents.get(first.written[0])).toEqual({
      user_id: 'tienda-1',
      kind: 'picked_up',
      title: 'Envío recogido',
      body: 'El taxista recogió tu envío ZPX-1.',
      target: { page: 'ShipmentDetail', params: { shipmentId: 'envio-1' } },
      source_id: 'envio-1',
      image_url: null,
    });
  });

  it('takes the driver’s name and plate from his card for an assignment', async () => {
    const { outbox, documents } = memoryOutbox({}, []);
    // With a null push port the sender stops after the documents, so the text is checked on the
    // stored body.
    const send = createNotificationSender({ outbox, push: null });
    await send(shipmentChange('envio-1', 'waiting', 'assigned', 'k1', { driver_id: 'taxista-1' }));
    expect([...documents.values()].map((doc) => doc.body)).toEqual([
      'Pedro Pérez (placa ABC123) lleva tu envío ZPX-1.',
    ]);
  });

  it('sends one new-order message per interval to every driver, however many orders arrive', async () => {
    let clock = 1_000_000;
    const drivers = ['taxista-1', 'taxista-2'];
    const { outbox, documents } = memoryOutbox({ 'taxista-1': 't1', 'taxista-2': null }, drivers);
    const push = fakePush();
    const send = createNotificationSender({ outbox, push: push.port, now: () => clock });
    const approval = (id: string) => ({
      ...shipmentChange(id, 'payment_pending', 'waiting'),
      after: { ...base, entrepreneur_id: '', status: 'waiting' },
    });

    const first = await send(approval('envio-1'));
    // One millisecond short of the interval, so the second order is still throttled.
    clock += NEW_ORDER_INTERVAL_MS - 1;
    const second = await send(approval('envio-2'));
    // The change that took the interval keeps it when handled again.
    const retried = await send(approval('envio-1'));
    // Now exactly the interval after the first claim. The third order passes, which also shows
    // that the retry in between did not move the slot's time.
    clock += 1;
    const third = await send(approval('envio-3'));

    expect([first.throttled, second.throttled, retried.throttled, third.throttled]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    // Both drivers get a document, including the one without a token.
    expect(first.written).toHaveLength(2);
    // The retry passes the claim, since its change holds the slot, but its documents exist
    // already, so nothing is written or pushed.
    expect(retried).toMatchObject({ written: [], pushed: 0 });
    expect([...documents.values()].map((doc) => [doc.user_id, doc.source_id])).toEqual([
      ['taxista-1', 'envio-1'],
      ['taxista-2', 'envio-1'],
      ['taxista-1', 'envio-3'],
      ['taxista-2', 'envio-3'],
    ]);
    // Only the driver with a token gets pushes.
    expect(push.sent.map((message) => message.token)).toEqual(['t1', 't1']);
  });

  it('removes a token the push service reports invalid, and only that one', async () => {
    const drivers = ['taxista-1', 'taxista-2', 'taxista-3'];
    const { outbox, tokens } = memoryOutbox(
      { 'taxista-1': 'vencido', 'taxista-2': 'bueno', 'taxista-3': 'caido' },
      drivers,
    );
    const push = fakePush((message) =>
      message.token === 'vencido' ? 'invalid-token' : message.token === 'caido' ? 'failed' : 'sent',
    );
    const send = createNotificationSender({ outbox, push: push.port });
    const report = await send(shipmentChange('envio-1', 'payment_pending', 'waiting'));
    // The 'failed' outcome counts in neither number: it may be temporary, so that driver's token
    // stays.
    expect(report).toMatchObject({ pushed: 1, removedTokens: 1 });
    expect(tokens).toEqual({ 'taxista-1': null, 'taxista-2': 'bueno', 'taxista-3': 'caido' });
  });

  it('keeps the documents when the push service fails, and says so in the log', async () => {
    // The token is needed here: without one there would be no message, and the sender would not
    // call the port at all.
    const { outbox, documents } = memoryOutbox({ 'tienda-1': 'token' }, []);
    const lines: string[] = [];
    const send = createNotificationSender({
      outbox,
      push: {
        // The sender catches this rejection and treats every message as 'failed', so the run still
        // resolves with a report.
        send: async () => {
          throw new Error('sin red');
        },
      },
      log: (line) => lines.push(line),
    });
    const report = await send(shipmentChange('envio-1', 'delivered', 'completed'));
    expect(report).toMatchObject({ pushed: 0, removedTokens: 0 });
    expect(documents.size).toBe(1);
    expect(lines).toEqual(['No se pudieron enviar los avisos: sin red']);
  });
});
