/*
 * Drives the outbox against an in-memory phone and service, so that lost signal, lost answers,
 * refusals and restarts can be staged one step at a time. The outbox tests build a fresh world,
 * change its state between calls and then look at what remains: entries, disk record, kept photos,
 * uploaded files and the writes that landed. Nothing there moves by itself: the clock advances
 * only when a test advances it, and a planned retry runs only when a test runs it. Where one
 * answer must go wrong in a special way, the test replaces that port and keeps the others.
 */
import { AppException } from '../../../core/errors/app_exception';
import { StoreError } from '../../../core/store/errors';
import type { PickedFile } from '../../../core/services/storage_service';
import {
  Outbox,
  keptStepLabels,
  missingPhotoText,
  outboxKey,
  retryDelayMs,
  type OutboxPorts,
} from './outbox';

const ME = 'taxista-yo';
const photo: PickedFile = { uri: 'file:///cache/foto.jpg' };

/**
 * A phone with its storage and its kept photos, and a service holding the shipments: the
 * service moves a shipment one step at a time for its driver and refuses anything else, as the
 * rules do; with `offline` set nothing reaches it.
 */
function world() {
  const disk = new Map<string, string>();
  const keptPhotos = new Map<string, PickedFile>();
  const shipments = new Map<string, { status: string; driverId: string | null }>();
  const files = new Map<string, string>(); // upload name → address
  const writes: string[] = [];
  const deleted: string[] = [];
  // Two separate switches: offline makes the calls themselves fail, while online is only what the
  // device believes, and when false the outbox does not even try.
  const state = { offline: false, clockMs: Date.UTC(2026, 0, 5, 15, 0), online: true };
  const timers: { run: () => void; ms: number }[] = [];
  // Keeps every wait asked for, also those of timers cancelled since, whereas timers drops a
  // cancelled one.
  const delays: number[] = [];
  let keys = 0;
  // The code 'unavailable' is one that isConnectionFailure accepts, so a step failing here stays
  // pending instead of being refused.
  const unreachable = () => {
    if (state.offline) throw new StoreError('unavailable', 'Could not reach the document service.');
  };
  // Reachability is checked first, so an offline write can neither move the shipment nor look like
  // a refusal. The expected starting status makes a repeated write fail, which is how a step that
  // already landed comes back as permission-denied.
  const move = (id: string, from: string, to: string) => {
    unreachable();
    const shipment = shipments.get(id);
    if (!shipment || shipment.status !== from || shipment.driverId !== ME) {
      throw new StoreError('permission-denied', 'Missing or insufficient permissions.');
    }
    shipment.status = to;
  };
  const ports: OutboxPorts = {
    uid: ME,
    storage: {
      getItem: async (key) => disk.get(key) ?? null,
      setItem: async (key, value) => void disk.set(key, value),
    },
    photos: {
      keep: async (key, file) => {
        keptPhotos.set(key, file);
        return { ref: key, name: 'foto.jpg' };
      },
      file: async ({ ref }) => keptPhotos.get(ref) ?? null,
      drop: async ({ ref }) => void keptPhotos.delete(ref),
    },
    service: {
      pickUp: async (id, at) => {
        move(id, 'assigned', 'picked_up');
        writes.push(`${id} pickup ${at.toISOString()}`);
      },
      deliver: async (id, url, at) => {
        move(id, 'picked_up', 'delivered');
        writes.push(`${id} delivery ${url} ${at.toISOString()}`);
      },
      holder: async (id) => {
        // Answered as a value, not thrown; the outbox treats both alike and keeps the entry.
        if (state.offline) return { kind: 'unreachable' };
        const shipment = shipments.get(id);
        return shipment ? { kind: 'found', ...shipment } : { kind: 'missing' };
      },
      upload: async (id, _file, { uploadId }) => {
        // A failed fetch rejects with a TypeError, which the outbox recognises by its name as a
        // lost connection.
        if (state.offline) throw new TypeError('Failed to fetch');
        const name = `${id}/${uploadId}`;
        // The same upload name gives back the same address, so a repeated upload leaves one file
        // and not two.
        if (!files.has(name)) files.set(name, `http://files/${name}.jpg`);
        return files.get(name)!;
      },
      deleteFile: async (url) => {
        unreachable();
        deleted.push(url);
        for (const [name, address] of files) if (address === url) files.delete(name);
      },
    },
    now: () => new Date(state.clockMs),
    online: () => state.online,
    // Keys count up from 1, one for each submit, so the tests can name the upload addresses. At 18
    // characters they are already longer than the padding asks for, and nothing is appended.
    newKey: () => `clave-de-entrega-${++keys}`.padEnd(16, '0'),
    setTimer: (run, ms) => {
      const timer = { run, ms };
      delays.push(ms);
      timers.push(timer);
      return () => void timers.splice(timers.indexOf(timer), 1);
    },
  };
  return { disk, keptPhotos, shipments, files, writes, deleted, state, timers, delays, ports };
}

