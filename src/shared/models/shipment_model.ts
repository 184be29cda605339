import { serverTimestamp, type DocumentData, type WriteData } from '../../core/store/values';
import {
  DecodeError,
  MapReader,
  copyDate,
  dataWithId,
  encodeTime,
  storedEnum,
  type DocumentLike,
  type RawMap,
} from './decode';
import { GeoPointData } from './geo_point';
import { TimeWindow } from './time_window';

/** The lifecycle of a shipment; the values are the stored ids. */
export const ShipmentStatus = {
  paymentPending: 'payment_pending',
  paymentRejected: 'payment_rejected',
  waiting: 'waiting',
  assigned: 'assigned',
  pickedUp: 'picked_up',
  delivered: 'delivered',
  completed: 'completed',
  cancelled: 'cancelled',
  refunded: 'refunded',
} as const;
// The value and the type share the name, as an enumeration does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ShipmentStatus = (typeof ShipmentStatus)[keyof typeof ShipmentStatus];

/**
 * Typed as a full `Record`, so adding a status without a label here is a compile error.
 */
const _statusLabels: Readonly<Record<ShipmentStatus, string>> = {
  payment_pending: 'Pago en verificación',
  payment_rejected: 'Pago rechazado',
  waiting: 'En espera de taxista',
  assigned: 'Asignado',
  picked_up: 'Recogido',
  delivered: 'Entregado',
  completed: 'Completado',
  cancelled: 'Cancelado',
  refunded: 'Reembolsado',
};

/**
 * Colours are not unique: `delivered` and `completed` share one, as do `cancelled` and `refunded`.
 * A status cannot be recovered from its colour.
 */
const _statusColors: Readonly<Record<ShipmentStatus, string>> = {
  payment_pending: '#FFC107',
  payment_rejected: '#E53935',
  waiting: '#43A047',
  assigned: '#2196F3',
  picked_up: '#3F51B5',
  delivered: '#1B5E20',
  completed: '#1B5E20',
  cancelled: '#757575',
  refunded: '#757575',
};

/** All statuses in lifecycle order; unknown ids read as `payment_pending`. */
export const ShipmentStatusX = {
  ...storedEnum(ShipmentStatus, ShipmentStatus.paymentPending),
  /** The Spanish label shown on badges and in the history. */
  label(status: ShipmentStatus): string {
    // There is no fallback here. The argument must already be a known status, as `fromId` returns;
    // raw text forced in by a cast would give undefined.
    return _statusLabels[status];
  },
  /** The badge colour, `#RRGGBB`. */
  color(status: ShipmentStatus): string {
    return _statusColors[status];
  },
} as const;

/** Standard or urgent service. Shipments hold the stored text as it is, not this type. */
export const ShipmentType = {
  standard: 'standard',
  urgent: 'urgent',
} as const;
// The value and the type share the name, as an enumeration does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ShipmentType = (typeof ShipmentType)[keyof typeof ShipmentType];

/**
 * `isUrgent`, `label` and `color` take a plain string rather than `ShipmentType`, because they are
 * given the text a shipment holds, which may be unknown.
 */
export const ShipmentTypeX = {
  ...storedEnum(ShipmentType, ShipmentType.standard),
  /** Exactly the text `urgent`; any other text counts as standard. */
  isUrgent(typeText: string): boolean {
    // The comparison is case-sensitive, so `URGENT` counts as standard.
    return typeText === ShipmentType.urgent;
  },
  /** The type badge's label: "Urgente" or "Estándar". */
  label(typeText: string): string {
    // Goes through `ShipmentTypeX` by name, not `this`, so the function still works when passed
    // around on its own. Label and colour share this one test and therefore cannot disagree about
    // what is urgent.
    return ShipmentTypeX.isUrgent(typeText) ? 'Urgente' : 'Estándar';
  },
  /** The type badge's colour: alert red for urgent, action green otherwise. */
  color(typeText: string): string {
    return ShipmentTypeX.isUrgent(typeText) ? '#E53935' : '#43A047';
  },
} as const;

