import type { DocumentData, WriteData } from '../../core/store/values';
import { ApprovalStatusX, type ApprovalStatus } from './approval_status';
import {
  MapReader,
  copyDate,
  dataWithId,
  encodeTime,
  type DocumentLike,
  type RawMap,
} from './decode';
import { GeoPointData } from './geo_point';

export interface DriverDocumentsProps {
  readonly cedulaFront?: string | null;
  readonly cedulaBack?: string | null;
  readonly license?: string | null;
  readonly soat?: string | null;
  readonly vehicleCard?: string | null;
  readonly taxiPermit?: string | null;
}

/** One of the six documents: its stored key, its field in `DriverDocuments`, its label. */
export interface DriverDocumentKind {
  readonly key: string;
  readonly field: keyof DriverDocumentsProps;
  readonly label: string;
}

/** The addresses of a driver's six uploaded documents, each absent until uploaded. */
export class DriverDocuments {
  readonly cedulaFront: string | null;
  readonly cedulaBack: string | null;
  readonly license: string | null;
  readonly soat: string | null;
  readonly vehicleCard: string | null;
  readonly taxiPermit: string | null;

  /** The six documents in their stored order, with the label each is asked for under. */
  static readonly kinds: readonly DriverDocumentKind[] = Object.freeze([
    { key: 'cedula_front', field: 'cedulaFront', label: 'Cédula (frente)' },
    { key: 'cedula_back', field: 'cedulaBack', label: 'Cédula (reverso)' },
    { key: 'license', field: 'license', label: 'Licencia de conducción' },
    { key: 'soat', field: 'soat', label: 'SOAT vigente' },
    { key: 'vehicle_card', field: 'vehicleCard', label: 'Tarjeta de propiedad' },
    { key: 'taxi_permit', field: 'taxiPermit', label: 'Habilitación de taxi' },
  ] as const);

  constructor(props: DriverDocumentsProps = {}) {
    this.cedulaFront = props.cedulaFront ?? null;
    this.cedulaBack = props.cedulaBack ?? null;
    this.license = props.license ?? null;
    this.soat = props.soat ?? null;
    this.vehicleCard = props.vehicleCard ?? null;
    this.taxiPermit = props.taxiPermit ?? null;
    Object.freeze(this);
  }

  static readonly empty = new DriverDocuments();

  /** An absent map gives six absent addresses. `path` is the map's place in its document. */
  static fromMap(map: RawMap | null | undefined, path = ''): DriverDocuments {
    return DriverDocuments.read(MapReader.of(map, path));
  }

  static read(r: MapReader | null): DriverDocuments {
    if (r === null) return DriverDocuments.empty;
    return new DriverDocuments({
      cedulaFront: r.optText('cedula_front'),
      cedulaBack: r.optText('cedula_back'),
      license: r.optText('license'),
      soat: r.optText('soat'),
      vehicleCard: r.optText('vehicle_card'),
      taxiPermit: r.optText('taxi_permit'),
    });
  }

  toMap(): DocumentData {
    return {
      cedula_front: this.cedulaFront,
      cedula_back: this.cedulaBack,
      license: this.license,
      soat: this.soat,
      vehicle_card: this.vehicleCard,
      taxi_permit: this.taxiPermit,
    };
  }
}

export interface DriverProps {
  readonly uid?: string;
  readonly plate?: string;
  readonly carBrand?: string;
  readonly carModel?: string;
  readonly carYear?: number;
  readonly carColor?: string;
  readonly cedula?: string;
  readonly address?: string;
  readonly bankName?: string;
  readonly accountType?: string;
  readonly accountNumber?: string;
  readonly accountHolder?: string;
  readonly approvalStatus?: ApprovalStatus;
  readonly rejectionReason?: string | null;
  readonly currentLocation?: GeoPointData;
  readonly lastLocationUpdate?: Date | null;
  readonly documents?: DriverDocuments;
  readonly avgRating?: number;
  readonly totalRatings?: number;
  readonly totalDeliveries?: number;
  readonly isBlocked?: boolean;
  readonly activeSanctionId?: string | null;
  readonly suspensionCount?: number;
}

