/**
 * The administrators' commands against the real local document service (in-memory database) and
 * the Auth emulator: what each writes, key by key, and what each refuses.
 */
import type { DocumentData } from '../core/store/values';
import { Timestamp, valuesEqual } from '../core/store/values';
import { Formatters } from '../core/utils/formatters';
import { GuideGenerator } from '../core/utils/guide_generator';
import {
  DriverCardModel,
  DriverModel,
  EntrepreneurModel,
  PaymentInfo,
  ShipmentModel,
  ShipmentStatus,
  StatusLogEntry,
  UserModel,
  UserRole,
  UserStatus,
  WeeklyPayment,
  type ShipmentProps,
} from '../shared/models';
import { createAccount, type TestAccount } from '../../server/testing/auth_users';
import {
  AdminError,
  adminMovesFrom,
  approvePayment,
  approveUser,
  cancelShipment,
  completeShipment,
  dueDeliveries,
  listPending,
  migrateData,
  migrateDataText,
  paymentsToReview,
  pendingAccounts,
  refundShipment,
  rejectPayment,
  setPaymentDestinations,
  settleDriverWeek,
  suspendUser,
  usersAccountDirectory,
  type AdminContext,
} from './admin_commands';
import { startAdminTestStack, type AdminTestStack } from '../../server/testing/admin_test_stack';

/**
 * One stack serves the whole file and its data is not cleared between tests. Tests therefore make
 * their own accounts and guides, and check lists with "contains" instead of comparing them whole.
 */
let stack: AdminTestStack;
let ctx: AdminContext;

beforeAll(async () => {
  stack = await startAdminTestStack();
  ctx = stack.ctx;
}, 60_000);

// `stack` is still undefined when the start failed; the `?.` keeps this step from adding a second
// error to the real one.
afterAll(async () => {
  await stack?.close();
});

/**
 * Reads the raw stored map, not a model, so the tests see the exact keys. A missing document
 * throws with its path, which is clearer than a failed comparison against undefined.
 */
async function data(path: string): Promise<DocumentData> {
  const snapshot = await stack.store.get(path);
  if (!snapshot.exists) throw new Error(`${path} does not exist`);
  return snapshot.data() as DocumentData;
}

/** The keys whose values differ between two versions of a document, sorted. */
function changedKeys(before: DocumentData, after: DocumentData): string[] {
  // The keys of both versions are joined, so a key that was added or removed counts as changed
  // too. Presence is tested before the values: a key that goes from absent to null is reported,
  // although both would compare as null.
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys]
    .filter(
      (k) => !(k in before) || !(k in after) || !valuesEqual(before[k] ?? null, after[k] ?? null),
    )
    .sort();
}

/**
 * Makes an Auth account and, unless told otherwise, the `users` document and the profile that go
 * with the role. Turning `usersDoc` or `profile` off gives the incomplete accounts that the
 * commands must refuse. Roles other than driver and entrepreneur get no profile.
 */
async function person(
  role: UserRole,
  options: { status?: UserStatus; profile?: boolean; usersDoc?: boolean } = {},
): Promise<TestAccount> {
  const account = await createAccount();
  const batch = stack.store.batch();
  if (options.usersDoc !== false) {
    batch.set(
      `users/${account.uid}`,
      new UserModel({
        uid: account.uid,
        role,
        email: account.email,
        fullName: `Persona ${role}`,
        phone: '3001234567',
        status: options.status ?? UserStatus.pending,
      }).toMap(),
    );
  }
  if (options.profile !== false && role === UserRole.driver) {
    batch.set(
      `drivers/${account.uid}`,
      new DriverModel({ uid: account.uid, plate: 'ABC-123' }).toMap(),
    );
  }
  if (options.profile !== false && role === UserRole.entrepreneur) {
    batch.set(
      `entrepreneurs/${account.uid}`,
      new EntrepreneurModel({ uid: account.uid, businessName: 'Tienda' }).toMap(),
    );
  }
  // With both documents turned off the batch is committed empty, and the account exists in Auth
  // alone.
  await batch.commit();
  return account;
}

/**
 * `path` is for reading the document back; `guide` is what an administrator types into a command.
 */
interface Stored {
  readonly path: string;
  readonly guide: string;
}

const _created = new Date('2025-03-01T10:00:00-05:00');

/**
 * Stores a shipment with its amounts already worked out: 8000 of base price less a fee of 560
 * leaves 7440 for the driver. `props` comes last and replaces any default, but the history keeps
 * its single entry whatever status is given, so a test that makes one move expects two entries.
 */
async function shipment(props: ShipmentProps = {}): Promise<Stored> {
  const guide = GuideGenerator.generate();
  const path = `shipments/${stack.store.newId()}`;
  await stack.store.set(
    path,
    new ShipmentModel({
      guideNumber: guide,
      entrepreneurId: 'emprendedor-x',
      basePrice: 8000,
      platformFee: 560,
      driverEarnings: 7440,
      createdAt: _created,
      statusLog: [new StatusLogEntry({ status: ShipmentStatus.paymentPending, at: _created })],
      ...props,
    }).toMap(),
  );
  // `guide` is the generated number even when `props` carries another `guideNumber`; a caller that
  // overrides it must use its own value.
  return { path, guide };
}

