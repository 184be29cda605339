/**
 * What happened to a shipment or a weekly payment, who hears it, what it says and which page it
 * opens: one table, the same for the Cloud Functions sender in production and for the local
 * stack's sender. Pure: documents in, planned notifications out; no store, no SDK.
 *
 * The shop hears its payment approved or rejected, its driver assigned, the pickup, the delivery,
 * the completion, a cancellation and a refund. Drivers hear a new order waiting (every active
 * driver who has not turned these off), an order they hold cancelled or refunded, and a weekly
 * payment recorded. Nobody else hears anything, and a write that leaves the status as it was
 * says nothing.
 */
import { Formatters } from '../../core/utils/formatters';

/** A document's fields as a trigger or the local change feed gives them. */
export type ChangedData = Readonly<Record<string, unknown>>;

/** One committed change of one document. */
export interface WatchedChange {
  readonly collection: string;
  readonly id: string;
  readonly before: ChangedData | null;
  readonly after: ChangedData | null;
  /**
   * Names this change among the document's changes, the same each time the same change is
   * handled again (a retried trigger): the update time written by the change (`changeKey`).
   */
  readonly key: string;
}

/** The collections whose changes are heard. */
export const WATCHED_COLLECTIONS = ['shipments', 'weekly_payments'] as const;

export type NotificationKind =
  | 'payment_approved'
  | 'payment_rejected'
  | 'driver_assigned'
  | 'picked_up'
  | 'delivered'
  | 'completed'
  | 'cancelled'
  | 'refunded'
  | 'new_order'
  | 'order_cancelled'
  | 'weekly_payment';

/** The home tabs a notification may open. */
export type NotificationHomeTab = 'map' | 'earnings';

/**
 * The page a tap opens, as the app's typed routes name it (`src/app/navigation.ts`): a page of
 * the stack with its parameters, or the home (`Gate`) on one of its tabs.
 */
export type NotificationTarget =
  | { readonly page: 'ShipmentDetail'; readonly params: { readonly shipmentId: string } }
  | { readonly page: 'DriverOrderDetail'; readonly params: { readonly shipmentId: string } }
  | { readonly page: 'Gate'; readonly params: { readonly tab: NotificationHomeTab } };

/** Who hears it: one person, or every driver who takes new-order messages. */
export type Audience = { readonly uid: string } | 'new_order_drivers';

/** A notification the table plans for a change, before its texts are written. */
export interface PlannedNotification {
  readonly kind: NotificationKind;
  readonly recipient: Audience;
  /** The shipment or weekly payment it is about. */
  readonly sourceId: string;
  readonly facts: NotificationFacts;
}

/** What the texts are written from. */
export interface NotificationFacts {
  readonly guide: string;
  readonly urgent?: boolean;
  readonly reason?: string | null;
  readonly photoUrl?: string | null;
  readonly driverId?: string | null;
  readonly earnings?: number;
  readonly amount?: number;
  readonly deliveries?: number;
  readonly weekStart?: string | null;
  readonly weekEnd?: string | null;
}

/** The driver's name and plate as the shop's page shows them (his public card). */
export interface DriverCard {
  readonly name: string;
  readonly plate: string;
}

/** A notification's texts and the page it opens. */
export interface NotificationMessage {
  readonly title: string;
  readonly body: string;
  readonly target: NotificationTarget;
  /** A picture the platform may show with it (the delivery photo). */
  readonly imageUrl: string | null;
}

