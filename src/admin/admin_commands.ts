/**
 * The administrators' writes, one function per command of the tool: approve or suspend accounts,
 * approve or reject payments, complete / cancel / refund shipments, settle a driver's week and set
 * the payment destinations, plus the list of what waits for review. The same functions serve both
 * fronts: the command-line tool (`server/admin/`) and the web panel (`src/admin/panel_*`). The
 * queries the text of a command is made from (`pendingAccounts`, `paymentsToReview`,
 * `dueDeliveries`) are exported for the panel, which draws them itself.
 *
 * Every function works over a document store signed in with an administrator identity and an
 * account directory that turns an e-mail into a uid (firebase-admin's `Auth` in the tool, the
 * `users` documents in the panel). Each returns plain
 * Spanish text for the person at the terminal, and throws an `AdminError` with a Spanish message
 * when the e-mail, the guide number or the status of the document does not allow the change.
 *
 * Status changes read the shipment and write it inside one transaction, so a change made
 * meanwhile by someone else (a driver accepting, another administrator) is never overwritten:
 * the transaction runs again against the new state and refuses if the move is no longer allowed.
 */
import type { DocumentSnapshot, DocumentStore, QuerySpec, Transaction } from '../core/store/types';
import { arrayUnion, serverTimestamp, type WriteData } from '../core/store/values';
import { Formatters, blankToNull } from '../core/utils/formatters';
import {
  DecodeError,
  DriverCardModel,
  DriverModel,
  PaymentInfo,
  driverCardPath,
  driverContactPath,
  updateDriverProfile,
  ShipmentModel,
  ShipmentStatus,
  ShipmentStatusX,
  StatusLogEntry,
  UserModel,
  UserRole,
  UserStatus,
  ApprovalStatus,
} from '../shared/models';

/** A refusal of the tool, with a message meant for the administrator. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

/**
 * The part of firebase-admin's `Auth` the commands need; an unknown address fails with the code
 * `auth/user-not-found`.
 */
export interface AccountDirectory {
  getUserByEmail(email: string): Promise<{ uid: string; email?: string }>;
}

/**
 * An account directory over the `users` documents (which administrators may read), for a front
 * that has no firebase-admin: the panel. An address is matched as given and in lower case (Auth
 * keeps addresses in lower case; a `users` document keeps it as it was typed).
 */
export function usersAccountDirectory(store: DocumentStore): AccountDirectory {
  return {
    async getUserByEmail(email) {
      const forms = [...new Set([email, email.toLowerCase()])];
      const found = await store.query({
        collection: 'users',
        where: [{ field: 'email', op: 'in', value: forms }],
      });
      if (found.length === 0) {
        throw Object.assign(new Error(`No account for ${email}`), { code: 'auth/user-not-found' });
      }
      if (found.length > 1) {
        throw new AdminError(
          `Hay ${found.length} cuentas con el correo ${email}; no se cambió ninguna.`,
        );
      }
      const user = UserModel.fromDoc(found[0]);
      return { uid: found[0].id, email: user.email || email };
    },
  };
}

export interface AdminContext {
  /** A store whose requests carry an administrator's ID token. */
  readonly store: DocumentStore;
  readonly accounts: AccountDirectory;
  /** The administrator acting; the uid is recorded as the approver of payments. */
  readonly actor: { readonly uid: string; readonly email: string };
  /** The clock of history entries; the system clock by default. */
  readonly now?: () => Date;
}

const _roleLabels: Readonly<Record<UserRole, string>> = {
  entrepreneur: 'Emprendedor',
  driver: 'Taxista',
  admin: 'Administrador',
};

/** Colombia keeps UTC−05:00 all year; settlement dates are Colombian calendar days. */
const _COLOMBIA_OFFSET = '-05:00';

function _now(ctx: AdminContext): Date {
  return ctx.now ? ctx.now() : new Date();
}

function _label(status: ShipmentStatus): string {
  return `«${ShipmentStatusX.label(status)}»`;
}

// ---------------------------------------------------------------------------------------------
// Accounts

interface _Account {
  readonly uid: string;
  readonly email: string;
}

/** The account of an e-mail address, or an `AdminError` naming it. */
export async function findAccount(ctx: AdminContext, emailText: string): Promise<_Account> {
  const email = (emailText ?? '').trim();
  if (!Formatters.isValidEmail(email)) {
    throw new AdminError(`«${email}» no es un correo electrónico válido.`);
  }
  try {
    const user = await ctx.accounts.getUserByEmail(email);
    return { uid: user.uid, email: user.email ?? email };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'auth/user-not-found') {
      throw new AdminError(`No hay ninguna cuenta con el correo ${email}.`);
    }
    if (code === 'auth/invalid-email') {
      throw new AdminError(`«${email}» no es un correo electrónico válido.`);
    }
    throw error;
  }
}