/**
 * A receipt address is what makes a shipment with a pending payment count as awaiting review.
 * Without it `approvePayment` refuses.
 */
const withProof = { paymentProofUrl: 'http://127.0.0.1:8080/files/payment_proofs/u/recibo.jpg' };

describe('accounts', () => {
  it.each([UserRole.driver, UserRole.entrepreneur])(
    'aprobar-usuario activates a %s and approves only its profile',
    async (role) => {
      const account = await person(role);
      const profilePath = `${role === UserRole.driver ? 'drivers' : 'entrepreneurs'}/${account.uid}`;
      // Both documents are read whole before and after the command, so a write to any other key
      // shows up in the comparison.
      const [userBefore, profileBefore] = [
        await data(`users/${account.uid}`),
        await data(profilePath),
      ];
      const text = await approveUser(ctx, account.email);
      const [userAfter, profileAfter] = [
        await data(`users/${account.uid}`),
        await data(profilePath),
      ];
      // The exact list matters: a command that also touched, say, the name or the phone would add
      // its key here and fail.
      expect(changedKeys(userBefore, userAfter)).toEqual(['status']);
      expect(userAfter.status).toBe('active');
      expect(changedKeys(profileBefore, profileAfter)).toEqual(['approval_status']);
      expect(profileAfter.approval_status).toBe('approved');
      expect(text).toContain(account.email);
    },
  );

  it('suspender-usuario writes only the status', async () => {
    const account = await person(UserRole.driver, { status: UserStatus.active });
    const before = await data(`users/${account.uid}`);
    const profileBefore = await data(`drivers/${account.uid}`);
    // The e-mail is typed in capitals, so the account must be found whatever the case.
    await suspendUser(ctx, account.email.toUpperCase());
    const after = await data(`users/${account.uid}`);
    expect(changedKeys(before, after)).toEqual(['status']);
    expect(after.status).toBe('suspended');
    expect(await data(`drivers/${account.uid}`)).toEqual(profileBefore);
  });

  it('refuses unknown or malformed e-mails and accounts without records', async () => {
    // Two different gaps: the first account has no `users` document at all, the second has one but
    // lacks the entrepreneur's profile.
    const noUsersDoc = await person(UserRole.driver, { usersDoc: false, profile: false });
    const noProfile = await person(UserRole.entrepreneur, { profile: false });
    const userBefore = await data(`users/${noProfile.uid}`);
    // Here the whole message is given, while the patterns below match a part of it.
    await expect(approveUser(ctx, 'nadie.aqui@prueba.zarpex.co')).rejects.toThrow(
      new AdminError('No hay ninguna cuenta con el correo nadie.aqui@prueba.zarpex.co.'),
    );
    await expect(suspendUser(ctx, 'no es un correo')).rejects.toThrow(
      /no es un correo electrónico válido/,
    );
    await expect(suspendUser(ctx, noUsersDoc.email)).rejects.toThrow(
      /no tiene registro de usuario/,
    );
    // An approval touches two documents, so the lack of a profile has to be noticed before the
    // status is written. Otherwise the account would end up active with nothing approved.
    await expect(approveUser(ctx, noProfile.email)).rejects.toThrow(/no tiene perfil/);
    // The refused approval left the account as it was.
    expect(await data(`users/${noProfile.uid}`)).toEqual(userBefore);
  });
});

describe('the account directory over the users documents', () => {
  it('finds the account as Auth does, and refuses as the commands refuse', async () => {
    const account = await person(UserRole.driver);
    // The commands look accounts up through `ctx.accounts`, so replacing that one member runs the
    // same commands over the `users` documents instead of Auth.
    const panel: AdminContext = { ...ctx, accounts: usersAccountDirectory(stack.store) };
    // The spaces are trimmed by the test before the call; the capitals are left for the directory
    // to deal with. The answer carries the e-mail as the account has it, not as it was typed.
    for (const typed of [account.email, ` ${account.email.toUpperCase()} `]) {
      await expect(panel.accounts.getUserByEmail(typed.trim())).resolves.toEqual({
        uid: account.uid,
        email: account.email,
      });
    }
    await expect(approveUser(panel, 'nadie.aqui@prueba.zarpex.co')).rejects.toThrow(
      new AdminError('No hay ninguna cuenta con el correo nadie.aqui@prueba.zarpex.co.'),
    );
    await approveUser(panel, account.email);
    expect((await data(`users/${account.uid}`)).status).toBe('active');
  });
});

describe('the moves the panel offers for each status', () => {
  // The lists are compared in order, so the order of the moves is part of the result. A pending
  // payment offers just `cancel`: approving and rejecting are separate commands that this function
  // does not list. Completed and refunded shipments are final and give an empty list.
  it.each([
    [ShipmentStatus.paymentPending, ['cancel']],
    [ShipmentStatus.paymentRejected, ['cancel', 'refund']],
    [ShipmentStatus.waiting, ['cancel']],
    [ShipmentStatus.assigned, ['cancel']],
    [ShipmentStatus.pickedUp, ['cancel']],
    [ShipmentStatus.delivered, ['complete']],
    [ShipmentStatus.completed, []],
    [ShipmentStatus.cancelled, ['refund']],
    [ShipmentStatus.refunded, []],
  ])('%s → %j', (status, moves) => {
    expect(adminMovesFrom(status)).toEqual(moves);
  });
});

