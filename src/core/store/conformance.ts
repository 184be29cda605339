/**
 * The semantics every `DocumentStore` adapter gives, as tests over the port. Each adapter runs
 * them with its own harness:
 *
 *   describeStoreConformance('local', async () => harnessForTheLocalService());
 *
 * The harness is made once for the whole block (`beforeAll`) and closed after it; every test
 * works in collections of its own (`harness.collection(name)`), or on documents with fresh ids,
 * so tests never see each other's documents.
 *
 * The acceptance race and its contract with the access policy
 * -----------------------------------------------------------
 * Many drivers take one `waiting` shipment at once, each with the app's acceptance transaction
 * (read the shipment; refuse when it is missing or not `waiting`; otherwise write the driver,
 * `assigned`, the times and a history entry). Exactly one wins; every other one gets a refusal,
 * never `aborted`. A loser reaches its refusal in one of two ways:
 *   1. its read already shows the shipment taken (status not `waiting`), or
 *   2. its read is refused with `permission-denied`: once another driver holds a shipment, a
 *      driver may no longer read it. This happens on the first attempt (the shipment was taken
 *      before the read) or on a later one (the first attempt's commit was aborted by the winner's
 *      commit, and the transaction ran again).
 * The store reports case 2 as a `StoreError` with code `permission-denied` thrown by `tx.get`,
 * which ends the transaction at once (it is not retried and is never turned into `aborted`).
 * For a signed-in, active driver, a refused read of a shipment means exactly "neither waiting nor
 * his": the service layer answers it with its "already taken" refusal. A read of a shipment that
 * no longer exists is allowed and shows `exists` false ("no longer exists").
 */
import { StoreError, isStoreError } from './errors';
import type { DocumentSnapshot, DocumentStore, QuerySpec, Transaction } from './types';
import {
  Timestamp,
  arrayUnion,
  serverTimestamp,
  type DocumentData,
  type StoreValue,
} from './values';

/**
 * The race test compares `uid` with the stored `driver_id`, so it must be the id of the very
 * account `store` is signed in as.
 */
export interface ConformanceDriver {
  readonly uid: string;
  /** A store signed in as this driver, under the access policy. */
  readonly store: DocumentStore;
}

/**
 * `admin` and the stores from `drivers` must work on the same data: the race tests write a
 * shipment through `admin`, let the drivers take it through their own stores, and read the result
 * back through `admin`.
 */
export interface ConformanceHarness {
  /** A store with unrestricted rights (administrator), for the semantics tests. */
  readonly admin: DocumentStore;
  /** A collection name no other test uses (`name` makes it readable). */
  collection(name: string): string;
  /**
   * `count` distinct driver accounts, each with an active driver `users` document (written with
   * administrator rights) and a store signed in as that driver.
   */
  drivers(count: number): Promise<ConformanceDriver[]>;
  /**
   * Called once, from `afterAll`, after the last test of the block; it is skipped when making the
   * harness failed, because there is then nothing to close.
   */
  close(): Promise<void>;
}

/**
 * How long a test waits for one delivery (ms). It must stay below the limit of a whole test, set
 * further down to three times this value (45 s), so that a missing delivery ends as "No delivery
 * in time" and not as a bare test time-out.
 */
const TIMEOUT = 15_000;

// ---------------------------------------------------------------------------------------------
// Helpers

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Values a listener delivered, taken one at a time. */
class Deliveries<T> {
  /**
   * At most one of `items` and `waiters` holds anything at a time: `push` serves a waiter before
   * it queues, and `next` empties the queue before it waits. This keeps deliveries in the order
   * they came.
   */
  private readonly items: T[] = [];
  private readonly waiters: ((item: T) => void)[] = [];
  /**
   * Errors are gathered here and not thrown, since a listener calls back outside the test's own
   * flow. A failure does not wake a pending `next`, so a test that cares has to look at this list
   * itself.
   */
  readonly errors: Error[] = [];

  /**
   * An arrow property, not a method, because the tests hand over `seen.push` and `seen.fail` as
   * bare callbacks; a plain method would lose its `this` there.
   */
  readonly push = (item: T): void => {
    const waiter = this.waiters.shift();
    if (waiter) waiter(item);
    else this.items.push(item);
  };

  readonly fail = (error: Error): void => {
    this.errors.push(error);
  };

  /**
   * Takes the oldest queued item, or waits for the next one until the time limit. The queue counts
   * as empty when `shift` gives `undefined`, so `T` must not include `undefined`; an empty result
   * list is a normal item and is delivered.
   */
  next(timeoutMs = TIMEOUT): Promise<T> {
    const item = this.items.shift();
    if (item !== undefined) return Promise.resolve(item);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // A waiter that has timed out must leave the list, or the next `push` would hand its item
        // to a promise already settled and that item would be lost.
        const index = this.waiters.indexOf(waiter);
        // Without the check, an index of -1 would make `splice` remove the last waiter, which
        // belongs to someone else.
        if (index >= 0) this.waiters.splice(index, 1);
        reject(new Error('No delivery in time'));
      }, timeoutMs);
      // The timer's callback above names `waiter` before this declaration. That works because the
      // callback cannot run until this function has finished.
      const waiter = (value: T) => {
        clearTimeout(timer);
        resolve(value);
      };
      this.waiters.push(waiter);
    });
  }

  /** Waits a moment and checks that nothing more was delivered. */
  async none(ms = 400): Promise<void> {
    // This is real time, so the check covers only what arrives within the wait: a longer wait
    // makes it stricter and the suite slower.
    await sleep(ms);
    // Looks at the queued items alone; errors reported through `fail` do not make this check fail.
    expect(this.items).toEqual([]);
  }
}