/** Parcel size. Shipments hold the stored text as it is, not this type. */
export const PackageSize = {
  small: 'small',
  medium: 'medium',
  large: 'large',
} as const;
// The value and the type share the name, as an enumeration does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type PackageSize = (typeof PackageSize)[keyof typeof PackageSize];

/**
 * Holds known sizes only. Other texts are handled in `PackageSizeX.label`, which must check for
 * the key before it looks here.
 */
const _sizeLabels: Readonly<Record<PackageSize, string>> = {
  small: 'Pequeño (hasta 10cm)',
  medium: 'Mediano (hasta 30cm)',
  large: 'Grande (hasta 60cm)',
};

export const PackageSizeX = {
  ...storedEnum(PackageSize, PackageSize.small),
  /** The size as shown for an existing shipment; an unknown text is shown unchanged. */
  label(sizeText: string): string {
    // The own-property check keeps inherited names out: for `toString` a bare lookup would find
    // the function on `Object.prototype`. With it, `medium` gives "Mediano (hasta 30cm)" and `xl`
    // comes back as `xl`.
    return Object.prototype.hasOwnProperty.call(_sizeLabels, sizeText)
      ? _sizeLabels[sizeText as PackageSize]
      : sizeText;
  },
} as const;

/**
 * Input for the constructor. An omitted field gets the default, so `{}` yields `payment_pending`
 * with no time and no approver.
 */
export interface StatusLogEntryProps {
  readonly status?: ShipmentStatus;
  readonly at?: Date | null;
  readonly approvedBy?: string | null;
}

/** One line of a shipment's history: the status entered, when, and who approved it. */
export class StatusLogEntry {
  readonly status: ShipmentStatus;
  readonly at: Date | null;
  readonly approvedBy: string | null;

  constructor(props: StatusLogEntryProps = {}) {
    this.status = props.status ?? ShipmentStatusX.defaultValue;
    // Freezing the entry does not freeze a `Date` inside it, whose setters would still work, so
    // the date goes through `copyDate` instead of being stored directly.
    this.at = copyDate(props.at);
    this.approvedBy = props.approvedBy ?? null;
    Object.freeze(this);
  }

  /** `path` is the entry's place in its document, for error messages. */
  static fromMap(map: RawMap, path = ''): StatusLogEntry {
    // Wraps the map in a reader and leaves the decoding to `read`, so the keys are named in one
    // place.
    return StatusLogEntry.read(MapReader.of(map, path));
  }

  /**
   * A missing or unknown status does not fail: `fromId` turns it into `payment_pending`. The entry
   * is then kept in the history under that status.
   */
  static read(r: MapReader): StatusLogEntry {
    return new StatusLogEntry({
      status: ShipmentStatusX.fromId(r.id('status')),
      at: r.time('at'),
      approvedBy: r.optText('approved_by'),
    });
  }

  /** `status` and `at`, plus `approved_by` only when present. */
  toMap(): DocumentData {
    const map: DocumentData = { status: this.status, at: encodeTime(this.at) };
    // Leaving the key out, rather than writing null, still decodes to the same entry, because an
    // absent `approved_by` reads as null.
    if (this.approvedBy !== null) map.approved_by = this.approvedBy;
    return map;
  }
}

export interface ShipmentProps {
  readonly id?: string;
  readonly guideNumber?: string;
  readonly entrepreneurId?: string;
  readonly driverId?: string | null;
  readonly status?: ShipmentStatus;
  readonly type?: string;
  readonly urgentBonus?: number;
  readonly packageSize?: string;
  readonly basePrice?: number;
  readonly platformFee?: number;
  readonly driverEarnings?: number;
  readonly driverPaid?: boolean;
  readonly weeklyPaymentId?: string | null;
  readonly paymentMethod?: string;
  readonly paymentProofUrl?: string | null;
  readonly paymentApprovedBy?: string | null;
  readonly paymentApprovedAt?: Date | null;
  readonly paymentRejectionReason?: string | null;
  readonly pickupAddress?: string;
  readonly pickupComplement?: string | null;
  readonly pickupLocation?: GeoPointData;
  readonly pickupContactName?: string;
  readonly pickupContactPhone?: string;
  readonly deliveryAddress?: string;
  readonly deliveryComplement?: string | null;
  readonly deliveryLocation?: GeoPointData;
  readonly recipientName?: string;
  readonly recipientPhone?: string;
  readonly pickupWindow?: TimeWindow | null;
  readonly deliveryWindow?: TimeWindow | null;
  readonly packageDescription?: string | null;
  readonly packagePhotoUrl?: string | null;
  readonly deliveryPhotoUrl?: string | null;
  readonly assignedAt?: Date | null;
  readonly pickedUpAt?: Date | null;
  readonly deliveredAt?: Date | null;
  readonly pickedUpReportedAt?: Date | null;
  readonly deliveredReportedAt?: Date | null;
  readonly deadline?: Date | null;
  readonly createdAt?: Date | null;
  readonly boldPaymentId?: string | null;
  /**
   * Taken as read-only; the constructor makes its own copy of the array.
   */
  readonly statusLog?: readonly StatusLogEntry[];
}

