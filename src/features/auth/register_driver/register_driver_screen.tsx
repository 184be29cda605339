/**
 * The application form of a taxi driver: personal data, vehicle, bank account and photos of six
 * documents. "Enviar solicitud" checks the form, then runs the application
 * (`driver_registration.ts`) and shows the done dialog.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useGoHome } from '../../../shared/page_kit/navigation';
import { useService } from '../../../shared/page_kit/service_registry';
import { AppColors, poppins } from '../../../app/theme';
import { useAction } from '../../../shared/page_kit/use_action';
import {
  fromKeptPhoto,
  keptPhoto,
  type KeptPhoto,
  type PickedImage,
} from '../../../core/platform/image_picker';
import { useFormDraft } from '../../../shared/page_kit/form_draft';
import { AuthService } from '../../../core/services/auth_service';
import { StorageService } from '../../../core/services/storage_service';
import { Formatters } from '../../../core/utils/formatters';
import { DriverDocuments } from '../../../shared/models';
import {
  AppButton,
  AppForm,
  AppTextField,
  Validators,
  showError,
  useForm,
  useTextController,
  type Validator,
} from '../../../shared/widgets/app_widgets';
import { AccountFields } from '../../../shared/widgets/account_fields';
import { AppDropdown, type DropdownOption } from '../../../shared/widgets/app_dropdown';
import { InfoDialog } from '../../../shared/widgets/info_dialog';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { TermsCheckbox } from '../../../shared/widgets/terms_checkbox';
import { DriverDocumentsPicker } from './driver_documents_picker';
import { DriverRegistrationError, submitDriverApplication } from './driver_registration';

/**
 * Returns null for an accepted plate and the message otherwise, which is the contract of every
 * Validator here; an undefined text is checked as an empty one.
 */
const plateValidator: Validator = (text) =>
  Formatters.isValidPlate(text ?? '') ? null : 'Placa inválida';

/** A model year from 1990 to next year, both included. */
export const yearValidator: Validator = (text) => {
  // Digits only, so a sign, a point or an exponent becomes NaN and fails, as does an empty text.
  // With the clock in 2025 the latest accepted year is 2026: " 1990 " passes after the trim, while
  // "1989" and "2027" give "Año inválido".
  const trimmed = (text ?? '').trim();
  const year = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  const latest = new Date().getFullYear() + 1;
  return Number.isInteger(year) && year >= 1990 && year <= latest ? null : 'Año inválido';
};

/**
 * These values are also what the draft stores, so renaming one makes restoreChoices ignore the
 * choice in drafts already kept on a device.
 */
type AccountType = 'ahorros' | 'corriente';

/** The application's draft on the device (one per device: nobody is signed in yet). */
export const DRIVER_DRAFT_KEY = 'zarpex.borrador.taxista';

/** What the draft keeps besides the texts: the account type and the photos it could keep. */
interface _DraftChoices {
  /**
   * Read back from the device, so the type is only a promise at run time; restoreChoices compares
   * it with the known options before using it.
   */
  accountType: AccountType;
  /**
   * Keyed by the document kind's key, the same key that `documents` uses.
   */
  photos: Record<string, KeptPhoto>;
}

/**
 * Serves both the dropdown and restoreChoices, which accepts a stored account type only if it is
 * in this list.
 */
const accountTypes: readonly DropdownOption<AccountType>[] = [
  { value: 'ahorros', label: 'Ahorros' },
  { value: 'corriente', label: 'Corriente' },
];

/**
 * Holds the whole application in local state: text controllers, the account type and the photos.
 * The photos live twice, as picked images in `documents` for the upload and as `keptPhotos` for
 * the draft, and both must change together whenever a photo is picked or restored.
 */
