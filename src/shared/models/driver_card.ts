/**
 * A driver's card (`driver_cards`/{uid}): the part of his profile that the shops whose parcels
 * he carries may see — his name, his vehicle, his rating and deliveries — kept in a document of
 * its own so that the access rules can give shops this and nothing else of `drivers`/{uid}.
 *
 * The card holds copies of profile keys. Every write that changes one of them on the profile
 * writes the card as well: `driverCardChanges` picks the card's share of a profile change, and
 * `updateDriverProfile` writes both in one batch or transaction.
 *
 * Besides the copies, a card that counted a rating holds `last_rating_id` (`LAST_RATING_KEY`), the
 * shipment of the rating its counters counted last: the access rules find the rating of a
 * rating's commit through it. The record does not keep it.
 */
import type { DocumentData, StoreValue, WriteData } from '../../core/store/values';
import { MapReader, dataWithId, type DocumentLike, type RawMap } from './decode';
import type { DriverModel } from './driver_model';

/** The profile keys a card copies, in the order the encoder writes them. */
export const driverCardKeys = Object.freeze([
  'account_holder',
  'plate',
  'car_brand',
  'car_model',
  'car_year',
  'car_color',
  'avg_rating',
  'total_ratings',
  'total_deliveries',
] as const);

export type DriverCardKey = (typeof driverCardKeys)[number];

export interface DriverCardProps {
  readonly uid?: string;
  readonly accountHolder?: string;
  readonly plate?: string;
  readonly carBrand?: string;
  readonly carModel?: string;
  readonly carYear?: number;
  readonly carColor?: string;
  readonly avgRating?: number;
  readonly totalRatings?: number;
  readonly totalDeliveries?: number;
}

export class DriverCardModel {
  /** The driver's uid: the document id. */
  readonly uid: string;
  readonly accountHolder: string;
  readonly plate: string;
  readonly carBrand: string;
  readonly carModel: string;
  readonly carYear: number;
  readonly carColor: string;
  readonly avgRating: number;
  readonly totalRatings: number;
  readonly totalDeliveries: number;

  constructor(p: DriverCardProps = {}) {
    this.uid = p.uid ?? '';
    this.accountHolder = p.accountHolder ?? '';
    this.plate = p.plate ?? '';
    this.carBrand = p.carBrand ?? '';
    this.carModel = p.carModel ?? '';
    this.carYear = p.carYear ?? 0;
    this.carColor = p.carColor ?? '';
    this.avgRating = p.avgRating ?? 0;
    this.totalRatings = p.totalRatings ?? 0;
    this.totalDeliveries = p.totalDeliveries ?? 0;
    Object.freeze(this);
  }

  static fromDoc(document: DocumentLike): DriverCardModel {
    return DriverCardModel.fromMap(dataWithId(document, 'uid'));
  }

  static fromMap(map: RawMap): DriverCardModel {
    const r = MapReader.of(map);
    return new DriverCardModel({
      uid: r.text('uid'),
      accountHolder: r.text('account_holder'),
      plate: r.text('plate'),
      carBrand: r.text('car_brand'),
      carModel: r.text('car_model'),
      carYear: r.int('car_year'),
      carColor: r.text('car_color'),
      avgRating: r.float('avg_rating'),
      totalRatings: r.int('total_ratings'),
      totalDeliveries: r.int('total_deliveries'),
    });
  }

  /** The card of a profile. */
  static ofDriver(driver: DriverModel): DriverCardModel {
    return new DriverCardModel(driver);
  }

  /** "{brand} {model} {year} · {colour}", fields as stored (as the profile's). */
  get vehicleLabel(): string {
    return `${this.carBrand} ${this.carModel} ${this.carYear} \u00B7 ${this.carColor}`;
  }

  /** The nine stored keys (the document id is not stored). */
  toMap(): DocumentData {
    return {
      account_holder: this.accountHolder,
      plate: this.plate,
      car_brand: this.carBrand,
      car_model: this.carModel,
      car_year: this.carYear,
      car_color: this.carColor,
      avg_rating: this.avgRating,
      total_ratings: this.totalRatings,
      total_deliveries: this.totalDeliveries,
    };
  }
}

/** The card's document path of a driver. */
export function driverCardPath(uid: string): string {
  return `driver_cards/${uid}`;
}

/**
 * `driver_contacts`/{shipmentId}: `{driver_id, entrepreneur_id, phone}`, the phone of the driver
 * holding the shipment, written at acceptance for the shipment's entrepreneur.
 */
export function driverContactPath(shipmentId: string): string {
  return `driver_contacts/${shipmentId}`;
}

/** The card's share of a change of `drivers`/{uid} (the keys the card copies), or null. */
export function driverCardChanges(profileChanges: WriteData): WriteData | null {
  const picked: Record<string, StoreValue | WriteData[string]> = {};
  let any = false;
  for (const key of driverCardKeys) {
    if (Object.prototype.hasOwnProperty.call(profileChanges, key)) {
      picked[key] = profileChanges[key];
      any = true;
    }
  }
  return any ? (picked as WriteData) : null;
}

/** What a batch and a transaction share: updates of a path. */
interface _Updater {
  update(path: string, data: WriteData): unknown;
}

/** What a profile write adds or leaves out on the card. */
export interface DriverCardWrite {
  /** Keys written on the card alone, with its share of the change (a rating's id). */
  readonly cardOnly?: WriteData;
  /** False when the driver has no card yet (older data: `migrar` copies it from the profile). */
  readonly hasCard?: boolean;
}

/**
 * Updates `drivers`/{uid} with `changes` and, when they touch the card's keys, the card with the
 * same values, in the same batch or transaction: the card never lags behind the profile.
 */
export function updateDriverProfile(
  writer: _Updater,
  uid: string,
  changes: WriteData,
  options: DriverCardWrite = {},
): void {
  writer.update(`drivers/${uid}`, changes);
  if (options.hasCard === false) return;
  const card = { ...driverCardChanges(changes), ...options.cardOnly };
  if (Object.keys(card).length > 0) writer.update(driverCardPath(uid), card);
}