/**
 * The `shipments`/{id} document. Amounts are whole pesos; `id` is the document id and is not
 * stored as a field.
 */
export class ShipmentModel {
  readonly id: string;
  readonly guideNumber: string;
  readonly entrepreneurId: string;
  readonly driverId: string | null;
  readonly status: ShipmentStatus;
  /** The stored type text, kept as it is (see `isUrgent`). */
  readonly type: string;
  readonly urgentBonus: number;
  /** The stored size text, kept as it is. */
  readonly packageSize: string;
  readonly basePrice: number;
  readonly platformFee: number;
  readonly driverEarnings: number;
  readonly driverPaid: boolean;
  readonly weeklyPaymentId: string | null;
  readonly paymentMethod: string;
  readonly paymentProofUrl: string | null;
  readonly paymentApprovedBy: string | null;
  readonly paymentApprovedAt: Date | null;
  readonly paymentRejectionReason: string | null;
  readonly pickupAddress: string;
  readonly pickupComplement: string | null;
  readonly pickupLocation: GeoPointData;
  readonly pickupContactName: string;
  readonly pickupContactPhone: string;
  readonly deliveryAddress: string;
  readonly deliveryComplement: string | null;
  readonly deliveryLocation: GeoPointData;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly pickupWindow: TimeWindow | null;
  readonly deliveryWindow: TimeWindow | null;
  readonly packageDescription: string | null;
  readonly packagePhotoUrl: string | null;
  readonly deliveryPhotoUrl: string | null;
  readonly assignedAt: Date | null;
  readonly pickedUpAt: Date | null;
  readonly deliveredAt: Date | null;
  /**
   * When the service received the pickup / the delivery (its own stamp); later than the step's
   * time when the phone kept the step without signal and sent it afterwards. Null in documents
   * written before the service recorded it.
   */
  readonly pickedUpReportedAt: Date | null;
  readonly deliveredReportedAt: Date | null;
  readonly deadline: Date | null;
  /**
   * Null has a meaning on writing: `toMap` then asks for the server's time instead of storing
   * null, as it does for the other dates.
   */
  readonly createdAt: Date | null;
  readonly boldPaymentId: string | null;
  /** History of statuses, oldest first. */
  readonly statusLog: readonly StatusLogEntry[];

