/** The entrepreneur profile's rows and rating line, and the writes of a profile edit. */
import type { FirestoreService } from '../../../core/services/firestore_service';
import type { GeocodingService } from '../../../core/services/geocoding_service';
import type { WriteData } from '../../../core/store/values';
import { Formatters } from '../../../core/utils/formatters';
import type { EntrepreneurModel } from '../../../shared/models';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

function _present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The information rows of the profile page; the optional ones only when they hold a value. */
export function profileRows(profile: EntrepreneurModel, email: string | null): readonly InfoRow[] {
  return [
    { label: 'Representante legal', value: profile.legalRepName },
    { label: 'Cédula', value: profile.cedula },
    ...(_present(profile.nit) ? [{ label: 'NIT', value: profile.nit }] : []),
    { label: 'Dirección', value: profile.address },
    ...(_present(profile.addressComplement)
      ? [{ label: 'Complemento', value: profile.addressComplement }]
      : []),
    ...(_present(profile.socialOrWebsite)
      ? [{ label: 'Red social / web', value: profile.socialOrWebsite }]
      : []),
    { label: 'Correo', value: email ?? '' },
  ];
}

/** " 4.0 · 8 calificaciones": the average with one decimal and the count, after a space. */
export function ratingLine(average: number, count: number): string {
  return ` ${average.toFixed(1)} · ${count} calificaciones`;
}

/** What the edit form holds, as typed. */
export interface ProfileFormValues {
  readonly businessName: string;
  readonly legalRep: string;
  readonly cedula: string;
  readonly nit: string;
  readonly address: string;
  readonly complement: string;
  readonly social: string;
  readonly phone: string;
}

function _optional(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The keys of `entrepreneurs`/{uid} an edit writes; `location` only when the address was found,
 * so that the stored position stays otherwise.
 */
export function entrepreneurUpdate(
  values: ProfileFormValues,
  location: { toMap(): WriteData } | null,
): WriteData {
  return {
    business_name: values.businessName.trim(),
    legal_rep_name: values.legalRep.trim(),
    cedula: Formatters.normalizeCedula(values.cedula),
    nit: _optional(values.nit),
    address: values.address.trim(),
    address_complement: _optional(values.complement),
    social_or_website: _optional(values.social),
    ...(location ? { location: location.toMap() } : {}),
  };
}

/**
 * Locates the address again and writes the profile, then the `users` document's phone and name:
 * two separate updates, the second after the first.
 */
export async function saveEntrepreneurProfile(
  services: {
    store: Pick<FirestoreService, 'updateEntrepreneur' | 'updateUser'>;
    geocoder: Pick<GeocodingService, 'geocode'>;
  },
  uid: string,
  values: ProfileFormValues,
): Promise<void> {
  const location = await services.geocoder.geocode(values.address.trim());
  await services.store.updateEntrepreneur(uid, entrepreneurUpdate(values, location));
  await services.store.updateUser(uid, {
    phone: Formatters.normalizePhone(values.phone),
    full_name: values.legalRep.trim(),
  });
}
