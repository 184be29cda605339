/**
 * What the public tracking page knows of a shipment. The link travels in chats, so the page
 * holds nothing personal: the keys below are picked from the stored document as soon as it is
 * read, and everything else (names, phones, addresses, coordinates, photos, prices, ids, the
 * payment's review) is dropped there, before any of it can reach a page.
 */
import { isPlainMap, type DocumentData, type StoreValue } from '../../src/core/store/values';
import { Formatters } from '../../src/core/utils/formatters';
import { ShipmentModel, ShipmentStatus, type TimeWindow } from '../../src/shared/models';

/** The keys of a shipment the page reads. */
export const TRACKED_KEYS = [
  'guide_number',
  'status',
  'status_log',
  'delivery_window',
  'deadline',
  'delivered_at',
] as const;

/** Of each history entry, only these: who approved a payment stays behind. */
const ENTRY_KEYS = ['status', 'at'] as const;

export interface TrackingEntry {
  readonly status: ShipmentStatus;
  readonly at: Date | null;
}

export interface TrackingView {
  readonly guide: string;
  readonly status: ShipmentStatus;
  /** Oldest first, as stored. */
  readonly history: readonly TrackingEntry[];
  readonly deliveryWindow: TimeWindow | null;
  /** The latest delivery time, while a driver holds the shipment (assigned or picked up). */
  readonly deadline: Date | null;
  /** When the driver delivered it, once delivered. */
  readonly deliveredAt: Date | null;
}

const _held: readonly ShipmentStatus[] = [ShipmentStatus.assigned, ShipmentStatus.pickedUp];
const _done: readonly ShipmentStatus[] = [ShipmentStatus.delivered, ShipmentStatus.completed];

function _has(data: DocumentData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/** The tracked keys of a stored shipment, each history entry cut down to its status and time. */
export function pickTracked(data: DocumentData): DocumentData {
  const picked: DocumentData = {};
  for (const key of TRACKED_KEYS) if (_has(data, key)) picked[key] = data[key];
  if (Array.isArray(picked.status_log)) {
    picked.status_log = picked.status_log.map((entry: StoreValue) => {
      if (!isPlainMap(entry)) return entry;
      const cut: DocumentData = {};
      for (const key of ENTRY_KEYS) {
        if (_has(entry as DocumentData, key)) cut[key] = (entry as DocumentData)[key];
      }
      return cut;
    });
  }
  return picked;
}

/** The page's view of a stored shipment (decoded as the app decodes it). */
export function trackingView(data: DocumentData): TrackingView {
  const shipment = ShipmentModel.fromMap(pickTracked(data));
  const status = shipment.status;
  return {
    guide: shipment.guideNumber,
    status,
    history: shipment.statusLog.map((entry) => ({ status: entry.status, at: entry.at })),
    deliveryWindow: shipment.deliveryWindow,
    deadline: _held.includes(status) ? shipment.deadline : null,
    deliveredAt: _done.includes(status) ? shipment.deliveredAt : null,
  };
}

/** Colombia keeps UTC−5 all year (no summer time). */
const _COLOMBIA_OFFSET_MS = -5 * 60 * 60 * 1000;

/** A date whose local fields are those of Colombia's clock, whatever the server's time zone. */
class _ColombianClock extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
}

/** `Formatters.dateTime` on Colombia's clock: "14/03/2025 02:05 p. m.". */
export function colombianDateTime(t: Date): string {
  return Formatters.dateTime(new _ColombianClock(t.getTime() + _COLOMBIA_OFFSET_MS));
}