  constructor(p: ShipmentProps = {}) {
    this.id = p.id ?? '';
    this.guideNumber = p.guideNumber ?? '';
    this.entrepreneurId = p.entrepreneurId ?? '';
    this.driverId = p.driverId ?? null;
    this.status = p.status ?? ShipmentStatusX.defaultValue;
    this.type = p.type ?? ShipmentType.standard;
    this.urgentBonus = p.urgentBonus ?? 0;
    this.packageSize = p.packageSize ?? PackageSize.small;
    this.basePrice = p.basePrice ?? 0;
    this.platformFee = p.platformFee ?? 0;
    this.driverEarnings = p.driverEarnings ?? 0;
    this.driverPaid = p.driverPaid ?? false;
    this.weeklyPaymentId = p.weeklyPaymentId ?? null;
    this.paymentMethod = p.paymentMethod ?? 'manual';
    this.paymentProofUrl = p.paymentProofUrl ?? null;
    this.paymentApprovedBy = p.paymentApprovedBy ?? null;
    this.paymentApprovedAt = copyDate(p.paymentApprovedAt);
    this.paymentRejectionReason = p.paymentRejectionReason ?? null;
    this.pickupAddress = p.pickupAddress ?? '';
    this.pickupComplement = p.pickupComplement ?? null;
    this.pickupLocation = p.pickupLocation ?? GeoPointData.zero;
    this.pickupContactName = p.pickupContactName ?? '';
    this.pickupContactPhone = p.pickupContactPhone ?? '';
    this.deliveryAddress = p.deliveryAddress ?? '';
    this.deliveryComplement = p.deliveryComplement ?? null;
    this.deliveryLocation = p.deliveryLocation ?? GeoPointData.zero;
    this.recipientName = p.recipientName ?? '';
    this.recipientPhone = p.recipientPhone ?? '';
    this.pickupWindow = p.pickupWindow ?? null;
    this.deliveryWindow = p.deliveryWindow ?? null;
    this.packageDescription = p.packageDescription ?? null;
    this.packagePhotoUrl = p.packagePhotoUrl ?? null;
    this.deliveryPhotoUrl = p.deliveryPhotoUrl ?? null;
    this.assignedAt = copyDate(p.assignedAt);
    this.pickedUpAt = copyDate(p.pickedUpAt);
    this.deliveredAt = copyDate(p.deliveredAt);
    this.pickedUpReportedAt = copyDate(p.pickedUpReportedAt);
    this.deliveredReportedAt = copyDate(p.deliveredReportedAt);
    this.deadline = copyDate(p.deadline);
    this.createdAt = copyDate(p.createdAt);
    this.boldPaymentId = p.boldPaymentId ?? null;
    this.statusLog = Object.freeze([...(p.statusLog ?? [])]);
    Object.freeze(this);
  }

  /** A document without data decodes as an empty map with the id. */
  static fromDoc(document: DocumentLike): ShipmentModel {
    // The document id travels inside the map under the key `id`, where `fromMap` reads it like any
    // other text.
    return ShipmentModel.fromMap(dataWithId(document, 'id'));
  }

  static fromMap(map: RawMap): ShipmentModel {
    const r = MapReader.of(map);
    const pickupWindow = r.optMap('pickup_window');
    const deliveryWindow = r.optMap('delivery_window');
    return new ShipmentModel({
      id: r.text('id'),
      guideNumber: r.text('guide_number'),
      entrepreneurId: r.text('entrepreneur_id'),
      driverId: r.optText('driver_id'),
      status: ShipmentStatusX.fromId(r.id('status')),
      type: r.text('type', ShipmentType.standard),
      urgentBonus: r.int('urgent_bonus'),
      packageSize: r.text('package_size', PackageSize.small),
      basePrice: r.int('base_price'),
      platformFee: r.int('platform_fee'),
      driverEarnings: r.int('driver_earnings'),
      driverPaid: r.bool('driver_paid'),
      weeklyPaymentId: r.optText('weekly_payment_id'),
      paymentMethod: r.text('payment_method', 'manual'),
      paymentProofUrl: r.optText('payment_proof_url'),
      paymentApprovedBy: r.optText('payment_approved_by'),
      paymentApprovedAt: r.time('payment_approved_at'),
      paymentRejectionReason: r.optText('payment_rejection_reason'),
      pickupAddress: r.text('pickup_address'),
      pickupComplement: r.optText('pickup_complement'),
      pickupLocation: GeoPointData.read(r.optMap('pickup_location')),
      pickupContactName: r.text('pickup_contact_name'),
      pickupContactPhone: r.text('pickup_contact_phone'),
      deliveryAddress: r.text('delivery_address'),
      deliveryComplement: r.optText('delivery_complement'),
      deliveryLocation: GeoPointData.read(r.optMap('delivery_location')),
      recipientName: r.text('recipient_name'),
      recipientPhone: r.text('recipient_phone'),
      pickupWindow: pickupWindow === null ? null : TimeWindow.read(pickupWindow),
      deliveryWindow: deliveryWindow === null ? null : TimeWindow.read(deliveryWindow),
      packageDescription: r.optText('package_description'),
      packagePhotoUrl: r.optText('package_photo_url'),
      deliveryPhotoUrl: r.optText('delivery_photo_url'),
      assignedAt: r.time('assigned_at'),
      pickedUpAt: r.time('picked_up_at'),
      deliveredAt: r.time('delivered_at'),
      pickedUpReportedAt: r.time('picked_up_reported_at'),
      deliveredReportedAt: r.time('delivered_reported_at'),
      deadline: r.time('deadline'),
      createdAt: r.time('created_at'),
      boldPaymentId: r.optText('bold_payment_id'),
      statusLog: r.list('status_log').map((item) => {
        if (item.value === null || item.value === undefined) {
          throw new DecodeError(item.path, 'a map', item.value);
        }
        return StatusLogEntry.fromMap(item.value as RawMap, item.path);
      }),
    });
  }

