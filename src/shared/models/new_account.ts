/**
 * What every new account starts with, in one place: registration writes these values (the
 * service lays them over the form's record) and the access policy requires exactly them of a
 * new profile. Stored keys, as the documents hold them.
 */
import type { DocumentData } from '../../core/store/values';
import { DriverModel } from './driver_model';
import { EntrepreneurModel } from './entrepreneur_model';

/** A new `drivers` document: under review, at no position yet, no ratings, no sanctions. */
export const newDriverStart: Readonly<DocumentData> = Object.freeze({
  approval_status: 'pending',
  rejection_reason: null,
  current_location: { lat: 0, lng: 0 },
  last_location_update: null,
  avg_rating: 0,
  total_ratings: 0,
  total_deliveries: 0,
  is_blocked: false,
  active_sanction_id: null,
  suspension_count: 0,
});

/** A new `entrepreneurs` document: under review, no ratings, no sanctions. */
export const newEntrepreneurStart: Readonly<DocumentData> = Object.freeze({
  approval_status: 'pending',
  rejection_reason: null,
  avg_rating: 0,
  total_ratings: 0,
  is_blocked: false,
  active_sanction_id: null,
});

/** The driver profile registration stores for `uid`: the form's data with the starting values. */
export function newDriverProfile(uid: string, form: DriverModel): DriverModel {
  return DriverModel.fromMap({ ...form.toMap(), ...newDriverStart, uid });
}

/** The business profile registration stores for `uid`. */
export function newEntrepreneurProfile(uid: string, form: EntrepreneurModel): EntrepreneurModel {
  return EntrepreneurModel.fromMap({ ...form.toMap(), ...newEntrepreneurStart, uid });
}
