/**
 * A shop's rating of one delivery (`ratings`/{shipmentId}): the stars and an optional comment,
 * given once per shipment by the shipment's entrepreneur once it is delivered. Keyed by the
 * shipment, so a second rating of the same delivery is a write over an existing document, which
 * the access rules refuse.
 *
 * The rating is created in the transaction that moves the driver's counters (`avg_rating`,
 * `total_ratings`) on his card and his profile; the card names the rating it counted last
 * (`last_rating_id`), which is how the rules on the card and the profile find the rating of
 * their commit.
 */
import type { WriteData } from '../../core/store/values';
import { MapReader, copyDate, encodeTime, type DocumentLike, type RawMap } from './decode';
import { RATING_STARS } from './driver_model';

/** The longest comment a rating keeps, in characters (UTF-16 code units), after trimming. */
export const RATING_COMMENT_MAX = 500;

/** The key of `driver_cards`/{uid} naming the rating its counters counted last. */
export const LAST_RATING_KEY = 'last_rating_id';

/** The rating document of a shipment. */
export function ratingPath(shipmentId: string): string {
  return `ratings/${shipmentId}`;
}

/** Stars that a rating may give: a whole number from 1 to 5. */
export function validStars(stars: number): boolean {
  return Number.isInteger(stars) && stars >= RATING_STARS.min && stars <= RATING_STARS.max;
}

/** The comment as stored: trimmed, none when blank (a long one is refused, never cut). */
export function storedComment(comment: string | null | undefined): string | null {
  const trimmed = (comment ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** Whether a comment, once trimmed, is longer than a rating keeps. */
export function commentTooLong(comment: string | null | undefined): boolean {
  return (comment ?? '').trim().length > RATING_COMMENT_MAX;
}

export interface RatingProps {
  readonly shipmentId?: string;
  readonly entrepreneurId?: string;
  readonly driverId?: string;
  readonly stars?: number;
  readonly comment?: string | null;
  readonly createdAt?: Date | null;
}

export class RatingModel {
  /** The rated shipment: the document id. */
  readonly shipmentId: string;
  readonly entrepreneurId: string;
  readonly driverId: string;
  /** 1 to 5. */
  readonly stars: number;
  readonly comment: string | null;
  readonly createdAt: Date | null;

  constructor(p: RatingProps = {}) {
    this.shipmentId = p.shipmentId ?? '';
    this.entrepreneurId = p.entrepreneurId ?? '';
    this.driverId = p.driverId ?? '';
    this.stars = p.stars ?? 0;
    this.comment = p.comment ?? null;
    this.createdAt = copyDate(p.createdAt);
    Object.freeze(this);
  }

  static fromDoc(document: DocumentLike): RatingModel {
    return RatingModel.fromMap({ ...(document.data() ?? {}), shipment_id: document.id });
  }

  static fromMap(map: RawMap): RatingModel {
    const r = MapReader.of(map);
    return new RatingModel({
      shipmentId: r.text('shipment_id'),
      entrepreneurId: r.text('entrepreneur_id'),
      driverId: r.text('driver_id'),
      stars: r.int('stars'),
      comment: r.optText('comment'),
      createdAt: r.time('created_at'),
    });
  }

  /** The six stored keys (a new rating is written with the service's time as `created_at`). */
  toMap(): WriteData {
    return {
      shipment_id: this.shipmentId,
      entrepreneur_id: this.entrepreneurId,
      driver_id: this.driverId,
      stars: this.stars,
      comment: this.comment,
      created_at: encodeTime(this.createdAt),
    };
  }
}