describe('payments and status changes', () => {
  it('aprobar-pago writes the status, the approver, the server time and one history entry', async () => {
    // The history starts with two equal entries. A write that rebuilt the list without duplicates
    // would end with two entries, not the three expected below.
    const s = await shipment({
      ...withProof,
      statusLog: [
        new StatusLogEntry({ status: ShipmentStatus.paymentPending, at: _created }),
        new StatusLogEntry({ status: ShipmentStatus.paymentPending, at: _created }),
      ],
    });
    const before = await data(s.path);
    // Taken before the command, as the lower bound for the approval time.
    const started = Date.now();
    const text = await approvePayment(ctx, s.guide);
    const after = await data(s.path);
    expect(changedKeys(before, after)).toEqual([
      'payment_approved_at',
      'payment_approved_by',
      'status',
      'status_log',
    ]);
    expect(after.status).toBe('waiting');
    expect(after.payment_approved_by).toBe(stack.admin.uid);
    expect(after.payment_approved_at).toBeInstanceOf(Timestamp);
    // The time is set by the server, so one second is allowed for a clock slightly behind the
    // test's.
    expect((after.payment_approved_at as Timestamp).toMillis()).toBeGreaterThanOrEqual(
      started - 1000,
    );
    const log = after.status_log as DocumentData[];
    expect(log).toHaveLength(3);
    // The earlier entries must be the same and in the same order; the new one goes at the end.
    expect(log.slice(0, 2)).toEqual(before.status_log);
    // An approval's history entry names the approver, unlike the entries of the other moves, which
    // hold just the status and the time.
    expect(Object.keys(log[2]).sort()).toEqual(['approved_by', 'at', 'status']);
    expect(log[2]).toMatchObject({ status: 'waiting', approved_by: stack.admin.uid });
    expect(log[2].at).toBeInstanceOf(Timestamp);
    expect(text).toContain('«En espera de taxista»');
  });

  it('rechazar-pago stores the trimmed reason and an entry without approver', async () => {
    const s = await shipment(withProof);
    const before = await data(s.path);
    // The spaces around the reason must not reach the document, which the entrepreneur's side
    // could otherwise show as typed.
    await rejectPayment(ctx, s.guide, '  El comprobante no es legible  ');
    const after = await data(s.path);
    expect(changedKeys(before, after)).toEqual([
      'payment_rejection_reason',
      'status',
      'status_log',
    ]);
    expect(after).toMatchObject({
      status: 'payment_rejected',
      payment_rejection_reason: 'El comprobante no es legible',
    });
    const last = (after.status_log as DocumentData[])[1];
    expect(Object.keys(last).sort()).toEqual(['at', 'status']);
    // A reason made of spaces counts as none. By now the shipment is already rejected, and the
    // error still speaks of the missing reason.
    await expect(rejectPayment(ctx, s.guide, '   ')).rejects.toThrow(
      'Falta el motivo del rechazo.',
    );
  });

  // Each row holds the command's name, the function, the status the shipment starts in and the one
  // it must reach. Cancelling is tried from the five statuses before delivery, and refunding from
  // the two that allow it.
  const moves: [
    string,
    (c: AdminContext, g: string) => Promise<string>,
    ShipmentStatus,
    ShipmentStatus,
  ][] = [
    ['completar', completeShipment, ShipmentStatus.delivered, ShipmentStatus.completed],
    ...[
      ShipmentStatus.paymentPending,
      ShipmentStatus.paymentRejected,
      ShipmentStatus.waiting,
      ShipmentStatus.assigned,
      ShipmentStatus.pickedUp,
    ].map(
      (from) =>
        ['cancelar', cancelShipment, from, ShipmentStatus.cancelled] as [
          string,
          (c: AdminContext, g: string) => Promise<string>,
          ShipmentStatus,
          ShipmentStatus,
        ],
    ),
    ['reembolsar', refundShipment, ShipmentStatus.cancelled, ShipmentStatus.refunded],
    ['reembolsar', refundShipment, ShipmentStatus.paymentRejected, ShipmentStatus.refunded],
  ];

  it.each(moves)('%s moves a shipment from %s to %s with one entry', async (_, run, from, to) => {
    const s = await shipment({ status: from });
    const before = await data(s.path);
    // The guide is typed in lower case, so the command has to find the stored number whatever the
    // case.
    await run(ctx, s.guide.toLowerCase());
    const after = await data(s.path);
    expect(changedKeys(before, after)).toEqual(['status', 'status_log']);
    expect(after.status).toBe(to);
    const log = after.status_log as DocumentData[];
    expect(log).toHaveLength(2);
    // `toEqual` on the whole entry also proves that these moves record no approver.
    expect(log[1]).toEqual({ status: to, at: expect.any(Timestamp) });
  });

  // Each row has one thing wrong. The first has its receipt but is past the payment step; the
  // second is at the right step but has no receipt. The messages name the current status by its
  // Spanish label, and some rows also check which statuses would be allowed.
  const refusals: [
    string,
    (c: AdminContext, g: string) => Promise<string>,
    ShipmentProps,
    RegExp,
  ][] = [
    [
      'aprobar-pago',
      approvePayment,
      { status: ShipmentStatus.waiting, ...withProof },
      /está en «En espera de taxista»/,
    ],
    [
      'aprobar-pago',
      approvePayment,
      { status: ShipmentStatus.paymentPending },
      /aún no tiene comprobante/,
    ],
    [
      'rechazar-pago',
      (c, g) => rejectPayment(c, g, 'x'),
      { status: ShipmentStatus.refunded },
      /está en «Reembolsado»/,
    ],
    [
      'completar',
      completeShipment,
      { status: ShipmentStatus.pickedUp },
      /está en «Recogido»\. Solo se puede desde «Entregado»\./,
    ],
    ['cancelar', cancelShipment, { status: ShipmentStatus.delivered }, /está en «Entregado»/],
    ['cancelar', cancelShipment, { status: ShipmentStatus.completed }, /está en «Completado»/],
    [
      'reembolsar',
      refundShipment,
      { status: ShipmentStatus.waiting },
      /Solo se puede desde «Cancelado» o «Pago rechazado»\./,
    ],
  ];

  it.each(refusals)(
    '%s refuses %j and leaves the document alone',
    async (_, run, props, message) => {
      const s = await shipment(props);
      const before = await data(s.path);
      // The promise is kept and awaited twice, so the command runs once while both the class and
      // the message of its error are checked.
      const attempt = run(ctx, s.guide);
      await expect(attempt).rejects.toBeInstanceOf(AdminError);
      await expect(attempt).rejects.toThrow(message);
      // Compares the full document, so a refusal that still added a history entry would fail.
      expect(await data(s.path)).toEqual(before);
    },
  );

  it('refuses a stored status outside the lifecycle instead of reading it as pending', async () => {
    const s = await shipment(withProof);
    // The unknown status is written straight to the store, because `ShipmentModel` is built from
    // the known ones. If it were read as a pending payment, the receipt would let the approval
    // through.
    await stack.store.update(s.path, { status: 'en_revision' });
    await expect(approvePayment(ctx, s.guide)).rejects.toThrow(/no es válido/);
    expect((await data(s.path)).status).toBe('en_revision');
  });

  // A guide must lead to exactly one shipment. With none or with several the command stops, since
  // choosing one of them could change the wrong delivery.
  it('refuses unknown and repeated guide numbers', async () => {
    await expect(completeShipment(ctx, 'ZPX-20990101-AAAAAA')).rejects.toThrow(
      new AdminError('No hay ningún envío con la guía ZPX-20990101-AAAAAA.'),
    );
    const first = await shipment({ status: ShipmentStatus.delivered });
    // The second shipment takes the first one's number, so both are ready to be completed and the
    // repeated guide is the sole reason to refuse.
    await shipment({ status: ShipmentStatus.delivered, guideNumber: first.guide });
    await expect(completeShipment(ctx, first.guide)).rejects.toThrow(
      /Hay 2 envíos con la guía .*no se cambió ninguno/,
    );
    expect((await data(first.path)).status).toBe('delivered');
  });
});