async function _readUser(tx: Transaction, account: _Account): Promise<UserModel> {
  const snapshot = await tx.get(`users/${account.uid}`);
  if (!snapshot.exists) {
    throw new AdminError(
      `La cuenta ${account.email} no tiene registro de usuario (users/${account.uid}).`,
    );
  }
  return UserModel.fromDoc(snapshot);
}

function _profileCollection(role: UserRole): 'drivers' | 'entrepreneurs' | null {
  if (role === UserRole.driver) return 'drivers';
  if (role === UserRole.entrepreneur) return 'entrepreneurs';
  return null;
}

/** `aprobar-usuario`: the account becomes active and its profile approved. */
export async function approveUser(ctx: AdminContext, emailText: string): Promise<string> {
  const account = await findAccount(ctx, emailText);
  const role = await ctx.store.runTransaction(async (tx) => {
    const user = await _readUser(tx, account);
    const collection = _profileCollection(user.role);
    if (collection !== null) {
      const profilePath = `${collection}/${account.uid}`;
      const profile = await tx.get(profilePath);
      if (!profile.exists) {
        throw new AdminError(
          `La cuenta ${account.email} (${_roleLabels[user.role]}) no tiene perfil ` +
            `(${profilePath}); no se aprobó.`,
        );
      }
      tx.update(profilePath, { approval_status: ApprovalStatus.approved });
    }
    tx.update(`users/${account.uid}`, { status: UserStatus.active });
    return user.role;
  });
  const profileNote = _profileCollection(role) === null ? '' : ' y perfil aprobado';
  return `Cuenta ${account.email} (${_roleLabels[role]}) aprobada: estado activo${profileNote}.`;
}

/** `suspender-usuario`: the account is suspended; the app closes its pages at once. */
export async function suspendUser(ctx: AdminContext, emailText: string): Promise<string> {
  const account = await findAccount(ctx, emailText);
  const role = await ctx.store.runTransaction(async (tx) => {
    const user = await _readUser(tx, account);
    tx.update(`users/${account.uid}`, { status: UserStatus.suspended });
    return user.role;
  });
  return `Cuenta ${account.email} (${_roleLabels[role]}) suspendida.`;
}

// ---------------------------------------------------------------------------------------------
// Documents that cannot be read

/**
 * A document of a list that its record cannot be made from (a value of the wrong type, written
 * by hand or by an older version): left out of the list and told, so that one bad document never
 * stops a list or a command for everybody.
 */
export interface UnreadableDocument {
  readonly path: string;
  /** The guide number, when the document holds one as a text. */
  readonly guide: string | null;
  /** The key whose value has the wrong type (e.g. `pickup_address`), when known. */
  readonly field: string | null;
}

/** The records of the documents that decode, and the documents that do not. */
export function readEach<T>(
  documents: readonly DocumentSnapshot[],
  decode: (document: DocumentSnapshot) => T,
): { records: T[]; unreadable: UnreadableDocument[] } {
  const records: T[] = [];
  const unreadable: UnreadableDocument[] = [];
  for (const document of documents) {
    try {
      records.push(decode(document));
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      unreadable.push(_unreadable(document, error));
    }
  }
  return { records, unreadable };
}

function _unreadable(document: DocumentSnapshot, error: DecodeError): UnreadableDocument {
  const guide = document.data()?.guide_number;
  return {
    path: document.path,
    guide: typeof guide === 'string' ? guide : null,
    field: error.path === '(root)' ? null : error.path,
  };
}

function _whatIsWrong(item: UnreadableDocument): string {
  return item.field === null
    ? 'su contenido no tiene la forma esperada'
    : `el campo ${item.field} no tiene el tipo esperado`;
}

/** One line about a document that could not be read, in Spanish. */
export function unreadableText(item: UnreadableDocument): string {
  const guide = item.guide === null ? '' : ` (guía ${item.guide})`;
  const field = _whatIsWrong(item);
  const isShipment = item.path.startsWith('shipments/');
  const cancel = isShipment ? `; se puede cancelar con su id ${item.path.split('/')[1]}` : '';
  return `${item.path}${guide}: ${field}${cancel}.`;
}

// ---------------------------------------------------------------------------------------------
// Pending work

const _byCreation = (a: { createdAt: Date | null }, b: { createdAt: Date | null }) =>
  (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0);

/** The `users` documents of accounts awaiting review. */
export const pendingAccountsQuery: QuerySpec = {
  collection: 'users',
  where: [{ field: 'status', op: '==', value: UserStatus.pending }],
};