/** The `drivers`/{uid} profile: vehicle, settlement account, documents and counters. */
export class DriverModel {
  readonly uid: string;
  /** Stored normalised, as ABC-123. */
  readonly plate: string;
  readonly carBrand: string;
  readonly carModel: string;
  readonly carYear: number;
  readonly carColor: string;
  readonly cedula: string;
  readonly address: string;
  readonly bankName: string;
  /** `ahorros` or `corriente`, as stored. */
  readonly accountType: string;
  readonly accountNumber: string;
  readonly accountHolder: string;
  readonly approvalStatus: ApprovalStatus;
  readonly rejectionReason: string | null;
  readonly currentLocation: GeoPointData;
  readonly lastLocationUpdate: Date | null;
  readonly documents: DriverDocuments;
  readonly avgRating: number;
  readonly totalRatings: number;
  readonly totalDeliveries: number;
  readonly isBlocked: boolean;
  readonly activeSanctionId: string | null;
  readonly suspensionCount: number;

  constructor(p: DriverProps = {}) {
    this.uid = p.uid ?? '';
    this.plate = p.plate ?? '';
    this.carBrand = p.carBrand ?? '';
    this.carModel = p.carModel ?? '';
    this.carYear = p.carYear ?? 0;
    this.carColor = p.carColor ?? '';
    this.cedula = p.cedula ?? '';
    this.address = p.address ?? '';
    this.bankName = p.bankName ?? '';
    this.accountType = p.accountType ?? 'ahorros';
    this.accountNumber = p.accountNumber ?? '';
    this.accountHolder = p.accountHolder ?? '';
    this.approvalStatus = p.approvalStatus ?? ApprovalStatusX.defaultValue;
    this.rejectionReason = p.rejectionReason ?? null;
    this.currentLocation = p.currentLocation ?? GeoPointData.zero;
    this.lastLocationUpdate = copyDate(p.lastLocationUpdate);
    this.documents = p.documents ?? DriverDocuments.empty;
    this.avgRating = p.avgRating ?? 0;
    this.totalRatings = p.totalRatings ?? 0;
    this.totalDeliveries = p.totalDeliveries ?? 0;
    this.isBlocked = p.isBlocked ?? false;
    this.activeSanctionId = p.activeSanctionId ?? null;
    this.suspensionCount = p.suspensionCount ?? 0;
    Object.freeze(this);
  }

  /** A document without data decodes as an empty map with the id. */
  static fromDoc(document: DocumentLike): DriverModel {
    return DriverModel.fromMap(dataWithId(document, 'uid'));
  }

  static fromMap(map: RawMap): DriverModel {
    const r = MapReader.of(map);
    return new DriverModel({
      uid: r.text('uid'),
      plate: r.text('plate'),
      carBrand: r.text('car_brand'),
      carModel: r.text('car_model'),
      carYear: r.int('car_year'),
      carColor: r.text('car_color'),
      cedula: r.text('cedula'),
      address: r.text('address'),
      bankName: r.text('bank_name'),
      accountType: r.text('account_type', 'ahorros'),
      accountNumber: r.text('account_number'),
      accountHolder: r.text('account_holder'),
      approvalStatus: ApprovalStatusX.fromId(r.id('approval_status')),
      rejectionReason: r.optText('rejection_reason'),
      currentLocation: GeoPointData.read(r.optMap('current_location')),
      lastLocationUpdate: r.time('last_location_update'),
      documents: DriverDocuments.read(r.optMap('documents')),
      avgRating: r.float('avg_rating'),
      totalRatings: r.int('total_ratings'),
      totalDeliveries: r.int('total_deliveries'),
      isBlocked: r.bool('is_blocked'),
      activeSanctionId: r.optText('active_sanction_id'),
      suspensionCount: r.int('suspension_count'),
    });
  }

