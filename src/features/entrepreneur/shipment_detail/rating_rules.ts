/** The rating on the shop's shipment page: when it is offered, its labels and its checks. */
import {
  RATING_COMMENT_MAX,
  RATING_STARS,
  ShipmentStatus,
  commentTooLong,
  validStars,
  type ShipmentModel,
} from '../../../shared/models';

/** The stars one may give, fewest first. */
export const starChoices: readonly number[] = Array.from(
  { length: RATING_STARS.max - RATING_STARS.min + 1 },
  (_, i) => RATING_STARS.min + i,
);

/** Whether the shop may rate the delivery: delivered or completed, by a driver. */
export function shopMayRate(shipment: ShipmentModel): boolean {
  return (
    shipment.driverId !== null &&
    shipment.driverId !== '' &&
    (shipment.status === ShipmentStatus.delivered || shipment.status === ShipmentStatus.completed)
  );
}

/** "1 estrella", "4 estrellas". */
export function starsLabel(stars: number): string {
  return stars === 1 ? '1 estrella' : `${stars} estrellas`;
}

/** What is wrong with a rating before it is sent, or null. */
export function ratingProblem(stars: number | null, comment: string): string | null {
  if (stars === null || !validStars(stars)) return 'Elige de 1 a 5 estrellas.';
  if (commentTooLong(comment)) {
    return `El comentario admite hasta ${RATING_COMMENT_MAX} caracteres.`;
  }
  return null;
}