/**
 * Keeps the order of the result, so comparing these ids also checks the sorting.
 */
const ids = (docs: DocumentSnapshot[]) => docs.map((doc) => doc.id);

/**
 * Expects a promise that rejects with a `StoreError` of the given code. A call that throws before
 * returning a promise would fail outside this function, which is why many callers wrap the store
 * call in an async function: it turns such a throw into a rejection.
 */
async function expectCode(promise: Promise<unknown>, code: string): Promise<void> {
  // Stays null when the promise resolves, so a call that wrongly succeeds fails at the class check
  // below.
  let caught: unknown = null;
  try {
    await promise;
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(StoreError);
  expect((caught as StoreError).code).toBe(code);
}

const HOUR_MS = 3600 * 1000;

/**
 * Carries the body's own refusal out of `runTransaction`, so that it can be told apart from the
 * store's errors. `kind` is returned unchanged as the outcome, so its values must remain part of
 * `AcceptOutcome`.
 */
class _Refusal extends Error {
  constructor(readonly kind: 'missing' | 'taken') {
    super(kind);
  }
}

type AcceptOutcome = 'won' | 'taken' | 'missing';

/**
 * The app's acceptance transaction, with the refusal contract above. `attempts` counts the runs
 * of the body.
 */
export async function acceptForConformance(
  store: DocumentStore,
  path: string,
  driverId: string,
  attempts: { count: number } = { count: 0 },
): Promise<AcceptOutcome> {
  try {
    // Every step that decides or writes stands inside this body, because the store may run it
    // again after a conflict and the decision must then rest on the fresh read.
    await store.runTransaction(async (tx: Transaction) => {
      // Counted before the read, so that a run whose read is refused is counted too. The counter
      // lives outside the store, so an aborted commit does not undo it.
      attempts.count += 1;
      const snapshot = await tx.get(path);
      // This check must come first: a missing document has no data, and the `!` on the next line
      // relies on it existing.
      if (!snapshot.exists) throw new _Refusal('missing');
      const data = snapshot.data()!;
      // Thrown and not returned, because an error of the body ends the transaction without a retry
      // and without writing anything.
      if (data.status !== 'waiting') throw new _Refusal('taken');
      // One reading of the clock serves the assignment time, the deadline and the history entry,
      // so the three agree; a further run takes a new one. A server timestamp could not stand in
      // the history entry, as the store refuses it inside a list.
      const now = Timestamp.now();
      // An urgent shipment gets 4 h (14,400,000 ms), any other type 36 h (129,600,000 ms). The
      // shipments of this suite are `standard`, so they take the longer limit.
      const limit = data.type === 'urgent' ? 4 * HOUR_MS : 36 * HOUR_MS;
      // This write and the link below are committed together, so a driver who loses the race
      // leaves no link behind.
      tx.update(path, {
        driver_id: driverId,
        status: 'assigned',
        assigned_at: now,
        deadline: Timestamp.fromMillis(now.toMillis() + limit),
        status_log: arrayUnion({ status: 'assigned', at: now }),
      });
      // The link that lets the shipment's entrepreneur read this driver's profile.
      const entrepreneurId = String(data.entrepreneur_id);
      // The id is built from both parties, so a second shipment between the same two overwrites
      // the link instead of adding another. `shipment_id` is what follows the first "/" of the
      // path: for `shipments/abc` the slash is at index 9 and the slice from 10 gives `abc`.
      tx.set(`driver_links/${entrepreneurId}_${driverId}`, {
        entrepreneur_id: entrepreneurId,
        driver_id: driverId,
        shipment_id: path.slice(path.indexOf('/') + 1),
      });
    });
    // Reached once `runTransaction` has resolved, that is after the commit; returning it from the
    // body would report a win that could still be aborted.
    return 'won';
  } catch (error) {
    // Relies on the store passing on the body's error as the same object; a wrapped one would fail
    // `instanceof`. The transaction tests below check this.
    if (error instanceof _Refusal) return error.kind;
    // Only the code is looked at, not the call that raised it. Should a policy refuse the writes
    // as well, the race would therefore show no winner instead of a thrown error.
    if (isStoreError(error, 'permission-denied')) return 'taken';
    // Anything else, `aborted` included, goes to the caller; the race test finds it there as a
    // rejected result.
    throw error;
  }
}

/**
 * A new object for each call, open to be taken. Its history has one entry, a minute old and not
 * `assigned`, so a test can count the `assigned` entries afterwards and expect exactly one.
 */
function waitingShipment(): DocumentData {
  return {
    entrepreneur_id: 'conformance-entrepreneur',
    status: 'waiting',
    type: 'standard',
    driver_id: null,
    status_log: [{ status: 'payment_pending', at: Timestamp.fromMillis(Date.now() - 60_000) }],
  };
}

// ---------------------------------------------------------------------------------------------
// The suite

export function describeStoreConformance(
  label: string,
  makeHarness: () => Promise<ConformanceHarness>,
): void {
  describe(`document store conformance: ${label}`, () => {
    // Both are set in `beforeAll`, after Jest has collected the tests. Code that runs during
    // collection, such as the `it.each` tables and the bodies of `describe`, must not use them.
    let h: ConformanceHarness;
    let store: DocumentStore;

    // Has a limit of its own (60 s), since starting a store may take longer than a test is
    // allowed.
    beforeAll(async () => {
      h = await makeHarness();
      store = h.admin;
    }, 60_000);

    afterAll(async () => {
      // `h` is undefined when `makeHarness` rejected; the `?.` keeps a second error from covering
      // up the first.
      await h?.close();
    }, 60_000);

    jest.setTimeout(TIMEOUT * 3);

    describe('ids and values', () => {
      it('gives automatic ids of 20 letters and digits, all different', () => {
        // A set drops duplicates, so its size stays 2000 only if no id came twice.
        const made = new Set(Array.from({ length: 2000 }, () => store.newId()));
        expect(made.size).toBe(2000);
        for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      });

      it('keeps every kind of value as written', async () => {
        const path = `${h.collection('values')}/all`;
        // Chosen for values that are easily lost or changed on the way: falsy ones (`null`,
        // `false`, 0, the empty text, empty list and map), the largest safe integer, a character
        // outside the basic plane, and a time before 1970. The nanoseconds are whole microseconds,
        // because finer digits are cut when stored.
        const data: DocumentData = {
          nothing: null,
          yes: true,
          no: false,
          whole: 42,
          negative: -7,
          fraction: 3.25,
          large: 2 ** 53 - 1,
          zero: 0,
          text: 'Envío a Bogotá 🚕',
          empty: '',
          time: new Timestamp(1_767_225_600, 123_456_000),
          before1970: new Timestamp(-86_400, 0),
          list: [1, 'dos', null, { tres: 3 }],
          emptyList: [],
          map: { nested: { deeper: [true, false] }, at: new Timestamp(1, 0) },
          emptyMap: {},
        };
        await store.set(path, data);
        const snapshot = await store.get(path);
        expect(snapshot.exists).toBe(true);
        expect(snapshot.id).toBe('all');
        expect(snapshot.path).toBe(path);
        expect(snapshot.data()).toEqual(data);
      });

      it('reads a missing document as not existing', async () => {
        const snapshot = await store.get(`${h.collection('missing')}/nothing-here`);
        expect(snapshot.exists).toBe(false);
        expect(snapshot.id).toBe('nothing-here');
        expect(snapshot.data()).toBeUndefined();
      });

      // The types forbid these values, hence the cast in the test: what is checked is the refusal
      // at run time.
      it.each<[string, unknown]>([
        ['undefined', undefined],
        ['a function', () => 1],
        ['a Date', new Date()],
        ['a class instance', new (class Thing {})()],
        ['a list inside a list', [[1]]],
        ['a server timestamp inside a list', [serverTimestamp()]],
      ])('refuses a value of an unsupported kind: %s', async (_name, value) => {
        const path = `${h.collection('unsupported')}/doc`;
        // The async wrapper lets an adapter refuse either by throwing at once or by rejecting.
        await expectCode(
          (async () => store.set(path, { field: value } as never))(),
          'invalid-argument',
        );
        // The refusal must come before anything is stored, so the document still does not exist.
        expect((await store.get(path)).exists).toBe(false);
      });
    });

    describe('set, merge, update, delete', () => {
      it('set replaces the whole document', async () => {
        const path = `${h.collection('set')}/a`;
        await store.set(path, { a: 1, b: { c: 2 } });
        // Shares no field with the first write, so any trace of `a` or `b` would reveal a merge.
        await store.set(path, { d: 3 });
        expect((await store.get(path)).data()).toEqual({ d: 3 });
      });

      it('set with merge merges nested maps and keeps the other fields', async () => {
        const path = `${h.collection('merge')}/a`;
        await store.set(path, { a: 1, m: { x: 1, y: { deep: 1, keep: true } }, l: [1, 2] });
        // Maps are merged at every depth: `deep` goes from 1 to 2, `keep` and `x` stay, `z` is
        // added. A list is one value and is replaced whole, so `[1, 2]` becomes `[3]`, not `[3,
        // 2]` or `[1, 2, 3]`.
        await store.set(path, { m: { y: { deep: 2 }, z: 3 }, l: [3] }, { merge: true });
        expect((await store.get(path)).data()).toEqual({
          a: 1,
          m: { x: 1, y: { deep: 2, keep: true }, z: 3 },
          l: [3],
        });
      });

      it('set with merge creates a missing document, and a map replaces a value that is not a map', async () => {
        const path = `${h.collection('merge-new')}/a`;
        await store.set(path, { m: { x: 1 } }, { merge: true });
        expect((await store.get(path)).data()).toEqual({ m: { x: 1 } });
        // A set without merge, which clears the map left by the first half and puts a text in
        // place for the next write to replace.
        await store.set(path, { s: 'texto' });
        await store.set(path, { s: { now: 'map' } }, { merge: true });
        expect((await store.get(path)).data()).toEqual({ s: { now: 'map' } });
      });

      it('update changes only the given top-level keys; a map value replaces the stored map', async () => {
        const path = `${h.collection('update')}/a`;
        await store.set(path, { a: 1, b: 2, m: { x: 1, y: 2 } });
        // Unlike a merge, the new `m` takes the place of the old one, so `x` and `y` are gone.
        // `null` is stored as a value and does not remove `b`.
        await store.update(path, { b: null, m: { z: 3 }, c: 'nuevo' });
        expect((await store.get(path)).data()).toEqual({ a: 1, b: null, m: { z: 3 }, c: 'nuevo' });
      });

      it('update of a missing document fails with not-found and creates nothing', async () => {
        const path = `${h.collection('update-missing')}/a`;
        // Passed without a wrapper: this failure depends on what is stored, so it must arrive as a
        // rejection and not as a throw from the call itself.
        await expectCode(store.update(path, { a: 1 }), 'not-found');
        expect((await store.get(path)).exists).toBe(false);
      });

      it('delete removes the document; deleting a missing one is no error', async () => {
        const path = `${h.collection('delete')}/a`;
        await store.set(path, { a: 1 });
        await store.delete(path);
        expect((await store.get(path)).exists).toBe(false);
        // Has no expectation of its own: a rejection here would fail the test.
        await store.delete(path);
      });
    });

    describe('batches', () => {
      it('applies every write together', async () => {
        const c = h.collection('batch');
        await store.set(`${c}/old`, { a: 1 });
        // `one` is set and then deleted in the same batch, so the writes must take effect in the
        // order they were added; the reverse order would leave it in place.
        await store
          .batch()
          .set(`${c}/one`, { n: 1 })
          .set(`${c}/two`, { n: 2 })
          .update(`${c}/old`, { a: 2 })
          .delete(`${c}/one`)
          .commit();
        expect((await store.get(`${c}/one`)).exists).toBe(false);
        expect((await store.get(`${c}/two`)).data()).toEqual({ n: 2 });
        expect((await store.get(`${c}/old`)).data()).toEqual({ a: 2 });
      });

      it('applies nothing when one write fails', async () => {
        const c = h.collection('batch-fail');
        await store.set(`${c}/kept`, { v: 'before' });
        // The failing write stands last on purpose: an adapter that applied writes one by one
        // would already have created `new` and changed `kept` by then.
        await expectCode(
          store
            .batch()
            .set(`${c}/new`, { n: 1 })
            .set(`${c}/kept`, { v: 'after' })
            .update(`${c}/missing`, { x: 1 })
            .commit(),
          'not-found',
        );
        expect((await store.get(`${c}/new`)).exists).toBe(false);
        expect((await store.get(`${c}/kept`)).data()).toEqual({ v: 'before' });
      });
    });

    describe('sentinels', () => {
      it('a server timestamp is the commit time, the same for every field and document of a commit', async () => {
        const c = h.collection('server-time');
        const before = Date.now();
        // Places the sentinel at the top level, inside a map and in a second document, so that one
        // commit has three places to fill with the same time.
        await store
          .batch()
          .set(`${c}/a`, { created_at: serverTimestamp(), nested: { at: serverTimestamp() } })
          .set(`${c}/b`, { created_at: serverTimestamp() })
          .commit();
        const a = (await store.get(`${c}/a`)).data()!;
        const b = (await store.get(`${c}/b`)).data()!;
        const time = a.created_at as Timestamp;
        expect(time).toBeInstanceOf(Timestamp);
        // The store's clock may differ from the test's, so 5 s are allowed on both sides.
        expect(time.toMillis()).toBeGreaterThanOrEqual(before - 5000);
        expect(time.toMillis()).toBeLessThanOrEqual(Date.now() + 5000);
        expect((a.nested as DocumentData).at).toEqual(time);
        expect(b.created_at).toEqual(time);

        await store.update(`${c}/b`, { later: serverTimestamp() });
        const later = (await store.get(`${c}/b`)).data()!.later as Timestamp;
        // Strictly later: two commits close together must not share a time, even when they fall in
        // the same millisecond.
        expect(later.compareTo(time)).toBeGreaterThan(0);
      });

      it('array union appends only the elements not already present, compared by value', async () => {
        const path = `${h.collection('union')}/a`;
        await store.set(path, { log: [{ status: 'a', at: new Timestamp(1, 0) }, 1] });
        // The first element equals the stored one although its keys come in another order, and 1
        // is present already, so both are skipped. The second 2 repeats one added by the same
        // union. That leaves 2 and `{ status: 'b' }` to append, in the order given.
        await store.update(path, {
          log: arrayUnion({ at: new Timestamp(1, 0), status: 'a' }, 1, 2, { status: 'b' }, 2),
        });
        expect((await store.get(path)).data()!.log).toEqual([
          { status: 'a', at: new Timestamp(1, 0) },
          1,
          2,
          { status: 'b' },
        ]);
      });

      it('array union on a missing field or a value that is not a list gives the elements', async () => {
        const path = `${h.collection('union-new')}/a`;
        await store.set(path, { text: 'x' });
        // The text 'x' is dropped, not kept as a first element, and the repeated 'a' goes in once
        // even though there was no list to compare with.
        await store.update(path, { text: arrayUnion('a', 'a'), list: arrayUnion('b') });
        // The sentinel must work in a merging set too, not just in an update.
        await store.set(path, { merged: arrayUnion(1) }, { merge: true });
        expect((await store.get(path)).data()).toEqual({ text: ['a'], list: ['b'], merged: [1] });
      });
    });

    describe('transactions', () => {
      it('reads, then writes, and returns the body result', async () => {
        const path = `${h.collection('tx')}/counter`;
        await store.set(path, { n: 1 });
        const result = await store.runTransaction(async (tx) => {
          // The body returns the value it read (1) while the store ends with 2, so the result
          // cannot be mistaken for the new state.
          const n = (await tx.get(path)).data()!.n as number;
          tx.update(path, { n: n + 1 });
          return n;
        });
        expect(result).toBe(1);
        expect((await store.get(path)).data()).toEqual({ n: 2 });
      });

      it('runs the body again when a document read changed before the commit', async () => {
        const path = `${h.collection('tx-retry')}/counter`;
        await store.set(path, { n: 1 });
        let runs = 0;
        await store.runTransaction(async (tx) => {
          runs += 1;
          const n = (await tx.get(path)).data()!.n as number;
          // Written through the store and not through `tx`, between the read and the commit, to
          // cause a conflict. It happens in the first run alone so that the second can succeed,
          // and it is awaited here, so a store that locks what a transaction has read would hang.
          // The end value 11 is 10 + 1; a lost update would give 2.
          if (runs === 1) await store.set(path, { n: 10 });
          tx.update(path, { n: n + 1 });
        });
        expect(runs).toBe(2);
        expect((await store.get(path)).data()).toEqual({ n: 11 });
      });

      it('a read of a missing document requires it to be still missing', async () => {
        const path = `${h.collection('tx-missing')}/a`;
        let runs = 0;
        await store.runTransaction(async (tx) => {
          runs += 1;
          const snapshot = await tx.get(path);
          // The transaction writes with `set`, which needs no existing document, so the conflict
          // can come from nothing but the earlier read. `saw: true` shows that the committed run
          // was the second one.
          if (runs === 1) await store.set(path, { by: 'someone else' });
          tx.set(path, { by: 'transaction', saw: snapshot.exists });
        });
        expect(runs).toBe(2);
        expect((await store.get(path)).data()).toEqual({ by: 'transaction', saw: true });
      });

      it('fails with aborted after 5 attempts that all met a change', async () => {
        const path = `${h.collection('tx-abort')}/a`;
        await store.set(path, { n: 0 });
        let runs = 0;
        await expectCode(
          store.runTransaction(async (tx) => {
            runs += 1;
            await tx.get(path);
            // Each run stores a different number, so each attempt meets a real change. After the
            // fifth the store holds 5, and the transaction's own -1 never appears.
            await store.set(path, { n: runs });
            tx.update(path, { n: -1 });
          }),
          'aborted',
        );
        expect(runs).toBe(5);
        expect((await store.get(path)).data()).toEqual({ n: 5 });
      });

      it('an error of the body ends it at once and writes nothing', async () => {
        const path = `${h.collection('tx-throw')}/a`;
        await store.set(path, { n: 0 });
        let runs = 0;
        const failure = new Error('Este pedido ya fue tomado por otro taxista.');
        await expect(
          store.runTransaction(async (tx) => {
            runs += 1;
            await tx.get(path);
            tx.update(path, { n: 1 });
            // Thrown after an update was already given to `tx`, so the test also shows that
            // pending writes are dropped. `toBe` demands the same error object, as
            // `acceptForConformance` needs it.
            throw failure;
          }),
        ).rejects.toBe(failure);
        expect(runs).toBe(1);
        expect((await store.get(path)).data()).toEqual({ n: 0 });
      });
    });

    describe('queries', () => {
      let c: string;

      beforeAll(async () => {
        c = h.collection('query');
        const batch = store.batch();
        // The documents differ where the queries need it: `d` and `e` have no `at`, `e` has no `n`
        // and a null owner, `f` differs from `a` only in the case of its status among the texts,
        // and `c` and `f` tie on both `n` and `at`. Changing a value here means working out the
        // expected lists below again.
        const docs: Record<string, DocumentData> = {
          a: { status: 'waiting', owner: 'u1', n: 3, at: new Timestamp(30, 0) },
          b: { status: 'assigned', owner: 'u1', n: 1, at: new Timestamp(10, 0) },
          c: { status: 'waiting', owner: 'u2', n: 2, at: new Timestamp(20, 0) },
          d: { status: 'picked_up', owner: 'u1', n: 1.0 },
          e: { status: 'waiting', owner: null },
          f: { status: 'Waiting', owner: 'u1', n: 2, at: new Timestamp(20, 0) },
        };
        for (const [id, data] of Object.entries(docs)) batch.set(`${c}/${id}`, data);
        await batch.commit();
      });

      // A function, so that `c` is read when a test runs; while the tables are being built it has
      // no value yet.
      const q = (querySpec: Omit<QuerySpec, 'collection'>): QuerySpec => ({
        collection: c,
        ...querySpec,
      });

      // Expected ids are in result order. Ties follow the direction of the sort: for owner `u1` by
      // `n` descending, `a` (3) and `f` (2) come first, then `d` and `b`, both 1, with the higher
      // id ahead. The order of an `in` list plays no part: `['e', 'a', 'zz', 'a']` gives `a`, `e`,
      // each once.
      it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
        ['no filter: every document, by id', {}, ['a', 'b', 'c', 'd', 'e', 'f']],
        [
          '== on a text (exact, case-sensitive)',
          { where: [{ field: 'status', op: '==', value: 'waiting' }] },
          ['a', 'c', 'e'],
        ],
        [
          '== on a number matches 1 and 1.0',
          { where: [{ field: 'n', op: '==', value: 1 }] },
          ['b', 'd'],
        ],
        [
          '== null matches null, not a missing field',
          { where: [{ field: 'owner', op: '==', value: null }] },
          ['e'],
        ],
        [
          'in',
          { where: [{ field: 'status', op: 'in', value: ['assigned', 'picked_up'] }] },
          ['b', 'd'],
        ],
        [
          '== and in together',
          {
            where: [
              { field: 'owner', op: '==', value: 'u1' },
              { field: 'status', op: 'in', value: ['waiting', 'assigned'] },
            ],
          },
          ['a', 'b'],
        ],
        [
          'orderBy asc leaves out documents lacking the field',
          { orderBy: { field: 'at', direction: 'asc' } },
          ['b', 'c', 'f', 'a'],
        ],
        [
          'orderBy desc, ties by id descending',
          { orderBy: { field: 'at', direction: 'desc' } },
          ['a', 'f', 'c', 'b'],
        ],
        [
          'a filter with orderBy',
          {
            where: [{ field: 'owner', op: '==', value: 'u1' }],
            orderBy: { field: 'n', direction: 'desc' },
          },
          ['a', 'f', 'd', 'b'],
        ],
        ['a value nobody has', { where: [{ field: 'status', op: '==', value: 'cancelled' }] }, []],
        // The document id, named `__name__` (DOCUMENT_ID_FIELD), as Cloud Firestore takes it.
        ['== on the document id', { where: [{ field: '__name__', op: '==', value: 'c' }] }, ['c']],
        [
          'in on the document ids (an id nobody has is no error)',
          { where: [{ field: '__name__', op: 'in', value: ['e', 'a', 'zz', 'a'] }] },
          ['a', 'e'],
        ],
        [
          'the document id with another filter',
          {
            where: [
              { field: 'status', op: '==', value: 'waiting' },
              { field: '__name__', op: 'in', value: ['a', 'b', 'c'] },
            ],
          },
          ['a', 'c'],
        ],
        [
          'orderBy the document id desc, with a filter on another field',
          {
            where: [{ field: 'status', op: 'in', value: ['waiting', 'assigned'] }],
            orderBy: { field: '__name__', direction: 'desc' },
          },
          ['e', 'c', 'b', 'a'],
        ],
        [
          'a filter with orderBy the document id',
          {
            where: [{ field: 'owner', op: '==', value: 'u1' }],
            orderBy: { field: '__name__', direction: 'asc' },
          },
          ['a', 'b', 'd', 'f'],
        ],
        [
          'a filter on the document id with orderBy another field',
          {
            where: [{ field: '__name__', op: 'in', value: ['a', 'b', 'd', 'e'] }],
            orderBy: { field: 'n', direction: 'asc' },
          },
          ['b', 'd', 'a'],
        ],
      ])('%s', async (_name, querySpec, expected) => {
        expect(ids(await store.query(q(querySpec)))).toEqual(expected);
      });

      // The counterpart of the accepted case in the table above: a descending order on the id is
      // taken there because a filter on another field goes with it, and refused here where there
      // is none.
      it.each<[string, Omit<QuerySpec, 'collection'>]>([
        ['alone', { orderBy: { field: '__name__', direction: 'desc' } }],
        [
          'with filters on the id only',
          {
            where: [{ field: '__name__', op: 'in', value: ['a', 'b'] }],
            orderBy: { field: '__name__', direction: 'desc' },
          },
        ],
      ])(
        'refuses a descending order on the document id %s, as Cloud Firestore does',
        async (_name, querySpec) => {
          await expectCode((async () => store.query(q(querySpec)))(), 'failed-precondition');
        },
      );

      it('orders values of different types by type: null, booleans, numbers, times, texts', async () => {
        const mixed = h.collection('query-mixed');
        // The ids are chosen so that their own order (b, f, m, n, s, t, z) differs from the
        // expected one; a store that ignored `orderBy` would fail. Within a type, `false` comes
        // before `true` and -1 before 5.
        const values: Record<string, StoreValue> = {
          t: 'texto',
          n: 5,
          b: true,
          z: null,
          s: new Timestamp(5, 0),
          m: -1,
          f: false,
        };
        const batch = store.batch();
        for (const [id, value] of Object.entries(values)) batch.set(`${mixed}/${id}`, { v: value });
        await batch.commit();
        const result = await store.query({
          collection: mixed,
          orderBy: { field: 'v', direction: 'asc' },
        });
        expect(ids(result)).toEqual(['z', 'f', 'b', 'm', 'n', 's', 't']);
      });

      // These specs must be refused for their shape alone, whatever is stored, so a fixed
      // collection name does here. They are typed `unknown` and cast because several would not
      // compile as a `QuerySpec`.
      it.each<[string, unknown]>([
        ['an empty in list', { collection: 'x', where: [{ field: 'a', op: 'in', value: [] }] }],
        [
          'an unsupported operator',
          { collection: 'x', where: [{ field: 'a', op: '>', value: 1 }] },
        ],
        ['a path as collection', { collection: 'x/y' }],
        [
          'a number as a document id',
          { collection: 'x', where: [{ field: '__name__', op: '==', value: 12 }] },
        ],
        [
          'an empty document id',
          { collection: 'x', where: [{ field: '__name__', op: '==', value: '' }] },
        ],
        [
          'a path as a document id',
          { collection: 'x', where: [{ field: '__name__', op: 'in', value: ['a', 'x/b'] }] },
        ],
      ])('refuses a malformed query: %s', async (_name, querySpec) => {
        await expectCode((async () => store.query(querySpec as QuerySpec))(), 'invalid-argument');
      });
    });

    describe('limits and edge values, as Cloud Firestore has them', () => {
      it('finds a time finer than a microsecond by == and in, as it was stored', async () => {
        const c = h.collection('fine-time');
        // The last three digits (789 ns) are cut on storing. The filter's value has to be cut in
        // the same way, or a query with the very time that was written would find nothing.
        const fine = new Timestamp(1_767_225_600, 123_456_789);
        await store.set(`${c}/a`, { at: fine });
        expect((await store.get(`${c}/a`)).data()!.at).toEqual(
          new Timestamp(1_767_225_600, 123_456_000),
        );
        expect(
          ids(
            await store.query({ collection: c, where: [{ field: 'at', op: '==', value: fine }] }),
          ),
        ).toEqual(['a']);
        expect(
          ids(
            await store.query({ collection: c, where: [{ field: 'at', op: 'in', value: [fine] }] }),
          ),
        ).toEqual(['a']);
      });

      it('takes lists as the values of an in filter', async () => {
        const c = h.collection('in-lists');
        await store.set(`${c}/a`, { pair: [1, 2] });
        await store.set(`${c}/b`, { pair: [2, 1] });
        // A list is compared as a whole and in order, so `[2, 1]` does not match `[1, 2]`.
        const found = await store.query({
          collection: c,
          where: [{ field: 'pair', op: 'in', value: [[1, 2], [3]] }],
        });
        expect(ids(found)).toEqual(['a']);
      });

      it('refuses a query of more than 30 disjunctions', async () => {
        // Two `in` filters multiply: 6 × 6 = 36 combinations, above 30, although either list alone
        // would be accepted.
        const six = [1, 2, 3, 4, 5, 6];
        await expectCode(
          (async () =>
            store.query({
              collection: h.collection('disjunctions'),
              where: [
                { field: 'a', op: 'in', value: six },
                { field: 'b', op: 'in', value: six },
              ],
            }))(),
          'invalid-argument',
        );
      });

      it('keeps maps nested 20 deep in a document and refuses 21', async () => {
        // `levels` counts the maps below the document itself: `nest(1)` is `{ m: { leaf: 1 } }`,
        // and the loop wraps one more map for each further level, 19 times for `nest(20)`.
        const nest = (levels: number): DocumentData => {
          let value: DocumentData = { leaf: 1 };
          for (let i = 1; i < levels; i++) value = { m: value };
          return { m: value };
        };
        const path = `${h.collection('depth')}/a`;
        await store.set(path, nest(20));
        expect((await store.get(path)).data()).toEqual(nest(20));
        await expectCode((async () => store.set(path, nest(21)))(), 'invalid-argument');
      });

      it('measures a document as Cloud Firestore stores it', async () => {
        const c = h.collection('size');
        // A number counts 8 bytes, so 140,000 of them make 1,120,000, above the 1 MiB limit
        // (1,048,576), while the same list as JSON text would be only about 280,000 characters.
        await expectCode(
          (async () => store.set(`${c}/zeros`, { list: new Array(140_000).fill(0) }))(),
          'invalid-argument',
        );
        // The opposite case: each of these characters is one byte in UTF-8, 300,000 in all and
        // within the limit, but takes six characters when escaped in JSON (1,800,000). An adapter
        // that measured its JSON text would get both cases wrong.
        await store.set(`${c}/controls`, { text: '\u0001'.repeat(300_000) });
        expect(((await store.get(`${c}/controls`)).data()!.text as string).length).toBe(300_000);
      });

      it('refuses a time outside the years 1 to 9999 as soon as it is written', () => {
        const batch = store.batch();
        // 253,402,300,800 s is the first second of the year 10000. The error must come from
        // `batch.set` itself, so the test is synchronous and the batch is never committed.
        expect(() =>
          batch.set(`${h.collection('far-time')}/a`, { at: new Timestamp(253_402_300_800, 0) }),
        ).toThrow(StoreError);
      });

      it('refuses a field named __name__ and an order direction it does not know', async () => {
        // Queries use `__name__` for the document's id, so a stored field of that name could not
        // be told apart from it.
        await expectCode(
          (async () => store.set(`${h.collection('reserved')}/a`, { __name__: 'x' }))(),
          'invalid-argument',
        );
        await expectCode(
          (async () =>
            store.query({
              collection: h.collection('order'),
              orderBy: { field: 'a', direction: 'sideways' as 'asc' },
            }))(),
          'invalid-argument',
        );
      });

      it('a transaction update of a document it read as missing fails with not-found', async () => {
        const path = `${h.collection('tx-update-missing')}/a`;
        // Nothing changes between the read and the commit, so this is no conflict: the answer must
        // be `not-found` at the end, not a series of retries ending in `aborted`.
        await expectCode(
          store.runTransaction(async (tx) => {
            await tx.get(path);
            tx.update(path, { a: 1 });
          }),
          'not-found',
        );
        expect((await store.get(path)).exists).toBe(false);
      });
    });

    describe('listeners', () => {
      it('a document listener delivers the current state at once, then each change', async () => {
        const path = `${h.collection('watch-doc')}/a`;
        const seen = new Deliveries<DocumentSnapshot>();
        const stop = store.watchDocument(path, seen.push, seen.fail);
        try {
          // Each delivery is awaited before the next write. The test thus does not depend on
          // whether a store reports two quick changes separately or as one. The first delivery
          // comes although the document does not exist, as a snapshot with `exists` false.
          const first = await seen.next();
          expect(first.exists).toBe(false);
          await store.set(path, { v: 1 });
          expect((await seen.next()).data()).toEqual({ v: 1 });
          await store.update(path, { v: 2 });
          expect((await seen.next()).data()).toEqual({ v: 2 });
          await store.delete(path);
          expect((await seen.next()).exists).toBe(false);
          expect(seen.errors).toEqual([]);
        } finally {
          // In `finally`, so that a failed expectation does not leave the listener running into
          // the tests that follow.
          stop();
        }
      });

      it('a document listener is not called for writes that change nothing, nor for other documents', async () => {
        const c = h.collection('watch-quiet');
        await store.set(`${c}/a`, { v: 1 });
        const seen = new Deliveries<DocumentSnapshot>();
        const stop = store.watchDocument(`${c}/a`, seen.push, seen.fail);
        try {
          expect((await seen.next()).data()).toEqual({ v: 1 });
          // Writes the content already stored, which must not count as a change; the next line
          // changes a neighbour in the same collection.
          await store.set(`${c}/a`, { v: 1 });
          await store.set(`${c}/b`, { v: 2 });
          await seen.none();
        } finally {
          stop();
        }
      });

      it('a query listener delivers the whole result at once and after every change to it', async () => {
        const c = h.collection('watch-query');
        await store.set(`${c}/a`, { status: 'waiting', n: 1 });
        // Outside the filter from the start, so that a later change to it can show that the
        // listener stays quiet.
        await store.set(`${c}/x`, { status: 'assigned', n: 9 });
        const seen = new Deliveries<DocumentSnapshot[]>();
        const stop = store.watchQuery(
          {
            collection: c,
            where: [{ field: 'status', op: '==', value: 'waiting' }],
            orderBy: { field: 'n', direction: 'desc' },
          },
          seen.push,
          seen.fail,
        );
        try {
          expect(ids(await seen.next())).toEqual(['a']);
          await store.set(`${c}/b`, { status: 'waiting', n: 2 });
          expect(ids(await seen.next())).toEqual(['b', 'a']);
          // `a` rises from 1 to 3 and passes `b` (2): the same documents in a new order count as a
          // change too, and the whole list is delivered again.
          await store.update(`${c}/a`, { n: 3 });
          const reordered = await seen.next();
          expect(ids(reordered)).toEqual(['a', 'b']);
          expect(reordered[0].data()).toEqual({ status: 'waiting', n: 3 });
          // The document still exists but no longer matches the filter, so it has to leave the
          // result just as a deleted one would.
          await store.update(`${c}/b`, { status: 'assigned' });
          expect(ids(await seen.next())).toEqual(['a']);
          // Neither this write nor the next alters the result: `x` does not match the filter, and
          // `a` is rewritten with the values it has.
          await store.update(`${c}/x`, { n: 10 });
          await store.set(`${c}/a`, { status: 'waiting', n: 3 });
          await seen.none();
          await store.delete(`${c}/a`);
          // An empty result is delivered as an empty list, so a listener learns that the last
          // match is gone.
          expect(ids(await seen.next())).toEqual([]);
          expect(seen.errors).toEqual([]);
        } finally {
          stop();
        }
      });

      it('delivers nothing after unsubscribing', async () => {
        const path = `${h.collection('watch-stop')}/a`;
        const seen = new Deliveries<DocumentSnapshot>();
        const stop = store.watchDocument(path, seen.push, seen.fail);
        // The first delivery is taken before unsubscribing; otherwise it could still be queued and
        // `none` would find it.
        await seen.next();
        stop();
        await store.set(path, { v: 1 });
        await seen.none();
      });
    });

    describe('the acceptance race', () => {
      it('of 20 drivers taking one waiting shipment at once, exactly one wins; the others are refused, never aborted', async () => {
        const drivers = await h.drivers(20);
        // The collection name is fixed here, because the drivers' stores work under the access
        // policy; the new id is what keeps this test's shipment apart from others.
        const path = `shipments/${store.newId()}`;
        await store.set(path, waitingShipment());
        // One counter for each driver, at the same index, so that the runs of different drivers
        // are not added together.
        const attempts = drivers.map(() => ({ count: 0 }));
        // `allSettled` waits for all drivers even if one rejects, and keeps their order, which the
        // lookup of the winner below depends on.
        const settled = await Promise.allSettled(
          drivers.map((driver, i) =>
            acceptForConformance(driver.store, path, driver.uid, attempts[i]),
          ),
        );
        const failures = settled.filter((result) => result.status === 'rejected');
        // Compared with an empty list and not by length, so that a failing run prints the errors
        // themselves.
        expect(failures).toEqual([]);
        const outcomes = settled.map(
          (result) => (result as PromiseFulfilledResult<AcceptOutcome>).value,
        );
        expect(outcomes.filter((outcome) => outcome === 'won')).toHaveLength(1);
        // 1 + 19 makes up all 20 drivers, so nobody was told the shipment was missing.
        expect(outcomes.filter((outcome) => outcome === 'taken')).toHaveLength(19);
        // Five is the limit of attempts checked in the transaction tests; a loser has to reach his
        // refusal within it.
        for (const attempt of attempts) expect(attempt.count).toBeLessThanOrEqual(5);

        const winner = drivers[outcomes.indexOf('won')];
        const stored = (await store.get(path)).data()!;
        expect(stored.driver_id).toBe(winner.uid);
        expect(stored.status).toBe('assigned');
        const log = stored.status_log as DocumentData[];
        // Checks that no other run left its entry in the history: neither a loser's, nor one from
        // an aborted attempt of the winner.
        expect(log.filter((entry) => entry.status === 'assigned')).toHaveLength(1);
      }, 60_000);

      it('a driver who comes after is refused by his read; a missing shipment reads as missing', async () => {
        const [first, late] = await h.drivers(2);
        const path = `shipments/${store.newId()}`;
        await store.set(path, waitingShipment());
        expect(await acceptForConformance(first.store, path, first.uid)).toBe('won');
        // Shows the refusal on a plain read first, so that if the next step fails it is clear
        // whether the policy or the transaction is at fault.
        await expectCode(late.store.get(path), 'permission-denied');
        const attempts = { count: 0 };
        expect(await acceptForConformance(late.store, path, late.uid, attempts)).toBe('taken');
        // One run: a refused read ends the transaction at once, whereas a retry would raise the
        // count.
        expect(attempts.count).toBe(1);
        // An id under which nothing was stored. The policy has to allow this read, or the driver
        // would be told "taken" about a shipment that does not exist.
        expect(await acceptForConformance(late.store, `shipments/${store.newId()}`, late.uid)).toBe(
          'missing',
        );
      }, 30_000);
    });
  });
}
