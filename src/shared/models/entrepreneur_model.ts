/*
 * Holds a business profile as a frozen record and converts it to and from its stored map.
 * `fromDoc` puts the document id into the map and hands it to `fromMap`, which reads each
 * snake_case key and passes the values to the constructor, the one place where the fallbacks for
 * omitted fields are set. `toMap` writes the same keys back, so a stored field has to be added to
 * the props, the constructor, `fromMap` and `toMap` together, or it is lost when a profile is
 * decoded and saved again.
 */
import type { WriteData } from '../../core/store/values';
import { ApprovalStatusX, type ApprovalStatus } from './approval_status';
import { MapReader, dataWithId, type DocumentLike, type RawMap } from './decode';
import { GeoPointData } from './geo_point';

/**
 * Every field may be left out. Null is accepted just for the fields the model itself keeps as
 * null.
 */
export interface EntrepreneurProps {
  readonly uid?: string;
  readonly businessName?: string;
  readonly nit?: string | null;
  readonly legalRepName?: string;
  readonly cedula?: string;
  readonly address?: string;
  readonly addressComplement?: string | null;
  readonly socialOrWebsite?: string | null;
  readonly location?: GeoPointData;
  readonly approvalStatus?: ApprovalStatus;
  readonly rejectionReason?: string | null;
  readonly avgRating?: number;
  readonly totalRatings?: number;
  readonly isBlocked?: boolean;
  readonly activeSanctionId?: string | null;
}

/** The `entrepreneurs`/{uid} profile: the business, its representative and its address. */
export class EntrepreneurModel {
  readonly uid: string;
  readonly businessName: string;
  readonly nit: string | null;
  readonly legalRepName: string;
  readonly cedula: string;
  /** The registered address, the default pickup address. */
  readonly address: string;
  readonly addressComplement: string | null;
  readonly socialOrWebsite: string | null;
  /**
   * (0, 0) when no location is stored, so an absent location can't be told apart from a stored (0,
   * 0).
   */
  readonly location: GeoPointData;
  readonly approvalStatus: ApprovalStatus;
  readonly rejectionReason: string | null;
  /**
   * 0 until the first rating; `totalRatings` tells an unrated business from a rated one.
   */
  readonly avgRating: number;
  readonly totalRatings: number;
  readonly isBlocked: boolean;
  readonly activeSanctionId: string | null;

  constructor(p: EntrepreneurProps = {}) {
    this.uid = p.uid ?? '';
    this.businessName = p.businessName ?? '';
    this.nit = p.nit ?? null;
    this.legalRepName = p.legalRepName ?? '';
    this.cedula = p.cedula ?? '';
    this.address = p.address ?? '';
    this.addressComplement = p.addressComplement ?? null;
    this.socialOrWebsite = p.socialOrWebsite ?? null;
    // Profiles without a location share this one instance, which is possible because
    // `GeoPointData` freezes itself.
    this.location = p.location ?? GeoPointData.zero;
    // A profile built without a status starts at the default one, `pending`, so leaving it out
    // never approves a business.
    this.approvalStatus = p.approvalStatus ?? ApprovalStatusX.defaultValue;
    this.rejectionReason = p.rejectionReason ?? null;
    this.avgRating = p.avgRating ?? 0;
    this.totalRatings = p.totalRatings ?? 0;
    this.isBlocked = p.isBlocked ?? false;
    this.activeSanctionId = p.activeSanctionId ?? null;
    // Assigning to a field after this throws, so a change goes through `with`, which builds a new
    // record.
    Object.freeze(this);
  }

  /** A document without data decodes as an empty map with the id. */
  static fromDoc(document: DocumentLike): EntrepreneurModel {
    return EntrepreneurModel.fromMap(dataWithId(document, 'uid'));
  }

  static fromMap(map: RawMap): EntrepreneurModel {
    const r = MapReader.of(map);
    return new EntrepreneurModel({
      uid: r.text('uid'),
      businessName: r.text('business_name'),
      nit: r.optText('nit'),
      legalRepName: r.text('legal_rep_name'),
      cedula: r.text('cedula'),
      address: r.text('address'),
      addressComplement: r.optText('address_complement'),
      socialOrWebsite: r.optText('social_or_website'),
      location: GeoPointData.read(r.optMap('location')),
      approvalStatus: ApprovalStatusX.fromId(r.id('approval_status')),
      rejectionReason: r.optText('rejection_reason'),
      avgRating: r.float('avg_rating'),
      totalRatings: r.int('total_ratings'),
      isBlocked: r.bool('is_blocked'),
      activeSanctionId: r.optText('active_sanction_id'),
    });
  }

  /** A copy with the given fields changed. */
  with(changes: EntrepreneurProps): EntrepreneurModel {
    // A key given as undefined overrides the current value in the spread, and the constructor then
    // puts in the default: `with({ businessName: undefined })` gives an empty name, not the old
    // one. Leave a key out to keep its value.
    return new EntrepreneurModel({ ...this, ...changes });
  }

  /** The 15 stored keys in their fixed order. */
  toMap(): WriteData {
    // Absent optional fields are written as null, so saving this map over a document also clears
    // values stored there before.
    return {
      uid: this.uid,
      business_name: this.businessName,
      nit: this.nit,
      legal_rep_name: this.legalRepName,
      cedula: this.cedula,
      address: this.address,
      address_complement: this.addressComplement,
      social_or_website: this.socialOrWebsite,
      location: this.location.toMap(),
      approval_status: this.approvalStatus,
      rejection_reason: this.rejectionReason,
      avg_rating: this.avgRating,
      total_ratings: this.totalRatings,
      is_blocked: this.isBlocked,
      active_sanction_id: this.activeSanctionId,
    };
  }
}
