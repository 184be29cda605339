/**
 * The sign-up form of a small business: business data, legal representative, contact phone and
 * the sign-in e-mail and password. One call creates the account and both documents.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useGoHome } from '../../../shared/page_kit/navigation';
import { useService } from '../../../shared/page_kit/service_registry';
import { useAction } from '../../../shared/page_kit/use_action';
import { AuthService } from '../../../core/services/auth_service';
import { blankToNull } from '../../../core/utils/formatters';
import { EntrepreneurModel, GeoPointData } from '../../../shared/models';
import {
  AppButton,
  AppForm,
  showError,
  useForm,
  useTextController,
} from '../../../shared/widgets/app_widgets';
import { AccountFields } from '../../../shared/widgets/account_fields';
import { BusinessFields, useBusinessFields } from '../../../shared/widgets/business_fields';
import { InfoDialog } from '../../../shared/widgets/info_dialog';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { TermsCheckbox } from '../../../shared/widgets/terms_checkbox';

/** Where a new business is placed until its address is located from the profile editor. */
const defaultLocation = new GeoPointData({ lat: 4.711, lng: -74.0721 });

/**
 * The controllers from useBusinessFields are shared: BusinessFields writes the texts and the
 * register action reads them when it runs. _submit guards that action, and its success opens the
 * dialog whose closing leads home.
 */
export function RegisterEntrepreneurScreen(): React.JSX.Element {
  const auth = useService(AuthService);
  const goHome = useGoHome();
  const form = useForm();
  const business = useBusinessFields();
  const { businessName, legalRepName, cedula, nit, address, complement, social, phone } = business;
  const email = useTextController();
  const password = useTextController();
  const [terms, setTerms] = useState(false);
  const [dialog, setDialog] = useState(false);

  // Has two ways to fail: a result without success, reported through fail, and a thrown error, for
  // which errorText is the message.
  const register = useAction(
    async ({ shown, fail }) => {
      const profile = new EntrepreneurModel({
        uid: '',
        businessName: businessName.text.trim(),
        nit: blankToNull(nit.text),
        legalRepName: legalRepName.text.trim(),
        cedula: cedula.text.trim(),
        address: address.text.trim(),
        addressComplement: blankToNull(complement.text),
        socialOrWebsite: blankToNull(social.text),
        location: defaultLocation,
      });
      // The phone is a separate argument and is not in the profile. It is trimmed here, whereas
      // e-mail and password are passed exactly as typed.
      const result = await auth.registerEntrepreneur(
        email.text,
        password.text,
        phone.text.trim(),
        profile,
      );
      // If the page is gone by the time the answer arrives, neither a message nor the dialog is
      // shown.
      if (!shown()) return;
      // There is no return after fail, so this relies on fail leaving the action; otherwise the
      // success dialog would open after a refusal.
      if (!result.success) fail(result.error ?? 'No se pudo registrar.');
      setDialog(true);
    },
    { errorText: 'No se pudo registrar.' },
  );

  // Fields first, then terms: a user with a wrong phone and unticked terms sees only the phone's
  // message. The last account field's keyboard action comes through here as well.
  const _submit = () => {
    if (!form.validateAndReveal(showError)) return;
    if (!terms) {
      showError('Debes aceptar los Términos y Condiciones.');
      return;
    }
    void register.run();
  };

  const _closeDialog = () => {
    setDialog(false);
    // Back to the first page, where the gate already shows the new pending account.
    goHome();
  };

  return (
    <PageFrame title="Registro de Emprendedor" back scroll>
      <AppForm form={form}>
        <BusinessFields fields={business} wording="signUp" />
        <AccountFields email={email} password={password} onSubmit={_submit} />
      </AppForm>
      <TermsCheckbox value={terms} onChange={setTerms} />
      <View style={styles.gap} />
      <AppButton label="Crear cuenta" loading={register.busy} onPressed={_submit} />
      <InfoDialog
        visible={dialog}
        icon="email-check-outline"
        title="¡Casi listo!"
        text="Te enviamos un correo de verificación. Tu cuenta quedará en revisión por nuestro equipo y te avisaremos cuando sea aprobada."
        buttonLabel="Entendido"
        onClose={_closeDialog}
      />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  gap: { height: 8 },
});