describe('completing counts the delivery on the driver', () => {
  /** A driver with `done` deliveries on profile and card (no card when `card` is false). */
  async function driverWith(done: number, card = true): Promise<string> {
    // The account is made for its uid; no `users` document is written, so completing a shipment
    // cannot depend on one.
    const account = await createAccount();
    const profile = new DriverModel({ uid: account.uid, plate: 'ABC-123', totalDeliveries: done });
    await stack.store.set(`drivers/${account.uid}`, profile.toMap());
    if (card) {
      // The card is derived from the same profile object, so both counters start equal.
      await stack.store.set(
        `driver_cards/${account.uid}`,
        DriverCardModel.ofDriver(profile).toMap(),
      );
    }
    return account.uid;
  }

  // The profile has to exist, as `data` throws otherwise, while a missing card is reported as null
  // so that a test can expect it.
  const deliveries = async (uid: string) => [
    (await data(`drivers/${uid}`)).total_deliveries,
    (await stack.store.get(`driver_cards/${uid}`)).data()?.total_deliveries ?? null,
  ];

  it('adds one on profile and card; completing again is refused and counts nothing', async () => {
    const uid = await driverWith(50);
    const s = await shipment({ status: ShipmentStatus.delivered, driverId: uid });
    await completeShipment(ctx, s.guide);
    expect(await deliveries(uid)).toEqual([51, 51]);
    // The status is what prevents counting twice: after the first call the shipment is no longer
    // delivered, so the second is refused and both counters stay at 51.
    await expect(completeShipment(ctx, s.guide)).rejects.toThrow(/está en «Completado»/);
    expect(await deliveries(uid)).toEqual([51, 51]);
  });

  // Both calls may find the shipment delivered, so checking the status and adding one must happen
  // as a single step. Starting from 7 the result has to be 8; with separate steps it could be 9,
  // with a second history entry.
  it('counts once when two administrators complete the same shipment at once', async () => {
    const uid = await driverWith(7);
    const s = await shipment({ status: ShipmentStatus.delivered, driverId: uid });
    // `allSettled` waits for both calls and keeps the refusal as a result; `Promise.all` would
    // reject at the first one. The results are sorted because either call may win.
    const results = await Promise.allSettled([
      completeShipment(ctx, s.guide),
      completeShipment(ctx, s.guide),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await deliveries(uid)).toEqual([8, 8]);
    expect((await data(s.path)).status_log).toHaveLength(2);
  });

  // Here both completions are valid but change the same driver. If each wrote back a total it had
  // read earlier, one could overwrite the other and leave 1 instead of 2.
  it('counts two shipments of one driver completed at once, each once', async () => {
    const uid = await driverWith(0);
    const a = await shipment({ status: ShipmentStatus.delivered, driverId: uid });
    const b = await shipment({ status: ShipmentStatus.delivered, driverId: uid });
    await Promise.all([completeShipment(ctx, a.guide), completeShipment(ctx, b.guide)]);
    expect(await deliveries(uid)).toEqual([2, 2]);
  });

  it('counts on the profile alone of a driver who has no card yet, and migrar copies it', async () => {
    const uid = await driverWith(3, false);
    const s = await shipment({ status: ShipmentStatus.delivered, driverId: uid });
    // A missing card must neither stop the completion nor be created by it: the profile goes from
    // 3 to 4 and the card stays absent until the migration copies the profile's total.
    await completeShipment(ctx, s.guide);
    expect(await deliveries(uid)).toEqual([4, null]);
    await migrateData(ctx);
    expect(await deliveries(uid)).toEqual([4, 4]);
  });
});

describe('weekly settlement', () => {
  // Turns a Colombian wall-clock time into an instant, whatever the time zone of the machine.
  // Midnight of 10 March there is 05:00 UTC.
  const bogota = (text: string) => new Date(`${text}-05:00`);

  it('pays exactly the unpaid deliveries of the Colombian days given, in one record', async () => {
    const driver = await person(UserRole.driver, { status: UserStatus.active });
    const other = await person(UserRole.driver, { status: UserStatus.active });
    // `props` follows the date, so a row can replace `deliveredAt`, even with null.
    const delivered = (at: string, props: ShipmentProps = {}) =>
      shipment({
        status: ShipmentStatus.delivered,
        driverId: driver.uid,
        deliveredAt: bogota(at),
        ...props,
      });
    // These touch both ends of the range: the first instant of the 10th and 23:30 on the 16th,
    // which is already 04:30 on the 17th in UTC. They are stored out of date order, and one is
    // completed, because delivered and completed shipments are both paid.
    const due = [
      await delivered('2025-03-10T00:00:00', { driverEarnings: 7440 }),
      await delivered('2025-03-16T23:30:00', {
        driverEarnings: 11160,
        status: ShipmentStatus.completed,
      }),
      await delivered('2025-03-12T12:00:00', { driverEarnings: 9440 }),
    ];
    // Each of these misses a single condition: a day before or after the range, already paid, not
    // yet delivered, another driver's, or without a delivery date.
    const notDue = [
      await delivered('2025-03-09T23:30:00'), // the evening before, already 10 March in UTC
      await delivered('2025-03-17T00:00:00'),
      await delivered('2025-03-12T12:00:00', { driverPaid: true, weeklyPaymentId: 'anterior' }),
      await delivered('2025-03-12T12:00:00', { status: ShipmentStatus.pickedUp }),
      await delivered('2025-03-12T12:00:00', { driverId: other.uid }),
      await delivered('2025-03-12T12:00:00', { deliveredAt: null }),
    ];
    // Copies of all the documents are kept, since the settlement is judged by what it leaves alone
    // as much as by what it writes.
    const notDueBefore = await Promise.all(notDue.map((s) => data(s.path)));
    const dueBefore = await Promise.all(due.map((s) => data(s.path)));

    // What the settlement will pay, in order of delivery, changes nothing.
    const week = await dueDeliveries(ctx, ` ${driver.email} `, '2025-03-10', '2025-03-16');
    // Ordered by delivery date, not by when they were stored: the 10th, the 12th, then the 16th.
    // The spaces around the e-mail in the call must not matter.
    expect(week.deliveries.map((s) => s.guideNumber)).toEqual(
      [due[0], due[2], due[1]].map((s) => s.guide),
    );
    // The total adds the drivers' earnings, not the prices: 7440 + 11160 + 9440 = 28040.
    expect(week).toMatchObject({
      account: { uid: driver.uid },
      weekStart: '2025-03-10',
      weekEnd: '2025-03-16',
      total: 7440 + 11160 + 9440,
    });
    expect(await Promise.all(due.map((s) => data(s.path)))).toEqual(dueBefore);

    const text = await settleDriverWeek(
      ctx,
      driver.email,
      '2025-03-10',
      '2025-03-16',
      ' TRF-0042 ',
    );

    // Filtered by driver because the collection is shared with the rest of the file.
    const payments = await stack.store.query({
      collection: 'weekly_payments',
      where: [{ field: 'driver_id', op: '==', value: driver.uid }],
    });
    expect(payments).toHaveLength(1);
    const record = payments[0].data() as DocumentData;
    // The exact set of keys is checked, so a field added to the record has to be added here as
    // well.
    expect(Object.keys(record).sort()).toEqual([
      'created_at',
      'driver_id',
      'paid_at',
      'status',
      'total_amount',
      'total_deliveries',
      'transfer_reference',
      'week_end',
      'week_start',
    ]);
    expect(record).toMatchObject({
      driver_id: driver.uid,
      week_start: '2025-03-10',
      week_end: '2025-03-16',
      total_deliveries: 3,
      total_amount: 7440 + 11160 + 9440,
      status: 'paid',
      transfer_reference: 'TRF-0042',
    });
    expect(record.paid_at).toBeInstanceOf(Timestamp);
    expect(record.created_at).toBeInstanceOf(Timestamp);
    // The record is also read back through the model, which shows that what the command writes is
    // what `WeeklyPayment` can read.
    expect(WeeklyPayment.fromDoc(payments[0]).totalAmount).toBe(28040);

    // Each paid shipment points to the record that paid it, and its status stays as it was,
    // delivered or completed.
    for (const [i, s] of due.entries()) {
      const after = await data(s.path);
      expect(changedKeys(dueBefore[i], after)).toEqual(['driver_paid', 'weekly_payment_id']);
      expect(after).toMatchObject({ driver_paid: true, weekly_payment_id: payments[0].id });
    }
    for (const [i, s] of notDue.entries()) expect(await data(s.path)).toEqual(notDueBefore[i]);
    // The amount is formatted with the same function as the command's text, so the test does not
    // depend on how pesos are written.
    expect(text).toContain(Formatters.cop(28040));
    expect(text).toContain(payments[0].id);

    // Settled once: a second run finds nothing and writes nothing.
    await expect(settleDriverWeek(ctx, driver.email, '2025-03-10', '2025-03-16')).rejects.toThrow(
      `${driver.email} no tiene entregas sin liquidar entre el 2025-03-10 y el 2025-03-16.`,
    );
    const again = await stack.store.query({
      collection: 'weekly_payments',
      where: [{ field: 'driver_id', op: '==', value: driver.uid }],
    });
    expect(again).toHaveLength(1);
    // With nothing left to pay `dueDeliveries` gives an empty list, where `settleDriverWeek`
    // refuses.
    expect((await dueDeliveries(ctx, driver.email, '2025-03-10', '2025-03-16')).deliveries).toEqual(
      [],
    );
  });

  // The preview and the payment take the same first four arguments, so the same refusals are run
  // through both. If they judged dates or accounts differently, the panel could show a week that
  // cannot be paid.
  const weekFronts = [
    ['liquidar', settleDriverWeek],
    ['dueDeliveries', dueDeliveries],
  ] as const;

  // `2025-02-30` has the right format but is no real day; `Date.UTC` would quietly turn it into 2
  // March, so the format alone is not enough. The other rows are a wrong format and a range that
  // runs backwards.
  it.each([
    ['2025-02-30', '2025-03-02', /Fecha no válida: «2025-02-30»/],
    ['10/03/2025', '2025-03-16', /Usa el formato aaaa-mm-dd/],
    ['2025-03-16', '2025-03-10', /posterior a la final/],
  ])('refuses the dates %s to %s', async (from, to, message) => {
    // The driver is a valid one, which leaves the dates as the reason for the refusal.
    const driver = await person(UserRole.driver, { status: UserStatus.active });
    for (const [, run] of weekFronts) {
      await expect(run(ctx, driver.email, from, to)).rejects.toThrow(message);
    }
  });

  it('refuses an account that is not a driver', async () => {
    // The account exists and is active, so it is its role that stops the command.
    const entrepreneur = await person(UserRole.entrepreneur, { status: UserStatus.active });
    for (const [, run] of weekFronts) {
      await expect(run(ctx, entrepreneur.email, '2025-03-10', '2025-03-16')).rejects.toThrow(
        /no es de un taxista \(es Emprendedor\)/,
      );
    }
  });
});

describe('payment destinations and pending work', () => {
  it('destinos-pago writes the settings document and keeps the support hours', async () => {
    // An older document is stored first, to tell what the command replaces from what it keeps.
    await stack.store.set('app_settings/payment_info', {
      nequi_number: '1',
      custom_message: 'viejo',
      support_schedule: 'Lunes a viernes',
    });
    // No label and no message are given. The label then falls back to the text naming all three
    // methods, and the old message is replaced by null instead of staying. The support hours are
    // not among the command's arguments, so they must survive.
    await setPaymentDestinations(ctx, {
      nequi: ' 3001112233 ',
      daviplata: '',
      llave: '@zarpex',
    });
    const stored = await data('app_settings/payment_info');
    expect(Object.keys(stored).sort()).toEqual([
      'active_method_label',
      'custom_message',
      'daviplata_number',
      'llave_number',
      'nequi_number',
      'support_schedule',
      'updated_at',
    ]);
    expect(stored).toMatchObject({
      nequi_number: '3001112233',
      daviplata_number: '',
      llave_number: '@zarpex',
      active_method_label: 'Nequi, Daviplata o Llave',
      custom_message: null,
      support_schedule: 'Lunes a viernes',
    });
    expect(stored.updated_at).toBeInstanceOf(Timestamp);

    // This time the label and the message are given, and they are stored in place of the defaults.
    await setPaymentDestinations(ctx, {
      nequi: '3001112233',
      daviplata: '3104445566',
      llave: '',
      label: 'Nequi o Daviplata',
      message: 'Envía el comprobante completo.',
    });
    const info = PaymentInfo.fromDoc(await stack.store.get('app_settings/payment_info'));
    expect(info).toMatchObject({
      daviplataNumber: '3104445566',
      llaveNumber: '',
      activeMethodLabel: 'Nequi o Daviplata',
      customMessage: 'Envía el comprobante completo.',
    });
    // A destination made of spaces counts as empty, so here all three are missing. Saving that
    // would leave entrepreneurs with nowhere to pay.
    await expect(
      setPaymentDestinations(ctx, { nequi: '', daviplata: ' ', llave: '' }),
    ).rejects.toThrow(/al menos un destino/);
  });

  it('pendientes lists pending accounts and receipts awaiting review', async () => {
    const pending = await person(UserRole.driver);
    const active = await person(UserRole.entrepreneur, { status: UserStatus.active });
    // The amount shown is what the entrepreneur pays: 8000 of base price, 560 of fee and 2000 for
    // urgency make 10560.
    const paid = await shipment({ ...withProof, urgentBonus: 2000, type: 'urgent' });
    const unpaid = await shipment();
    // Other tests leave pending accounts and receipts in the same database, so the text is
    // searched for these ones and not compared whole.
    const text = await listPending(ctx);
    expect(text).toContain(`${pending.email} · Taxista · Persona driver`);
    expect(text).not.toContain(active.email);
    expect(text).toContain(
      `${paid.guide} · ${Formatters.cop(10560)} · ${withProof.paymentProofUrl}`,
    );
    expect(text).not.toContain(unpaid.guide);

    // The lists the text is made of, for the panel.
    const accounts = await pendingAccounts(ctx);
    // The panel uses these lists directly, so they must agree with the text about who is in and
    // who is out.
    expect(accounts.map((u) => u.uid)).toContain(pending.uid);
    expect(accounts.map((u) => u.uid)).not.toContain(active.uid);
    const payments = (await paymentsToReview(ctx)).map((s) => s.guideNumber);
    expect(payments).toContain(paid.guide);
    expect(payments).not.toContain(unpaid.guide);
  });

  // Both conditions are tried one at a time: an address that is neither null nor empty, and a
  // payment still pending. An approved shipment keeps its receipt but leaves the list.
  it.each([
    ['no receipt', { paymentProofUrl: null }, false],
    ['an empty receipt address', { paymentProofUrl: '' }, false],
    ['a receipt', withProof, true],
    ['a receipt, already approved', { ...withProof, status: ShipmentStatus.waiting }, false],
  ])('a shipment with %s is awaiting review: %s', async (_, props, listed) => {
    const s = await shipment(props);
    expect((await paymentsToReview(ctx)).map((p) => p.guideNumber).includes(s.guide)).toBe(listed);
  });
});

describe('one document that cannot be read', () => {
  /** A receipt awaiting review whose stored value under `key` has the wrong type. */
  async function broken(key: string, value: unknown): Promise<Stored> {
    // A valid shipment is stored first and then one value is overwritten in the store, which goes
    // around the model. That way the rest of the document is still readable, and the damage is
    // limited to `key`.
    const stored = await shipment(withProof);
    await stack.store.update(stored.path, { [key]: value as DocumentData[string] });
    return stored;
  }

  afterEach(async () => {
    // Later tests list receipts too: leave no broken document behind.
    for (const s of await stack.store.query({ collection: 'shipments' })) {
      // The damaged documents are recognised by the type of the stored value: a number as the
      // pickup address, or a guide that is not text. The raw map is inspected because the model
      // could not read them.
      if (
        typeof s.data()?.pickup_address === 'number' ||
        typeof s.data()?.guide_number !== 'string'
      ) {
        await stack.store.delete(s.path);
      }
    }
  });

  it('is left out of pendientes and of the receipts awaiting review, and told in Spanish', async () => {
    const bad = await broken('pickup_address', 12345);
    // A readable receipt is stored beside the damaged one, to prove that one bad document does not
    // empty the whole list.
    const good = await shipment(withProof);
    const text = await listPending(ctx);
    expect(text).toContain(good.guide);
    expect(text).toContain('Documentos que no se pudieron leer y se dejaron fuera (1):');
    // The notice gives what an administrator needs to act: the document's path, its guide, the
    // field at fault and the id to cancel it with. The id is the second part of the path, after
    // `shipments/`.
    expect(text).toContain(
      `${bad.path} (guía ${bad.guide}): el campo pickup_address no tiene el tipo esperado; ` +
        `se puede cancelar con su id ${bad.path.split('/')[1]}.`,
    );
    // The reading error's own English wording must not leak into the text.
    expect(text).not.toMatch(/expected|found/);
    const listed = (await paymentsToReview(ctx)).map((s) => s.guideNumber);
    expect(listed).toContain(good.guide);
    expect(listed).not.toContain(bad.guide);
  });

  // The key is a function of the stored shipment because its guide and id do not exist until the
  // test has created it.
  it.each([
    ['its guide', (s: Stored) => s.guide],
    ['its id', (s: Stored) => s.path.split('/')[1]],
  ])('is still cancelled by %s', async (_by, key) => {
    const bad = await broken('delivery_window', 'siempre');
    // Cancelling works although `delivery_window` cannot be read. It is the way out for a damaged
    // shipment, so it must not depend on reading all of its fields.
    expect(await cancelShipment(ctx, key(bad))).toContain('«Cancelado»');
    expect((await data(bad.path)).status).toBe(ShipmentStatus.cancelled);
  });

  it('whose guide is not a text is found and cancelled by its id', async () => {
    // With the number 42 as its guide no typed text can match it, so the id is the one key left.
    const bad = await broken('guide_number', 42);
    await cancelShipment(ctx, bad.path.split('/')[1]);
    expect((await data(bad.path)).status).toBe(ShipmentStatus.cancelled);
  });

  it('refuses every other move with a Spanish reason', async () => {
    const bad = await broken('pickup_address', 12345);
    // Approving needs the whole shipment to be readable. The refusal names the field and leads to
    // the one move that is still possible.
    await expect(approvePayment(ctx, bad.guide)).rejects.toThrow(
      `No se puede aprobar el pago de el envío ${bad.guide}: el campo pickup_address no tiene ` +
        `el tipo esperado. Solo se puede cancelar (con su id ${bad.path.split('/')[1]}).`,
    );
  });
});

describe('migrar: data written before cards, guides, links and phones', () => {
  it('writes what is missing, and nothing on a second run', async () => {
    // `person` writes the profile but no card, which is how a driver from before the cards looks.
    const driver = await person(UserRole.driver, { status: UserStatus.active });
    // Values of its own are given to the profile, so that a copied card can be told from one
    // filled with defaults.
    await stack.store.update(`drivers/${driver.uid}`, { total_deliveries: 7, avg_rating: 4.2 });
    // A shipment still on its way should gain all three: its guide, the link between entrepreneur
    // and driver, and the contact with the phone.
    const carried = await shipment({
      status: ShipmentStatus.pickedUp,
      driverId: driver.uid,
      entrepreneurId: 'emprendedor-viejo',
    });
    // A finished shipment should gain the guide and the link but no contact, since the phone is
    // shared just while the delivery is under way.
    const done = await shipment({
      status: ShipmentStatus.completed,
      driverId: driver.uid,
      entrepreneurId: 'emprendedor-antiguo',
    });
    const taken = await shipment();
    // The guide is already claimed by another shipment id. The migration has to report it and
    // leave the claim untouched, because overwriting it would take the number away from its
    // holder.
    await stack.store.set(`guides/${taken.guide}`, { shipment_id: 'otro-envio' });

    const text = await migrateDataText(ctx);
    expect(text).toMatch(/^Datos al día: /);
    expect(text).toMatch(/\nGuías que ya tiene otro envío \(no se cambiaron\): /);
    expect(text).toContain(`${taken.guide} (${taken.path})`);
    const card = await data(`driver_cards/${driver.uid}`);
    // The expected card is built from the stored profile with the model's own conversion, so the
    // test follows the card's fields if they change.
    expect(card).toEqual(
      DriverCardModel.ofDriver(
        DriverModel.fromDoc(await stack.store.get(`drivers/${driver.uid}`)),
      ).toMap(),
    );
    expect(card).toMatchObject({ plate: 'ABC-123', total_deliveries: 7, avg_rating: 4.2 });
    for (const s of [carried, done]) {
      expect(await data(`guides/${s.guide}`)).toEqual({ shipment_id: s.path.split('/')[1] });
    }
    expect(await data(`guides/${taken.guide}`)).toEqual({ shipment_id: 'otro-envio' });
    // The link's id joins the entrepreneur and the driver, so one pair has one link. It records
    // the shipment that gave rise to it.
    expect(await data(`driver_links/emprendedor-viejo_${driver.uid}`)).toMatchObject({
      driver_id: driver.uid,
      shipment_id: carried.path.split('/')[1],
    });
    expect(await data(`driver_links/emprendedor-antiguo_${driver.uid}`)).toMatchObject({
      shipment_id: done.path.split('/')[1],
    });
    // The contact's id is the shipment's own, and the phone is the one `person` wrote in the
    // `users` document.
    expect(await data(`driver_contacts/${carried.path.split('/')[1]}`)).toEqual({
      driver_id: driver.uid,
      entrepreneur_id: 'emprendedor-viejo',
      phone: '3001234567',
    });
    expect((await stack.store.get(`driver_contacts/${done.path.split('/')[1]}`)).exists).toBe(
      false,
    );

    // All the counts must be zero although the migration covers the data left by the other tests
    // too. The guide held by another shipment does not count as written either.
    const again = await migrateData(ctx);
    expect(again).toMatchObject({ cards: 0, guides: 0, links: 0, contacts: 0 });
    // The claim names a shipment that was never stored, so it is removed from the shared database.
    await stack.store.delete(`guides/${taken.guide}`);
  });
});