/** The accounts of `pendingAccountsQuery`'s documents, oldest first. */
export function selectPendingAccounts(documents: readonly DocumentSnapshot[]): UserModel[] {
  return readEach(documents, (d) => UserModel.fromDoc(d)).records.sort(_byCreation);
}

/** Accounts awaiting review, oldest first. */
export async function pendingAccounts(ctx: AdminContext): Promise<UserModel[]> {
  return selectPendingAccounts(await ctx.store.query(pendingAccountsQuery));
}

/** The shipments whose payment is awaiting verification (with or without a receipt yet). */
export const paymentsToReviewQuery: QuerySpec = {
  collection: 'shipments',
  where: [{ field: 'status', op: '==', value: ShipmentStatus.paymentPending }],
};

/** The shipments of `paymentsToReviewQuery`'s documents that carry a receipt, oldest first. */
export function selectPaymentsToReview(documents: readonly DocumentSnapshot[]): ShipmentModel[] {
  return readEach(documents, (d) => ShipmentModel.fromDoc(d))
    .records.filter((s) => s.paymentProofUrl !== null && s.paymentProofUrl !== '')
    .sort(_byCreation);
}

/** The documents of a list's query that its records cannot be made from. */
export function selectUnreadable(
  decode: (document: DocumentSnapshot) => unknown,
): (documents: readonly DocumentSnapshot[]) => UnreadableDocument[] {
  return (documents) => readEach(documents, decode).unreadable;
}

/** Payment receipts awaiting verification, oldest first. */
export async function paymentsToReview(ctx: AdminContext): Promise<ShipmentModel[]> {
  return selectPaymentsToReview(await ctx.store.query(paymentsToReviewQuery));
}