  /** A copy with the given fields changed. */
  with(changes: DriverProps): DriverModel {
    return new DriverModel({ ...this, ...changes });
  }

  /** "{brand} {model} {year} · {colour}", fields as stored. */
  get vehicleLabel(): string {
    return `${this.carBrand} ${this.carModel} ${this.carYear} \u00B7 ${this.carColor}`;
  }

  /** The 23 stored keys in their fixed order. */
  toMap(): WriteData {
    return {
      uid: this.uid,
      plate: this.plate,
      car_brand: this.carBrand,
      car_model: this.carModel,
      car_year: this.carYear,
      car_color: this.carColor,
      cedula: this.cedula,
      address: this.address,
      bank_name: this.bankName,
      account_type: this.accountType,
      account_number: this.accountNumber,
      account_holder: this.accountHolder,
      approval_status: this.approvalStatus,
      rejection_reason: this.rejectionReason,
      current_location: this.currentLocation.toMap(),
      last_location_update: encodeTime(this.lastLocationUpdate),
      documents: this.documents.toMap(),
      avg_rating: this.avgRating,
      total_ratings: this.totalRatings,
      total_deliveries: this.totalDeliveries,
      is_blocked: this.isBlocked,
      active_sanction_id: this.activeSanctionId,
      suspension_count: this.suspensionCount,
    };
  }
}

/** The stars a delivery can be rated with: a whole number from 1 to 5. */
export const RATING_STARS = Object.freeze({ min: 1, max: 5 });

/** The counters of a rated driver, as `drivers`/{uid} stores them. */
export interface RatingCounters {
  readonly avgRating: number;
  readonly totalRatings: number;
}

/** The decimals a stored average keeps. */
export const RATING_AVERAGE_DECIMALS = 10;
const _AVERAGE_SCALE = 10 ** RATING_AVERAGE_DECIMALS;

/**
 * The counters after one more rating: the count plus one, and the average of the old average
 * weighted by the old count and the new stars, kept to ten decimals (half up). The steps are
 * fixed, `round((avg × count + stars) / (count + 1) × 10¹⁰) / 10¹⁰`, so a rule that checks a
 * written average computes the same double. Ten decimals, not two: an average rounded to two at
 * every rating drifts from the true mean (after 200 ratings it was off by 0.06 in the median and
 * by more than 0.2 at worst, and read wrong to one decimal more often than not), while ten keep
 * it within a ten-thousandth even after a million ratings and still give a mean such as 4.5
 * exactly (the featured-driver rule asks for more than 4.5). Pages round it when they show it.
 * Throws a RangeError for stars other than a whole 1 to 5, or counters no driver can have (a
 * count that is not a whole number from 0, an average outside 0 to 5).
 */
export function ratingAfter(current: RatingCounters, stars: number): RatingCounters {
  const { avgRating: average, totalRatings: count } = current;
  if (!Number.isInteger(stars) || stars < RATING_STARS.min || stars > RATING_STARS.max) {
    throw new RangeError(`Calificación fuera de rango: ${stars}`);
  }
  if (!Number.isSafeInteger(count) || count < 0) {
    throw new RangeError(`Número de calificaciones inválido: ${count}`);
  }
  if (!Number.isFinite(average) || average < 0 || average > RATING_STARS.max) {
    throw new RangeError(`Promedio inválido: ${average}`);
  }
  const next = count + 1;
  return {
    avgRating: Math.round(((average * count + stars) / next) * _AVERAGE_SCALE) / _AVERAGE_SCALE,
    totalRatings: next,
  };
}

/** The keys a rating writes on `drivers`/{uid}, from the counters read in its transaction. */
export function ratingUpdate(driver: RatingCounters, stars: number): WriteData {
  const after = ratingAfter(driver, stars);
  return { avg_rating: after.avgRating, total_ratings: after.totalRatings };
}