function _text(data: ChangedData | null, key: string): string | null {
  const value = data?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

function _number(data: ChangedData | null, key: string): number {
  const value = data?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Statuses in which a driver holds an order. */
const HELD = new Set(['assigned', 'picked_up']);

/** Statuses from which entering `waiting` means the payment was approved. */
const PAYMENT_REVIEW = new Set(['payment_pending', 'payment_rejected']);

/** The shop's message for entering each status (none for the statuses it makes itself). */
const SHOP_KIND: Readonly<Record<string, NotificationKind>> = {
  payment_rejected: 'payment_rejected',
  assigned: 'driver_assigned',
  picked_up: 'picked_up',
  delivered: 'delivered',
  completed: 'completed',
  cancelled: 'cancelled',
  refunded: 'refunded',
};

/** The notifications one committed change calls for (none for most writes). */
export function plannedNotifications(change: WatchedChange): PlannedNotification[] {
  if (change.collection === 'shipments') return _shipmentNotifications(change);
  if (change.collection === 'weekly_payments') return _weeklyPaymentNotifications(change);
  return [];
}

function _shipmentNotifications(change: WatchedChange): PlannedNotification[] {
  const { before, after } = change;
  // A new shipment is the shop's own doing; a removed one is the administrators'.
  if (before === null || after === null) return [];
  const from = _text(before, 'status');
  const to = _text(after, 'status');
  if (to === null || from === to) return [];
  const shopId = _text(after, 'entrepreneur_id');
  const shop: Audience | null = shopId === null ? null : { uid: shopId };
  const facts: NotificationFacts = {
    guide: _text(after, 'guide_number') ?? '',
    urgent: after.type === 'urgent',
    reason: _text(after, 'payment_rejection_reason'),
    photoUrl: _text(after, 'delivery_photo_url'),
    driverId: _text(after, 'driver_id'),
    earnings: _number(after, 'driver_earnings'),
  };
  const planned: PlannedNotification[] = [];
  const add = (kind: NotificationKind, recipient: Audience | null) => {
    if (recipient !== null) planned.push({ kind, recipient, sourceId: change.id, facts });
  };
  if (to === 'waiting') {
    if (from !== null && PAYMENT_REVIEW.has(from)) add('payment_approved', shop);
    add('new_order', 'new_order_drivers');
  } else if (SHOP_KIND[to]) {
    add(SHOP_KIND[to], shop);
  }
  const holder = _text(before, 'driver_id');
  if ((to === 'cancelled' || to === 'refunded') && from !== null && HELD.has(from) && holder) {
    add('order_cancelled', { uid: holder });
  }
  return planned;
}

function _weeklyPaymentNotifications(change: WatchedChange): PlannedNotification[] {
  // Recorded once, when the administrators create it; later edits say nothing.
  if (change.before !== null || change.after === null) return [];
  const driver = _text(change.after, 'driver_id');
  if (driver === null) return [];
  return [
    {
      kind: 'weekly_payment',
      recipient: { uid: driver },
      sourceId: change.id,
      facts: {
        guide: '',
        amount: _number(change.after, 'total_amount'),
        deliveries: _number(change.after, 'total_deliveries'),
        weekStart: _text(change.after, 'week_start'),
        weekEnd: _text(change.after, 'week_end'),
      },
    },
  ];
}

/** Longest rejection reason quoted in a message. */
export const MAX_REASON_LENGTH = 120;

function _reason(reason: string | null | undefined): string {
  if (!reason) return 'revisa el comprobante y envíalo de nuevo.';
  const trimmed = reason.trim();
  return trimmed.length > MAX_REASON_LENGTH
    ? `${trimmed.slice(0, MAX_REASON_LENGTH - 1).trimEnd()}…`
    : trimmed;
}

function _deliveries(count: number): string {
  return count === 1 ? '1 entrega' : `${count} entregas`;
}

/** The texts and the page of a planned notification; the card is the assigned driver's. */
export function notificationMessage(
  planned: PlannedNotification,
  card: DriverCard | null = null,
): NotificationMessage {
  const { facts, sourceId } = planned;
  const guide = facts.guide;
  const shipmentPage: NotificationTarget = {
    page: 'ShipmentDetail',
    params: { shipmentId: sourceId },
  };
  const message = (
    title: string,
    body: string,
    target: NotificationTarget = shipmentPage,
  ): NotificationMessage => ({ title, body, target, imageUrl: null });
  switch (planned.kind) {
    case 'payment_approved':
      return message('Pago aprobado', `Tu envío ${guide} ya está en espera de taxista.`);
    case 'payment_rejected':
      return message('Pago rechazado', `Envío ${guide}: ${_reason(facts.reason)}`);
    case 'driver_assigned': {
      const name = card?.name || 'Un taxista';
      const plate = card?.plate ? ` (placa ${card.plate})` : '';
      return message('Taxista asignado', `${name}${plate} lleva tu envío ${guide}.`);
    }
    case 'picked_up':
      return message('Envío recogido', `El taxista recogió tu envío ${guide}.`);
    case 'delivered':
      return {
        ...message('Envío entregado', `Tu envío ${guide} fue entregado.`),
        imageUrl: facts.photoUrl ?? null,
      };
    case 'completed':
      return message('Envío completado', `Tu envío ${guide} quedó completado.`);
    case 'cancelled':
      return message('Envío cancelado', `Tu envío ${guide} fue cancelado.`);
    case 'refunded':
      return message('Envío reembolsado', `El pago de tu envío ${guide} fue reembolsado.`);
    case 'new_order':
      return message(
        facts.urgent ? 'Nuevo pedido urgente' : 'Nuevo pedido',
        `El pedido ${guide} espera taxista. Recibes ${Formatters.cop(facts.earnings ?? 0)}.`,
        { page: 'Gate', params: { tab: 'map' } },
      );
    case 'order_cancelled':
      return message(
        'Pedido cancelado',
        `El pedido ${guide} fue cancelado: ya no tienes que llevarlo.`,
        { page: 'DriverOrderDetail', params: { shipmentId: sourceId } },
      );
    case 'weekly_payment': {
      const week =
        facts.weekStart && facts.weekEnd ? ` (semana ${facts.weekStart} a ${facts.weekEnd})` : '';
      return message(
        'Pago semanal registrado',
        `Te pagamos ${Formatters.cop(facts.amount ?? 0)} por ${_deliveries(facts.deliveries ?? 0)}${week}.`,
        { page: 'Gate', params: { tab: 'earnings' } },
      );
    }
  }
}

/**
 * The key of a change from the update time it wrote (seconds and nanoseconds): the same for
 * every delivery of the same change, different for every later change of the document.
 */
export function changeKey(seconds: number, nanoseconds: number): string {
  return `${seconds.toString(36)}${Math.floor(nanoseconds / 1000)
    .toString(36)
    .padStart(4, '0')}`;
}

/**
 * The notification document's id: one per change, kind and person, so a change handled twice
 * (a retried trigger) finds its notifications already written and sends nothing again.
 */
export function notificationId(
  planned: Pick<PlannedNotification, 'kind' | 'sourceId'>,
  key: string,
  uid: string,
): string {
  return `${planned.sourceId}_${planned.kind}_${key}_${uid}`;
}

const PAGES = new Set(['ShipmentDetail', 'DriverOrderDetail', 'Gate']);
const TABS = new Set(['map', 'earnings']);

/** Reads a stored or pushed target back; null for anything that is not one. */
export function parseNotificationTarget(value: unknown): NotificationTarget | null {
  let raw = value;
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const { page, params } = raw as { page?: unknown; params?: unknown };
  if (typeof page !== 'string' || !PAGES.has(page)) return null;
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return null;
  const fields = params as { shipmentId?: unknown; tab?: unknown };
  if (page === 'Gate') {
    return typeof fields.tab === 'string' && TABS.has(fields.tab)
      ? { page, params: { tab: fields.tab as NotificationHomeTab } }
      : null;
  }
  return typeof fields.shipmentId === 'string' && fields.shipmentId !== ''
    ? {
        page: page as 'ShipmentDetail' | 'DriverOrderDetail',
        params: { shipmentId: fields.shipmentId },
      }
    : null;
}

/**
 * The name and plate out of a driver's public card (`driver_cards`) or his profile (`drivers`):
 * both hold them as `account_holder` and `plate`. Null when it holds neither.
 */
export function driverCardOf(data: ChangedData | null | undefined): DriverCard | null {
  const name = _text(data ?? null, 'account_holder')?.trim() ?? '';
  const plate = _text(data ?? null, 'plate')?.trim() ?? '';
  return name === '' && plate === '' ? null : { name, plate };
}

/** Where a driver's name and plate are read, first found first. */
export const DRIVER_CARD_COLLECTIONS = ['driver_cards', 'drivers'] as const;

/** The phone's registration token in a `users` document, or null when it holds none. */
export function pushTokenOf(data: ChangedData | null | undefined): string | null {
  return _text(data ?? null, 'fcm_token');
}