/** `pendientes`: accounts awaiting review and payment receipts awaiting verification. */
export async function listPending(ctx: AdminContext): Promise<string> {
  const [userDocs, shipmentDocs] = await Promise.all([
    ctx.store.query(pendingAccountsQuery),
    ctx.store.query(paymentsToReviewQuery),
  ]);
  const users = selectPendingAccounts(userDocs);
  const payments = selectPaymentsToReview(shipmentDocs);
  const unreadable = [
    ...readEach(userDocs, (d) => UserModel.fromDoc(d)).unreadable,
    ...readEach(shipmentDocs, (d) => ShipmentModel.fromDoc(d)).unreadable,
  ];

  const lines: string[] = [];
  if (users.length === 0) {
    lines.push('No hay cuentas pendientes.');
  } else {
    lines.push(`Cuentas pendientes (${users.length}):`);
    for (const u of users) {
      lines.push(`  - ${u.email} · ${_roleLabels[u.role]} · ${u.fullName || '(sin nombre)'}`);
    }
  }
  lines.push('');
  if (payments.length === 0) {
    lines.push('No hay pagos por verificar.');
  } else {
    lines.push(`Pagos por verificar (${payments.length}):`);
    for (const s of payments) {
      lines.push(`  - ${s.guideNumber} · ${Formatters.cop(s.totalToPay)} · ${s.paymentProofUrl}`);
    }
  }
  if (unreadable.length > 0) {
    lines.push('');
    lines.push(`Documentos que no se pudieron leer y se dejaron fuera (${unreadable.length}):`);
    for (const item of unreadable) lines.push(`  - ${unreadableText(item)}`);
  }
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// Shipment status changes

/** A text that can be a document id of the store. */
const _DOCUMENT_ID = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * The document path of the one shipment with this guide number, or else of the shipment with
 * this document id (a document whose guide cannot be read is still found by its id).
 */
export async function findShipmentByGuide(ctx: AdminContext, guideText: string): Promise<string> {
  const given = (guideText ?? '').trim();
  const guide = given.toUpperCase();
  if (guide === '') throw new AdminError('Falta el número de guía.');
  const found = await ctx.store.query({
    collection: 'shipments',
    where: [{ field: 'guide_number', op: '==', value: guide }],
  });
  if (found.length === 0 && _DOCUMENT_ID.test(given)) {
    const byId = await ctx.store.get(`shipments/${given}`);
    if (byId.exists) return byId.path;
  }
  if (found.length === 0) throw new AdminError(`No hay ningún envío con la guía ${guide}.`);
  if (found.length > 1) {
    throw new AdminError(
      `Hay ${found.length} envíos con la guía ${guide} (${found.map((d) => d.id).join(', ')}); ` +
        'no se cambió ninguno.',
    );
  }
  return found[0].path;
}

interface _Transition {
  /** The verb of the refusal: "No se puede {verb} el envío…". */
  readonly verb: string;
  readonly from: readonly ShipmentStatus[];
  readonly to: ShipmentStatus;
  /** Extra checks on the stored shipment; throw an `AdminError` to refuse. */
  readonly check?: (shipment: ShipmentModel) => void;
  /** Keys written besides `status` and the history entry. */
  readonly fields?: WriteData;
  /** `approved_by` of the history entry. */
  readonly approvedBy?: string;
  /**
   * What the move changes besides the shipment, in the same transaction: it reads what it needs
   * and writes, after the checks and before the shipment's own write.
   */
  readonly alongside?: (tx: Transaction, shipment: ShipmentModel) => Promise<void>;
  /**
   * Whether the move may be made on a document its record cannot be made from (judged on its
   * stored status alone): a cancellation, which takes a bad document out of everybody's way.
   */
  readonly evenUnreadable?: boolean;
}

function _allowedText(from: readonly ShipmentStatus[]): string {
  const labels = from.map(_label);
  if (labels.length === 1) return `Solo se puede desde ${labels[0]}.`;
  return `Solo se puede desde ${labels.slice(0, -1).join(', ')} o ${labels[labels.length - 1]}.`;
}

/** Moves the shipment of a guide number along one transition, refusing any other status. */
async function _transition(
  ctx: AdminContext,
  guideText: string,
  t: _Transition,
): Promise<{ guide: string; from: ShipmentStatus; shipment: ShipmentModel }> {
  const path = await findShipmentByGuide(ctx, guideText);
  return ctx.store.runTransaction(async (tx) => {
    const snapshot = await tx.get(path);
    if (!snapshot.exists) throw new AdminError(`El envío ${guideText.trim()} ya no existe.`);
    const read = readEach([snapshot], (d) => ShipmentModel.fromDoc(d));
    if (read.unreadable.length > 0 && !t.evenUnreadable) {
      const item = read.unreadable[0];
      throw new AdminError(
        `No se puede ${t.verb} el envío ${item.guide ?? snapshot.id}: ${_whatIsWrong(item)}. ` +
          `Solo se puede cancelar (con su id ${snapshot.id}).`,
      );
    }
    const rawGuide = snapshot.data()?.guide_number;
    const shipment =
      read.records[0] ??
      new ShipmentModel({
        id: snapshot.id,
        guideNumber: typeof rawGuide === 'string' ? rawGuide : snapshot.id,
        status: snapshot.data()?.status as ShipmentStatus,
      });
    const rawStatus = snapshot.data()?.status;
    // A stored text outside the lifecycle decodes as payment_pending; never act on a guess.
    if (
      typeof rawStatus !== 'string' ||
      !(ShipmentStatusX.values as readonly string[]).includes(rawStatus)
    ) {
      throw new AdminError(
        `No se puede ${t.verb} el envío ${shipment.guideNumber}: su estado guardado ` +
          `(${JSON.stringify(rawStatus ?? null)}) no es válido.`,
      );
    }
    if (!t.from.includes(shipment.status)) {
      throw new AdminError(
        `No se puede ${t.verb} el envío ${shipment.guideNumber}: está en ` +
          `${_label(shipment.status)}. ${_allowedText(t.from)}`,
      );
    }
    t.check?.(shipment);
    await t.alongside?.(tx, shipment);
    const entry = new StatusLogEntry({
      status: t.to,
      at: _now(ctx),
      approvedBy: t.approvedBy ?? null,
    });
    tx.update(path, {
      status: t.to,
      ...t.fields,
      status_log: arrayUnion(entry.toMap()),
    });
    return { guide: shipment.guideNumber, from: shipment.status, shipment };
  });
}

function _moved(guide: string, from: ShipmentStatus, to: ShipmentStatus): string {
  return `Envío ${guide}: ${_label(from)} → ${_label(to)}.`;
}

/** `aprobar-pago`: a verified receipt puts the shipment on the drivers' map. */
export async function approvePayment(ctx: AdminContext, guideText: string): Promise<string> {
  const { guide, from } = await _transition(ctx, guideText, {
    verb: 'aprobar el pago de',
    from: [ShipmentStatus.paymentPending],
    to: ShipmentStatus.waiting,
    check: (s) => {
      if (s.paymentProofUrl === null || s.paymentProofUrl === '') {
        throw new AdminError(
          `No se puede aprobar el pago de ${s.guideNumber}: aún no tiene comprobante de pago.`,
        );
      }
    },
    fields: {
      payment_approved_by: ctx.actor.uid,
      payment_approved_at: serverTimestamp(),
    },
    approvedBy: ctx.actor.uid,
  });
  return `Pago aprobado. ${_moved(guide, from, ShipmentStatus.waiting)}`;
}

/** `rechazar-pago`: the receipt was not valid; the reason is shown to the entrepreneur. */
export async function rejectPayment(
  ctx: AdminContext,
  guideText: string,
  reasonText: string,
): Promise<string> {
  const reason = (reasonText ?? '').trim();
  if (reason === '') throw new AdminError('Falta el motivo del rechazo.');
  const { guide, from } = await _transition(ctx, guideText, {
    verb: 'rechazar el pago de',
    from: [ShipmentStatus.paymentPending],
    to: ShipmentStatus.paymentRejected,
    fields: { payment_rejection_reason: reason },
  });
  return `Pago rechazado (motivo: ${reason}). ${_moved(guide, from, ShipmentStatus.paymentRejected)}`;
}

/** Every status before delivery. */
const _CANCELLABLE: readonly ShipmentStatus[] = [
  ShipmentStatus.paymentPending,
  ShipmentStatus.paymentRejected,
  ShipmentStatus.waiting,
  ShipmentStatus.assigned,
  ShipmentStatus.pickedUp,
];

/** The administrators' moves of a shipment and the statuses each may start from. */
export const ADMIN_SHIPMENT_MOVES = Object.freeze({
  complete: [ShipmentStatus.delivered],
  cancel: _CANCELLABLE,
  refund: [ShipmentStatus.cancelled, ShipmentStatus.paymentRejected],
} as const satisfies Record<string, readonly ShipmentStatus[]>);

export type AdminShipmentMove = keyof typeof ADMIN_SHIPMENT_MOVES;

/** The moves a shipment in `status` allows, in the panel's order. */
export function adminMovesFrom(status: ShipmentStatus): AdminShipmentMove[] {
  return (Object.keys(ADMIN_SHIPMENT_MOVES) as AdminShipmentMove[]).filter((move) =>
    (ADMIN_SHIPMENT_MOVES[move] as readonly ShipmentStatus[]).includes(status),
  );
}

/**
 * The delivery a completion counts: one more `total_deliveries` on the driver's profile and his
 * card, from the profile as the transaction reads it. A driver without a profile has nothing to
 * count; one without a card yet (older data) gets it from `migrar`, copied from the profile.
 */
async function _countDelivery(tx: Transaction, shipment: ShipmentModel): Promise<void> {
  if (!shipment.driverId) return;
  const profile = await tx.get(`drivers/${shipment.driverId}`);
  if (!profile.exists) return;
  const card = await tx.get(driverCardPath(shipment.driverId));
  const done = DriverModel.fromDoc(profile).totalDeliveries;
  updateDriverProfile(
    tx,
    shipment.driverId,
    { total_deliveries: done + 1 },
    { hasCard: card.exists },
  );
}

/**
 * `completar`: a delivered shipment is closed, and its driver's deliveries count it. Only a
 * delivered shipment completes, inside the transaction that counts: a repeated or concurrent
 * completion reads it completed and is refused, so each delivery counts once.
 */
export async function completeShipment(ctx: AdminContext, guideText: string): Promise<string> {
  const { guide, from } = await _transition(ctx, guideText, {
    verb: 'completar',
    from: ADMIN_SHIPMENT_MOVES.complete,
    to: ShipmentStatus.completed,
    alongside: _countDelivery,
  });
  return _moved(guide, from, ShipmentStatus.completed);
}

/** `cancelar`: any shipment not yet delivered. */
export async function cancelShipment(ctx: AdminContext, guideText: string): Promise<string> {
  const { guide, from } = await _transition(ctx, guideText, {
    verb: 'cancelar',
    from: ADMIN_SHIPMENT_MOVES.cancel,
    to: ShipmentStatus.cancelled,
    evenUnreadable: true,
  });
  return _moved(guide, from, ShipmentStatus.cancelled);
}

/** `reembolsar`: the entrepreneur's money goes back for a cancelled or rejected shipment. */
export async function refundShipment(ctx: AdminContext, guideText: string): Promise<string> {
  const { guide, from } = await _transition(ctx, guideText, {
    verb: 'reembolsar',
    from: ADMIN_SHIPMENT_MOVES.refund,
    to: ShipmentStatus.refunded,
  });
  return _moved(guide, from, ShipmentStatus.refunded);
}

// ---------------------------------------------------------------------------------------------
// Weekly settlement

const _DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The instant a Colombian calendar day `yyyy-mm-dd` begins; an `AdminError` for a bad date. */
export function colombianDayStart(text: string): Date {
  const match = _DATE.exec((text ?? '').trim());
  const date = match ? new Date(`${match[0]}T00:00:00${_COLOMBIA_OFFSET}`) : null;
  // Reject dates the calendar does not have (2025-02-30 would roll over to March).
  const valid =
    match !== null &&
    date !== null &&
    !Number.isNaN(date.getTime()) &&
    new Date(date.getTime() - 5 * 3600_000).toISOString().slice(0, 10) === match[0];
  if (!valid) {
    throw new AdminError(`Fecha no válida: «${text ?? ''}». Usa el formato aaaa-mm-dd.`);
  }
  return date as Date;
}

const _DAY_MS = 24 * 3600_000;

/** A driver's deliveries still unpaid within a week, as the settlement would pay them. */
export interface DueWeek {
  readonly account: { readonly uid: string; readonly email: string };
  readonly driver: UserModel;
  /** The dates as given (trimmed), `yyyy-mm-dd`: the weekly payment's `week_start`/`week_end`. */
  readonly weekStart: string;
  readonly weekEnd: string;
  /** Unpaid deliveries of the driver delivered within the week, in order of delivery. */
  readonly deliveries: readonly ShipmentModel[];
  /** What the driver earned for them, whole pesos. */
  readonly total: number;
}

/** Whether a shipment is a delivery of `uid`'s, unpaid, delivered in `[from, endExclusive)`. */
function _isDue(uid: string, from: Date, endExclusive: number): (s: ShipmentModel) => boolean {
  return (s) =>
    s.driverId === uid &&
    (s.status === ShipmentStatus.delivered || s.status === ShipmentStatus.completed) &&
    !s.driverPaid &&
    s.deliveredAt !== null &&
    s.deliveredAt.getTime() >= from.getTime() &&
    s.deliveredAt.getTime() < endExclusive;
}

interface _WeekQuery extends DueWeek {
  readonly isDue: (s: ShipmentModel) => boolean;
  readonly paths: readonly string[];
}

async function _dueWeek(
  ctx: AdminContext,
  emailText: string,
  fromText: string,
  toText: string,
): Promise<_WeekQuery> {
  const from = colombianDayStart(fromText);
  const to = colombianDayStart(toText);
  const weekStart = fromText.trim();
  const weekEnd = toText.trim();
  if (to.getTime() < from.getTime()) {
    throw new AdminError(`La fecha inicial (${weekStart}) es posterior a la final (${weekEnd}).`);
  }
  const endExclusive = to.getTime() + _DAY_MS;
  const account = await findAccount(ctx, emailText);

  const userDoc = await ctx.store.get(`users/${account.uid}`);
  if (!userDoc.exists) {
    throw new AdminError(
      `La cuenta ${account.email} no tiene registro de usuario (users/${account.uid}).`,
    );
  }
  const user = UserModel.fromDoc(userDoc);
  if (user.role !== UserRole.driver) {
    throw new AdminError(
      `La cuenta ${account.email} no es de un taxista (es ${_roleLabels[user.role]}).`,
    );
  }

  const isDue = _isDue(account.uid, from, endExclusive);
  const due = (
    await ctx.store.query({
      collection: 'shipments',
      where: [
        { field: 'driver_id', op: '==', value: account.uid },
        {
          field: 'status',
          op: 'in',
          value: [ShipmentStatus.delivered, ShipmentStatus.completed],
        },
      ],
    })
  )
    .map((d) => ({ path: d.path, shipment: ShipmentModel.fromDoc(d) }))
    .filter((d) => isDue(d.shipment))
    .sort((a, b) => a.shipment.deliveredAt!.getTime() - b.shipment.deliveredAt!.getTime());
  const deliveries = due.map((d) => d.shipment);
  return {
    account,
    driver: user,
    weekStart,
    weekEnd,
    deliveries,
    total: deliveries.reduce((sum, s) => sum + s.driverEarnings, 0),
    isDue,
    paths: due.map((d) => d.path),
  };
}

/**
 * What `settleDriverWeek` would pay now: the driver's unpaid deliveries made between the two dates
 * (Colombian days `yyyy-mm-dd`, both included) and their total. Refuses what the settlement refuses
 * before it looks at the deliveries (bad dates, unknown account, not a driver).
 */
export async function dueDeliveries(
  ctx: AdminContext,
  emailText: string,
  fromText: string,
  toText: string,
): Promise<DueWeek> {
  const week = await _dueWeek(ctx, emailText, fromText, toText);
  return {
    account: week.account,
    driver: week.driver,
    weekStart: week.weekStart,
    weekEnd: week.weekEnd,
    deliveries: week.deliveries,
    total: week.total,
  };
}

/**
 * `liquidar`: records one weekly payment for a driver's unpaid deliveries made between the two
 * dates (Colombian days, both included) and marks those deliveries paid, all in one commit.
 */
export async function settleDriverWeek(
  ctx: AdminContext,
  emailText: string,
  fromText: string,
  toText: string,
  referenceText?: string | null,
): Promise<string> {
  const reference = blankToNull(referenceText);
  const { account, weekStart, weekEnd, isDue, paths } = await _dueWeek(
    ctx,
    emailText,
    fromText,
    toText,
  );

  const nothing = () =>
    new AdminError(
      `${account.email} no tiene entregas sin liquidar entre el ${weekStart} y el ${weekEnd}.`,
    );
  if (paths.length === 0) throw nothing();

  const paymentId = ctx.store.newId();
  const settled = await ctx.store.runTransaction(async (tx) => {
    // Read again inside the transaction: a delivery settled meanwhile is never paid twice.
    const due: ShipmentModel[] = [];
    for (const path of paths) {
      const snapshot = await tx.get(path);
      if (!snapshot.exists) continue;
      const shipment = ShipmentModel.fromDoc(snapshot);
      if (isDue(shipment)) due.push(shipment);
    }
    if (due.length === 0) throw nothing();
    const total = due.reduce((sum, s) => sum + s.driverEarnings, 0);
    tx.set(`weekly_payments/${paymentId}`, {
      driver_id: account.uid,
      week_start: weekStart,
      week_end: weekEnd,
      total_deliveries: due.length,
      total_amount: total,
      status: 'paid',
      paid_at: serverTimestamp(),
      transfer_reference: reference,
      created_at: serverTimestamp(),
    });
    for (const s of due) {
      tx.update(`shipments/${s.id}`, { driver_paid: true, weekly_payment_id: paymentId });
    }
    return { count: due.length, total, guides: due.map((s) => s.guideNumber) };
  });

  const lines = [
    `Liquidación ${paymentId} registrada para ${account.email}: ${settled.count} ` +
      `${settled.count === 1 ? 'entrega' : 'entregas'} del ${weekStart} al ${weekEnd}, ` +
      `total ${Formatters.cop(settled.total)}` +
      (reference === null ? '.' : ` (referencia ${reference}).`),
    ...settled.guides.map((g) => `  - ${g}`),
  ];
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// Bringing stored data to the current form

/** What `migrateData` wrote (or found it could not). */
export interface MigrationResult {
  readonly cards: number;
  readonly guides: number;
  readonly links: number;
  readonly contacts: number;
  readonly unreadable: readonly UnreadableDocument[];
  /** Guides held by another shipment's guide document: left as they are. */
  readonly guideConflicts: readonly string[];
}

/** Writes of one commit at most (Cloud Firestore takes 500). */
const _MIGRATION_BATCH = 400;

function _idsOf(documents: readonly DocumentSnapshot[]): Set<string> {
  return new Set(documents.map((d) => d.id));
}

const _isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Brings documents written by older versions to the current form, writing only what is missing
 * (so a second run writes nothing):
 *   - the card of every driver (`driver_cards/{uid}`, copied from his profile);
 *   - the `guides/{guide}` document of every shipment that has none (so nobody else can take
 *     that guide);
 *   - the link of every shipment taken by a driver (`driver_links/{entrepreneur}_{driver}`), which
 *     lets its entrepreneur read the driver's card;
 *   - the driver's phone (`driver_contacts/{shipment}`) of every shipment assigned or picked up.
 */
export async function migrateData(ctx: {
  readonly store: DocumentStore;
}): Promise<MigrationResult> {
  const [drivers, cards, shipments, guides, links, contacts] = await Promise.all(
    ['drivers', 'driver_cards', 'shipments', 'guides', 'driver_links', 'driver_contacts'].map(
      (collection) => ctx.store.query({ collection }),
    ),
  );
  const writes: { path: string; data: WriteData }[] = [];
  const unreadable: UnreadableDocument[] = [];
  const guideConflicts: string[] = [];
  const counts = { cards: 0, guides: 0, links: 0, contacts: 0 };

  const haveCard = _idsOf(cards);
  const profiles = readEach(drivers, (d) => DriverModel.fromDoc(d));
  unreadable.push(...profiles.unreadable);
  for (const driver of profiles.records) {
    if (haveCard.has(driver.uid)) continue;
    writes.push({
      path: driverCardPath(driver.uid),
      data: DriverCardModel.ofDriver(driver).toMap(),
    });
    counts.cards += 1;
  }

  const guideOwner = new Map(guides.map((g) => [g.id, g.data()?.shipment_id]));
  const haveLink = _idsOf(links);
  const haveContact = _idsOf(contacts);
  const phones = new Map<string, string | null>();
  for (const doc of shipments) {
    const data = doc.data() ?? {};
    const guide = data.guide_number;
    if (_isText(guide) && !guide.includes('/')) {
      const owner = guideOwner.get(guide);
      if (owner === undefined) {
        writes.push({ path: `guides/${guide}`, data: { shipment_id: doc.id } });
        guideOwner.set(guide, doc.id);
        counts.guides += 1;
      } else if (owner !== doc.id) {
        guideConflicts.push(`${guide} (${doc.path})`);
      }
    }
    const { driver_id: driverId, entrepreneur_id: entrepreneurId, status } = data;
    if (!_isText(driverId) || !_isText(entrepreneurId)) continue;
    const linkId = `${entrepreneurId}_${driverId}`;
    if (!haveLink.has(linkId)) {
      writes.push({
        path: `driver_links/${linkId}`,
        data: { entrepreneur_id: entrepreneurId, driver_id: driverId, shipment_id: doc.id },
      });
      haveLink.add(linkId);
      counts.links += 1;
    }
    const active = status === ShipmentStatus.assigned || status === ShipmentStatus.pickedUp;
    if (!active || haveContact.has(doc.id)) continue;
    if (!phones.has(driverId)) {
      const phone = (await ctx.store.get(`users/${driverId}`)).data()?.phone;
      phones.set(driverId, typeof phone === 'string' ? phone : null);
    }
    const phone = phones.get(driverId);
    if (phone == null) continue;
    writes.push({
      path: driverContactPath(doc.id),
      data: { driver_id: driverId, entrepreneur_id: entrepreneurId, phone },
    });
    counts.contacts += 1;
  }

  for (let i = 0; i < writes.length; i += _MIGRATION_BATCH) {
    const batch = ctx.store.batch();
    for (const write of writes.slice(i, i + _MIGRATION_BATCH)) batch.set(write.path, write.data);
    await batch.commit();
  }
  return { ...counts, unreadable, guideConflicts };
}

/** `migrar`: `migrateData`, told in Spanish. */
export async function migrateDataText(ctx: AdminContext): Promise<string> {
  const r = await migrateData(ctx);
  const total = r.cards + r.guides + r.links + r.contacts;
  const lines = [
    total === 0
      ? 'Los datos ya estaban al día: no se escribió nada.'
      : `Datos al día: ${r.cards} tarjetas de taxista, ${r.guides} documentos de guía, ` +
        `${r.links} enlaces de emprendedor con taxista y ${r.contacts} teléfonos de envíos activos.`,
  ];
  if (r.guideConflicts.length > 0) {
    lines.push(`Guías que ya tiene otro envío (no se cambiaron): ${r.guideConflicts.join(', ')}.`);
  }
  if (r.unreadable.length > 0) {
    lines.push(`Documentos que no se pudieron leer y se dejaron fuera (${r.unreadable.length}):`);
    for (const item of r.unreadable) lines.push(`  - ${unreadableText(item)}`);
  }
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// Payment destinations

export interface PaymentDestinations {
  readonly nequi: string;
  readonly daviplata: string;
  readonly llave: string;
  /** Short text naming the accepted methods; the app's default label when absent. */
  readonly label?: string | null;
  /** A note for payers; none when absent. */
  readonly message?: string | null;
}

/**
 * `destinos-pago`: writes `app_settings/payment_info`. An empty number means the method is not
 * offered (the payment page hides it). Keys the tool does not set (`support_schedule`) are kept.
 */
export async function setPaymentDestinations(
  ctx: AdminContext,
  destinations: PaymentDestinations,
): Promise<string> {
  const nequi = (destinations.nequi ?? '').trim();
  const daviplata = (destinations.daviplata ?? '').trim();
  const llave = (destinations.llave ?? '').trim();
  if (nequi === '' && daviplata === '' && llave === '') {
    throw new AdminError('Indica al menos un destino de pago (Nequi, Daviplata o Llave).');
  }
  const label = (destinations.label ?? '').trim() || PaymentInfo.defaultMethodLabel;
  const message = blankToNull(destinations.message);
  const data: WriteData = {
    nequi_number: nequi,
    daviplata_number: daviplata,
    llave_number: llave,
    active_method_label: label,
    custom_message: message,
    updated_at: serverTimestamp(),
  };
  await ctx.store.set('app_settings/payment_info', data, { merge: true });
  const show = (value: string) => (value === '' ? '(no se ofrece)' : value);
  return [
    'Destinos de pago actualizados:',
    `  Nequi: ${show(nequi)}`,
    `  Daviplata: ${show(daviplata)}`,
    `  Llave: ${show(llave)}`,
    `  Etiqueta: ${label}`,
    `  Mensaje: ${message ?? '(ninguno)'}`,
  ].join('\n');
}