const iso = (ms: number) => new Date(ms).toISOString();

describe("the driver's outbox", () => {
  it('keeps steps made without signal through a restart and sends them once, in order, with their times', async () => {
    const w = world();
    w.shipments.set('s1', { status: 'assigned', driverId: ME });
    w.state.offline = true;
    const outbox = new Outbox(w.ports);
    const pickedAt = w.state.clockMs;
    expect(await outbox.submit('pickup', 's1')).toEqual({ kind: 'pending' });
    w.state.clockMs += 20 * 60_000;
    const deliveredAt = w.state.clockMs;
    // The round begins with the kept pickup, fails there and stops, so the delivery is not tried
    // at all. That second failure in a row is what doubles the wait from 5 to 10 seconds.
    expect(await outbox.submit('delivery', 's1', photo)).toEqual({ kind: 'pending' });
    expect(outbox.entries().map((e) => e.step)).toEqual(['pickup', 'delivery']);
    // One retry is planned at a time, each after a longer wait.
    expect(w.delays).toEqual([5_000, 10_000]);
    expect(w.timers).toHaveLength(1);
    // Cancels the planned retry; the entries stay in the disk map, the only thing besides the kept
    // photos that the next outbox shares with this one.
    outbox.stop();

    // The app is closed; later a new one reads the same storage, with signal again.
    w.state.offline = false;
    w.state.clockMs += 60 * 60_000;
    const reopened = new Outbox(w.ports);
    await reopened.send();
    // The times are those of the driver's acts, not of the sending an hour later. The photo bears
    // key 2 because the pickup used up key 1, though it has no photo.
    expect(w.writes).toEqual([
      `s1 pickup ${iso(pickedAt)}`,
      `s1 delivery http://files/s1/clave-de-entrega-2.jpg ${iso(deliveredAt)}`,
    ]);
    expect(w.files.size).toBe(1);
    expect(reopened.entries()).toEqual([]);
    expect(JSON.parse(w.disk.get(outboxKey(ME))!)).toEqual([]);
    expect(w.keptPhotos.size).toBe(0);
    // Sending again sends nothing more.
    await reopened.send();
    expect(w.writes).toHaveLength(2);
  });

  it('keeps the uploaded address before the write: a retry after a lost answer never uploads again', async () => {
    const w = world();
    w.shipments.set('s1', { status: 'picked_up', driverId: ME });
    // Taken before it is replaced, so the wrapper can still make the real move to delivered and
    // then lose the answer.
    const deliver = w.ports.service.deliver;
    const upload = jest.fn(w.ports.service.upload);
    let answers = 0;
    const outbox = new Outbox({
      ...w.ports,
      service: {
        ...w.ports.service,
        upload,
        // The first delivery lands, but the signal goes before its answer comes.
        deliver: async (...args) => {
          await deliver(...args);
          if (answers++ === 0) {
            // Going offline here also makes the read of the order fail; otherwise the outbox would
            // find the delivery done and report it as sent straight away.
            w.state.offline = true;
            throw new StoreError('unavailable', 'No answer in time.');
          }
        },
      },
    });
    expect(await outbox.submit('delivery', 's1', photo)).toEqual({ kind: 'pending' });
    expect(outbox.entries()[0].photoUrl).toBe('http://files/s1/clave-de-entrega-1.jpg');
    w.state.offline = false;
    // The retry, when its timer runs, is refused (already delivered) and read as his: sent,
    // nothing uploaded again.
    w.timers[0].run();
    // The timer's send is already under way, so this call gets the same promise and the await
    // covers that round.
    await outbox.send();
    expect(outbox.entries()).toEqual([]);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(w.deleted).toEqual([]);
    expect(w.files.size).toBe(1);
  });

  it('a step whose answer was lost but which landed is told as sent at once', async () => {
    const w = world();
    w.shipments.set('s1', { status: 'assigned', driverId: ME });
    const pickUp = w.ports.service.pickUp;
    const outbox = new Outbox({
      ...w.ports,
      service: {
        ...w.ports.service,
        // The shipment moves before the error is thrown and the service stays reachable, so the
        // read that follows finds it picked up by this driver.
        pickUp: async (...args) => {
          await pickUp(...args);
          throw new StoreError('unavailable', 'No answer in time.');
        },
      },
    });
    expect(await outbox.submit('pickup', 's1')).toEqual({ kind: 'sent' });
    expect(outbox.entries()).toEqual([]);
    expect(w.timers).toEqual([]);
  });

  it.each([
    ['another driver took it', { status: 'picked_up', driverId: 'otro' }, 'ya no está a tu cargo'],
    ['the administrators cancelled it', { status: 'cancelled', driverId: ME }, 'Cancelado'],
  ])(
    'a refused step (%s) tells why, removes its uploaded photo and waits for the driver',
    async (_case, shipment, text) => {
      const w = world();
      w.shipments.set('s1', { status: 'picked_up', driverId: ME });
      w.shipments.set('s2', { status: 'assigned', driverId: ME });
      w.state.offline = true;
      const outbox = new Outbox(w.ports);
      await outbox.submit('delivery', 's1', photo);
      await outbox.submit('pickup', 's2');
      // The order changes only after both steps are kept. The upload still succeeds, since it does
      // not look at the status; it is the write after it that is refused.
      w.shipments.set('s1', shipment);
      w.state.offline = false;
      await outbox.send();

      const [refused] = outbox.entries();
      expect(refused.failure).toContain(text);
      // The address is cleared because the file was deleted, so a retry has to upload the kept
      // photo again, under the same key.
      expect(refused.photoUrl).toBeNull();
      expect(w.deleted).toEqual(['http://files/s1/clave-de-entrega-1.jpg']);
      expect(w.files.size).toBe(0);
      // Another shipment's step is not held up by it.
      expect(w.writes).toEqual([expect.stringMatching(/^s2 pickup/)]);

      // Retried: refused again, with the same cause; discarded: gone, with its kept photo.
      expect(await outbox.retry(refused.key)).toEqual({
        kind: 'refused',
        text: expect.stringContaining(text),
      });
      // Unlike submit, retry leaves a refused entry in the list, so it takes an explicit discard
      // to remove it.
      expect(outbox.entries()[0].failure).toContain(text);
      await outbox.discard(refused.key);
      expect(outbox.entries()).toEqual([]);
      expect(w.keptPhotos.size).toBe(0);
    },
  );

  it('a refusal while the driver is at the page is told to him and nothing is kept', async () => {
    const w = world();
    w.shipments.set('s1', { status: 'cancelled', driverId: ME });
    const outbox = new Outbox(w.ports);
    const result = await outbox.submit('delivery', 's1', photo);
    expect(result).toEqual({ kind: 'refused', text: expect.stringContaining('Cancelado') });
    expect(outbox.entries()).toEqual([]);
    // The photo did go up before the write was refused, and was deleted again as part of the
    // refusal.
    expect(w.files.size).toBe(0);
    expect(w.keptPhotos.size).toBe(0);
  });

  it('a delivery waits behind its refused pickup and goes with it when that is discarded', async () => {
    const w = world();
    w.shipments.set('s1', { status: 'assigned', driverId: ME });
    // With the device itself reporting no network, each round ends as offline before the service
    // is called.
    w.state.online = false;
    const outbox = new Outbox(w.ports);
    await outbox.submit('pickup', 's1');
    await outbox.submit('delivery', 's1', photo);
    // Nothing was tried while the device knew it had no network.
    expect(w.writes).toEqual([]);
    w.shipments.set('s1', { status: 'refunded', driverId: ME });
    w.state.online = true;
    await outbox.send();
    // Only the pickup was tried and refused. The delivery is held behind it in the same round, so
    // it carries no failure of its own and its photo is not uploaded.
    expect(outbox.entries().map((e) => [e.step, e.failure !== null])).toEqual([
      ['pickup', true],
      ['delivery', false],
    ]);
    expect(w.files.size).toBe(0);
    // Discarding the first entry takes the later ones of the same shipment along.
    await outbox.discard(outbox.entries()[0].key);
    expect(outbox.entries()).toEqual([]);
  });

  it.each([
    [
      "still to deliver: the server's reason",
      'picked_up',
      ME,
      {
        kind: 'refused',
        text: 'No se pudo subir la foto de entrega: La foto es demasiado grande.',
      },
    ],
    [
      'cancelled meanwhile: that is the cause',
      'cancelled',
      ME,
      { kind: 'refused', text: 'Este pedido ahora está en estado «Cancelado».' },
    ],
    ['already delivered by him: sent', 'delivered', ME, { kind: 'sent' }],
  ])('a photo the upload server refuses, the order %s', async (_case, status, driverId, result) => {
    const w = world();
    w.shipments.set('s1', { status, driverId });
    const outbox = new Outbox({
      ...w.ports,
      service: {
        ...w.ports.service,
        // An AppException with this message does not count as a lost connection, so the order is
        // read to choose the result: still picked_up gives the server's reason, a moved order
        // gives its new status, and one already delivered by him counts as sent.
        upload: async () => {
          throw new AppException('La foto es demasiado grande.');
        },
      },
    });
    expect(await outbox.submit('delivery', 's1', photo)).toEqual(result);
    // Empty in all three cases by two routes: a sent entry is removed by the round, a refused one
    // by submit's own discard.
    expect(outbox.entries()).toEqual([]);
    expect(w.keptPhotos.size).toBe(0);
  });

  it('a photo no longer on the phone is told as such', async () => {
    const w = world();
    w.shipments.set('s1', { status: 'picked_up', driverId: ME });
    // The photo is kept as usual but cannot be found again, so the step is refused before any
    // upload or write.
    const lost = new Outbox({ ...w.ports, photos: { ...w.ports.photos, file: async () => null } });
    expect(await lost.submit('delivery', 's1', photo)).toEqual({
      kind: 'refused',
      text: missingPhotoText,
    });
  });

  it('a broken record on the device is read as an empty outbox', async () => {
    const w = world();
    // Parsing this throws inside load, which catches it and starts with an empty list instead of
    // rejecting.
    w.disk.set(outboxKey(ME), '{not json');
    const outbox = new Outbox(w.ports);
    await outbox.load();
    expect(outbox.entries()).toEqual([]);
  });

  it.each([
    [1, 5_000],
    [2, 10_000],
    [5, 80_000],
    [20, 300_000],
  ])('after %i failed tries the next waits %i ms', (failures, ms) => {
    // The wait is 5,000 ms doubled for each failure after the first: the fifth gives 5,000 × 16 =
    // 80,000. By the twentieth the doubling is far past the cap of 300,000.
    expect(retryDelayMs(failures)).toBe(ms);
  });
});

describe('kept steps in "Mis pedidos"', () => {
  // Only the shipment, the step and the failure affect the label; the other fields just complete
  // the type.
  const entry = (
    shipmentId: string,
    step: 'pickup' | 'delivery',
    failure: string | null = null,
  ) => ({
    key: `${shipmentId}-${step}`,
    shipmentId,
    step,
    atMs: 0,
    photo: null,
    photoUrl: null,
    failure,
  });
  it("names each shipment's kept steps, and a refused one", () => {
    // The two steps of s1 are apart on purpose: they must be joined by shipment, in list order,
    // even with another shipment's entry between them.
    const labels = keptStepLabels([
      entry('s1', 'pickup'),
      entry('s2', 'delivery', 'Este pedido ya no está a tu cargo.'),
      entry('s1', 'delivery'),
    ]);
    // Only the first letter of the joined text is a capital, hence "Recogida y entrega". One
    // failure is enough to replace the pending text for the whole shipment.
    expect(Object.fromEntries(labels)).toEqual({
      s1: { text: 'Recogida y entrega: Pendiente de envío', failed: false },
      s2: { text: 'Entrega: no se pudo enviar, ábrelo para ver por qué', failed: true },
    });
  });
});
