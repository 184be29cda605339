/**
 * A driver's application, end to end: check the photos' sizes, create the account, upload the document photos one after
 * another as the new user (in the order they were picked), then write the `users` and `drivers`
 * documents. It runs to its end even when the page that started it is closed meanwhile.
 */
import { AppConstants } from '../../../core/constants/app_constants';
import { describeError } from '../../../core/errors/app_exception';
import { asUploadFile, type PickedImage } from '../../../core/platform/image_picker';
import type { AuthService } from '../../../core/services/auth_service';
import type { StorageService } from '../../../core/services/storage_service';
import { Formatters } from '../../../core/utils/formatters';
import { DriverDocuments, DriverModel, type DriverDocumentsProps } from '../../../shared/models';

/** The typed fields of the application form, as typed. */
export interface DriverApplication {
  fullName: string;
  cedula: string;
  address: string;
  phone: string;
  email: string;
  password: string;
  plate: string;
  brand: string;
  model: string;
  year: string;
  color: string;
  bank: string;
  accountType: string;
  accountNumber: string;
  accountHolder: string;
}

/** A failure of the application, with the text the page shows as it stands. */
export class DriverRegistrationError extends Error {
  override name = 'DriverRegistrationError';
}

export const accountFailedMessage = 'No se pudo crear la cuenta.';
export const uploadFailedPrefix = 'Error subiendo documentos: ';

function wholeNumber(text: string): number {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The profile the form describes (the starting values of a new account are laid over it). */
export function driverFromApplication(
  uid: string,
  form: DriverApplication,
  documents: Record<string, string>,
): DriverModel {
  const docs: DriverDocumentsProps = Object.fromEntries(
    DriverDocuments.kinds.map((kind) => [kind.field, documents[kind.key] ?? null]),
  );
  return new DriverModel({
    uid,
    plate: Formatters.normalizePlate(form.plate),
    carBrand: form.brand.trim(),
    carModel: form.model.trim(),
    carYear: wholeNumber(form.year),
    carColor: form.color.trim(),
    cedula: Formatters.normalizeCedula(form.cedula),
    address: form.address.trim(),
    bankName: form.bank.trim(),
    accountType: form.accountType,
    accountNumber: form.accountNumber.trim(),
    accountHolder: form.accountHolder.trim(),
    documents: new DriverDocuments(docs),
  });
}

/**
 * Runs the application. `documents` maps a document key to its photo, in upload order. Throws a
 * `DriverRegistrationError` whose message is what the user is told.
 */
export async function submitDriverApplication(
  services: {
    auth: Pick<AuthService, 'createDriverAccount' | 'saveDriverProfile'>;
    storage: Pick<StorageService, 'uploadDriverDocument'>;
  },
  form: DriverApplication,
  documents: ReadonlyMap<string, PickedImage>,
): Promise<void> {
  const { auth, storage } = services;
  // A photo the upload server would refuse is caught before anything is stored.
  for (const [key, file] of documents) {
    if (file.size !== null && file.size > AppConstants.maxUploadBytes) {
      const label = DriverDocuments.kinds.find((kind) => kind.key === key)?.label ?? key;
      throw new DriverRegistrationError(
        `${uploadFailedPrefix}La foto de ${label} supera el tamaño máximo de 10 MB. Elige una más liviana.`,
      );
    }
  }
  let result;
  try {
    result = await auth.createDriverAccount(form.email, form.password);
  } catch {
    throw new DriverRegistrationError(accountFailedMessage);
  }
  if (!result.success || !result.user) {
    throw new DriverRegistrationError(result.error ?? accountFailedMessage);
  }
  const uid = result.user.uid;
  try {
    const addresses: Record<string, string> = {};
    for (const [key, file] of documents) {
      addresses[key] = await storage.uploadDriverDocument(await asUploadFile(file));
    }
    await auth.saveDriverProfile(
      uid,
      form.email,
      form.fullName.trim(),
      Formatters.normalizePhone(form.phone),
      driverFromApplication(uid, form, addresses),
    );
  } catch (error) {
    throw new DriverRegistrationError(`${uploadFailedPrefix}${describeError(error)}`);
  }
}
