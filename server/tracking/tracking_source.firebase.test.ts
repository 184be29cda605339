/**
 * The production reader (firebase-admin) on the Cloud Firestore emulator: it finds a shipment by
 * its guide's document, keeps only the tracked keys, and follows changes.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { adminAppOptions } from '../common/admin_app';
import {
  Timestamp as AdminTimestamp,
  getFirestore,
  type Firestore,
} from 'firebase-admin/firestore';
import { Timestamp, type DocumentData, type StoreValue } from '../../src/core/store/values';
import { ShipmentStatus } from '../../src/shared/models';
import { firestoreEmulatorSuite } from '../testing/firestore_emulator';
import { fieldRules, fullShipment, GUIDE, neverInHistory } from './tracking_fixtures';
import { firestoreTrackingSource } from './tracking_source';
import type { TrackingView } from './tracking_view';

const { describe: describeWithEmulator } = firestoreEmulatorSuite(
  'the tests of the firebase-admin tracking reader are',
);

/** The port's values as firebase-admin writes them. */
function toAdmin(value: StoreValue): unknown {
  // This check has to come before the object branch: a port Timestamp is an object too, and would
  // otherwise be flattened into a plain map that no longer counts as a time.
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toAdmin);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAdmin(v)]));
  }
  return value;
}

describeWithEmulator('firestoreTrackingSource', () => {
  let app: App;
  let db: Firestore;

  beforeAll(() => {
    // The app gets its own name, so it stays apart from a default app in the same process;
    // afterAll deletes this one.
    app = initializeApp(adminAppOptions('demo-zarpex-tracking'), 'tracking-source-test');
    db = getFirestore(app);
  });

  afterAll(async () => {
    await deleteApp(app);
  });

  it('reads a shipment by its guide, keeps the tracked keys only, and follows it', async () => {
    const ref = db.collection('shipments').doc();
    await ref.set(toAdmin(fullShipment()) as DocumentData);
    // find needs both documents: it takes shipment_id from here, then accepts the shipment only if
    // its guide_number equals the guide asked for.
    await db.collection('guides').doc(GUIDE).set({ shipment_id: ref.id });
    const source = firestoreTrackingSource(db);

    const found = await source.find(GUIDE);
    expect(found).not.toBeNull();
    expect(found!.view.status).toBe(ShipmentStatus.pickedUp);
    expect(found!.view.history.map((entry) => entry.status)).toEqual([
      'payment_pending',
      'waiting',
      'assigned',
      'picked_up',
    ]);
    // Months count from 0, so this is 14 March, 20:42 UTC. The view carries a deadline because
    // picked_up is one of the two statuses that keep it.
    expect(found!.view.deadline).toEqual(new Date(Date.UTC(2025, 2, 14, 20, 42)));
    // Turning the whole view into one string lets a single search catch a forbidden text at any
    // depth, history entries included.
    const held = JSON.stringify(found!.view);
    for (const rule of Object.values(fieldRules)) {
      if ('never' in rule) for (const text of rule.never) expect(held).not.toContain(text);
    }
    for (const text of neverInHistory) expect(held).not.toContain(text);

    const views: (TrackingView | null)[] = [];
    const stop = found!.follow(
      (view) => views.push(view),
      (error) => {
        throw error;
      },
    );
    try {
      await ref.update({ status: 'delivered', delivered_at: AdminTimestamp.now() });
      const deadline = Date.now() + 10_000;
      // Snapshots arrive asynchronously, and the first may still show picked_up, so this looks for
      // a delivered view every 50 ms instead of counting calls. After 10 s the loop just ends, and
      // the expectations below fail on undefined.
      while (!views.some((view) => view?.status === 'delivered') && Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 50));
      }
      const delivered = views.find((view) => view?.status === 'delivered');
      expect(delivered?.deliveredAt).toBeInstanceOf(Date);
      // The update leaves the stored deadline in place; it is the new status that makes the view
      // drop it.
      expect(delivered?.deadline).toBeNull();
    } finally {
      stop();
    }
    // The guide must be well formed, since find throws on anything else; null here means that no
    // guide document exists.
    expect(await source.find('ZPX-20250314-ZZZZ25')).toBeNull();
  });
});