export function RegisterDriverScreen(): React.JSX.Element {
  const auth = useService(AuthService);
  const storage = useService(StorageService);
  const goHome = useGoHome();
  const form = useForm();
  const fullName = useTextController();
  const cedula = useTextController();
  const address = useTextController();
  const phone = useTextController();
  const email = useTextController();
  const password = useTextController();
  const plate = useTextController();
  const brand = useTextController();
  const model = useTextController();
  const year = useTextController();
  const color = useTextController();
  const bank = useTextController();
  const accountNumber = useTextController();
  const accountHolder = useTextController();
  // Starts with a valid choice, so the dropdown needs no validator and the form always has an
  // account type to send.
  const [accountType, setAccountType] = useState<AccountType>('ahorros');
  // Not part of the draft: after a reload the terms have to be accepted again.
  const [terms, setTerms] = useState(false);
  const [dialog, setDialog] = useState(false);
  // Insertion order is the upload order; replacing a photo keeps its key's place.
  const [documents, setDocuments] = useState<Map<string, PickedImage>>(new Map());

  // The photos as the draft keeps them; a photo it could not keep is named below the tiles.
  const [keptPhotos, setKeptPhotos] = useState<Record<string, KeptPhoto>>({});
  // Keys of photos that are in `documents` and will be sent, but are missing from the draft, so a
  // reload loses them.
  const [notKept, setNotKept] = useState<ReadonlySet<string>>(new Set());
  // The password is never kept on the device.
  const draft = useFormDraft<_DraftChoices>({
    key: DRIVER_DRAFT_KEY,
    texts: {
      fullName,
      cedula,
      address,
      phone,
      email,
      plate,
      brand,
      model,
      year,
      color,
      bank,
      accountNumber,
      accountHolder,
    },
    choices: { accountType, photos: keptPhotos },
    // Takes the stored choices and rebuilds the state from them. The account type changes only if
    // it is a known option, otherwise the default stays.
    restoreChoices: (kept) => {
      if (accountTypes.some((option) => option.value === kept.accountType)) {
        setAccountType(kept.accountType);
      }
      // A draft without photos counts as an empty record. The map is filled by walking the
      // document kinds, so restored photos follow that order and not the order of picking; an
      // entry without a uri is skipped and its document has to be picked again.
      const photos = kept.photos ?? {};
      const restored = new Map<string, PickedImage>();
      for (const { key } of DriverDocuments.kinds) {
        if (photos[key]?.uri) restored.set(key, fromKeptPhoto(photos[key]));
      }
      setKeptPhotos(photos);
      setDocuments(restored);
    },
  });

  // The image enters `documents` at once, so it can be sent without waiting for the draft copy,
  // which is made in the background. A failure to make that copy is turned into null and handled
  // like a photo that could not be kept; it never blocks the application.
  const _picked = (key: string, image: PickedImage) => {
    // A new Map is needed because React compares state by identity and would not redraw for a
    // changed old one.
    setDocuments((current) => new Map(current).set(key, image));
    void keptPhoto(image)
      .catch(() => null)
      .then((kept) => {
        // Built from the current record and not from the one seen at picking time, so copies of
        // two photos that finish close together do not overwrite each other. When the new photo
        // has no copy, the old entry is deleted, or a reload would bring back the replaced
        // picture.
        setKeptPhotos((current) => {
          const next = { ...current };
          if (kept) next[key] = kept;
          else delete next[key];
          return next;
        });
        // The mirror of the step above: a key is either in `keptPhotos` or in this set once its
        // copy is settled, so replacing a large photo with a small one also removes its name from
        // the notice.
        setNotKept((current) => {
          const next = new Set(current);
          if (kept) next.delete(key);
          else next.add(key);
          return next;
        });
      });
  };

  // Runs only through _submit, after its checks. The order is send, clear the draft, then show the
  // dialog.
  const submit = useAction(async ({ shown, fail, keepBusy }) => {
    // Hides the outer `form` inside this action: here it is the plain record of texts, not the
    // validation handle. The texts go out as typed, without trimming.
    const form = {
      fullName: fullName.text,
      cedula: cedula.text,
      address: address.text,
      phone: phone.text,
      email: email.text,
      password: password.text,
      plate: plate.text,
      brand: brand.text,
      model: model.text,
      year: year.text,
      color: color.text,
      bank: bank.text,
      accountType,
      accountNumber: accountNumber.text,
      accountHolder: accountHolder.text,
    };
    try {
      await submitDriverApplication({ auth, storage }, form, documents);
      // Reached only when the application went through, so a failed attempt leaves the draft in
      // place. It comes before the shown() check, so the draft is removed even if the page was
      // left while sending.
      await draft.clear();
    } catch (error) {
      // Only this error class carries a message meant for the applicant; other errors are passed
      // on to useAction as they are.
      if (error instanceof DriverRegistrationError) fail(error.message);
      throw error;
    }
    if (!shown()) return;
    // The dialog closes the page; the button stays busy behind it.
    keepBusy();
    setDialog(true);
  });

  // Shared by the button and the last field's keyboard action. The checks run in the order fields,
  // documents, terms, and the first that fails shows its message and stops, so one message appears
  // at a time.
  const _submit = () => {
    if (!form.validateAndReveal(showError)) return;
    // The size counts distinct keys, so replacing a photo does not raise it: with six kinds and
    // five picked, 5 < 6 stops here.
    if (documents.size < DriverDocuments.kinds.length) {
      showError('Debes subir todos los documentos requeridos.');
      return;
    }
    if (!terms) {
      showError('Debes aceptar los Términos y Condiciones.');
      return;
    }
    void submit.run();
  };

  const _closeDialog = () => {
    setDialog(false);
    goHome();
  };

  // The photos and the terms box stand outside AppForm, which is why _submit checks them itself.
  // The notice lists its labels by filtering the document kinds, so they keep that order whatever
  // order the photos were picked in.
  return (
    <PageFrame title="Registro de Taxista" back scroll>
      <AppForm form={form}>
        <_Section title="Datos personales" />
        <AppTextField
          controller={fullName}
          label="Nombre completo"
          validator={Validators.required}
        />
        <AppTextField
          controller={cedula}
          label="Número de cédula"
          keyboardType="number-pad"
          validator={Validators.cedula}
        />
        <AppTextField
          controller={address}
          label="Dirección de residencia"
          validator={Validators.required}
        />
        <AppTextField
          controller={phone}
          label="Teléfono"
          keyboardType="phone-pad"
          validator={Validators.phone}
        />
        <AccountFields email={email} password={password} />

        <_Section title="Vehículo" />
        <AppTextField
          controller={plate}
          label="Placa (ABC-123)"
          autoCapitalize="characters"
          validator={plateValidator}
        />
        <AppTextField controller={brand} label="Marca" validator={Validators.required} />
        <AppTextField controller={model} label="Modelo" validator={Validators.required} />
        <AppTextField
          controller={year}
          label="Año"
          keyboardType="number-pad"
          validator={yearValidator}
        />
        <AppTextField controller={color} label="Color" validator={Validators.required} />

        <_Section title="Cuenta bancaria" />
        <AppTextField controller={bank} label="Banco" validator={Validators.required} />
        <AppDropdown
          name="Tipo de cuenta"
          value={accountType}
          options={accountTypes}
          onChange={setAccountType}
        />
        <AppTextField
          controller={accountNumber}
          label="Número de cuenta"
          keyboardType="number-pad"
          validator={Validators.required}
        />
        <AppTextField
          controller={accountHolder}
          label="Titular de la cuenta"
          validator={Validators.required}
          onSubmit={_submit}
        />
      </AppForm>

      <_Section title="Documentos" />
      <DriverDocumentsPicker documents={documents} onPicked={_picked} />
      {notKept.size > 0 ? (
        <Text style={styles.notKept} accessibilityLiveRegion="polite">
          {`No guardamos en este navegador las fotos de más de 400 KB (${DriverDocuments.kinds
            .filter((kind) => notKept.has(kind.key))
            .map((kind) => kind.label)
            .join(
              ', ',
            )}): si recargas la página, tendrás que elegirlas de nuevo. Los demás datos, salvo la contraseña, se guardan hasta que envíes la solicitud.`}
        </Text>
      ) : null}
      <TermsCheckbox value={terms} onChange={setTerms} />
      <View style={styles.gap} />
      <AppButton label="Enviar solicitud" loading={submit.busy} onPressed={_submit} />

      <InfoDialog
        visible={dialog}
        icon="check-decagram"
        title="Solicitud enviada"
        text="Revisaremos tus documentos y te notificaremos cuando tu cuenta sea aprobada. ¡Gracias por unirte a Zarpex!"
        buttonLabel="Entendido"
        onClose={_closeDialog}
      />
    </PageFrame>
  );
}

/**
 * The heading role and level let screen readers move from section to section.
 */
function _Section({ title }: { title: string }): React.JSX.Element {
  return (
    <Text style={styles.section} role="heading" aria-level={2}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  section: { ...poppins('700', 18), color: AppColors.brandGreen, marginTop: 8, marginBottom: 12 },
  gap: { height: 8 },
  notKept: { ...poppins('400', 12), color: AppColors.grey, marginTop: 4, marginBottom: 8 },
});