  /** A copy with the given fields changed. */
  with(changes: ShipmentProps): ShipmentModel {
    // Spreading copies own fields only, so the getters are left behind and computed afresh on the
    // copy. Later keys win, even when their value is undefined: `with({ driverId: undefined })`
    // clears the driver, and an undefined status falls back to `payment_pending`. Leave a key out
    // to keep its current value.
    return new ShipmentModel({ ...this, ...changes });
  }

  /** Exactly when the stored type text is `urgent`. */
  get isUrgent(): boolean {
    // Delegates to the helper used by the badges, so logic and display follow the same rule.
    return ShipmentTypeX.isUrgent(this.type);
  }

  /** What the entrepreneur pays: base price, commission and urgent bonus. */
  get totalToPay(): number {
    // For example, 12000 + 840 + 2000 = 14840. The bonus counts whatever the type is, and
    // `driverEarnings` plays no part.
    return this.basePrice + this.platformFee + this.urgentBonus;
  }

  /**
   * The 39 stored keys in their fixed order, then the report times once set (older documents and
   * new shipments have none); `id` is not stored.
   */
  toMap(): WriteData {
    return {
      guide_number: this.guideNumber,
      entrepreneur_id: this.entrepreneurId,
      driver_id: this.driverId,
      status: this.status,
      type: this.type,
      urgent_bonus: this.urgentBonus,
      package_size: this.packageSize,
      base_price: this.basePrice,
      platform_fee: this.platformFee,
      driver_earnings: this.driverEarnings,
      driver_paid: this.driverPaid,
      weekly_payment_id: this.weeklyPaymentId,
      payment_method: this.paymentMethod,
      payment_proof_url: this.paymentProofUrl,
      payment_approved_by: this.paymentApprovedBy,
      payment_approved_at: encodeTime(this.paymentApprovedAt),
      payment_rejection_reason: this.paymentRejectionReason,
      pickup_address: this.pickupAddress,
      pickup_complement: this.pickupComplement,
      pickup_location: this.pickupLocation.toMap(),
      pickup_contact_name: this.pickupContactName,
      pickup_contact_phone: this.pickupContactPhone,
      delivery_address: this.deliveryAddress,
      delivery_complement: this.deliveryComplement,
      delivery_location: this.deliveryLocation.toMap(),
      recipient_name: this.recipientName,
      recipient_phone: this.recipientPhone,
      pickup_window: this.pickupWindow?.toMap() ?? null,
      delivery_window: this.deliveryWindow?.toMap() ?? null,
      package_description: this.packageDescription,
      package_photo_url: this.packagePhotoUrl,
      delivery_photo_url: this.deliveryPhotoUrl,
      assigned_at: encodeTime(this.assignedAt),
      picked_up_at: encodeTime(this.pickedUpAt),
      delivered_at: encodeTime(this.deliveredAt),
      deadline: encodeTime(this.deadline),
      created_at: this.createdAt === null ? serverTimestamp() : encodeTime(this.createdAt),
      bold_payment_id: this.boldPaymentId,
      status_log: this.statusLog.map((entry) => entry.toMap()),
      ...(this.pickedUpReportedAt === null
        ? {}
        : { picked_up_reported_at: encodeTime(this.pickedUpReportedAt) }),
      ...(this.deliveredReportedAt === null
        ? {}
        : { delivered_reported_at: encodeTime(this.deliveredReportedAt) }),
    };
  }
}
