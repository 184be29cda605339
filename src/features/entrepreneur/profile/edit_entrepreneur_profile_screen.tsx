/**
 * "Editar perfil": rewrites the business fields, locates the business address again on every
 * save, and keeps the `users` document's phone and name in step with the profile.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRootNavigation } from '../../../app/navigation';
import { useService } from '../../../app/service_registry';
import { useEntrepreneur, useUserModel } from '../../../core/hooks/live_resources';
import { useAction } from '../../../core/hooks/use_action';
import { FirestoreService } from '../../../core/services/firestore_service';
import { GeocodingService } from '../../../core/services/geocoding_service';
import type { EntrepreneurModel } from '../../../shared/models';
import {
  AppButton,
  AppForm,
  AppTextField,
  Validators,
  showInfo,
  useForm,
  useTextController,
} from '../../../shared/widgets/app_widgets';
import { valueOf } from '../../../core/streams/use_live';
import { CentredSpinner, LiveContent } from '../../../shared/widgets/live_views';
import { PageFrame } from '../../../shared/widgets/page_frame';
import { useSignedInUser } from '../../auth/auth_gate';
import { saveEntrepreneurProfile } from './profile_rules';

export function EditEntrepreneurProfileScreen(): React.JSX.Element {
  const { uid } = useSignedInUser();
  const state = useEntrepreneur(uid);
  return (
    <PageFrame title="Editar perfil" back scroll={valueOf(state, null) !== null && 'form'}>
      {/* The form starts from the record as it stands when the page opens; until there is one,
          and on a failed read, the spinner stays. */}
      <LiveContent state={state} whenFailed="spinner">
        {(profile) => (profile ? <ProfileForm profile={profile} /> : <CentredSpinner />)}
      </LiveContent>
    </PageFrame>
  );
}

function ProfileForm({ profile }: { profile: EntrepreneurModel }): React.JSX.Element {
  const store = useService(FirestoreService);
  const navigation = useRootNavigation();
  const form = useForm();
  const [uid] = useState(profile.uid);
  const _businessName = useTextController(profile.businessName);
  const _legalRep = useTextController(profile.legalRepName);
  const _cedula = useTextController(profile.cedula);
  const _nit = useTextController(profile.nit ?? '');
  const _address = useTextController(profile.address);
  const _complement = useTextController(profile.addressComplement ?? '');
  const _social = useTextController(profile.socialOrWebsite ?? '');
  const phone = useTextController();

  // The phone comes from the `users` record as it stands when it first arrives; without a record
  // the field stays empty and the phone check refuses to save.
  const user = useUserModel(uid);
  const phoneFilled = useRef(false);
  useEffect(() => {
    if (phoneFilled.current || user.kind !== 'value' || user.value === null) return;
    phoneFilled.current = true;
    phone.setText(user.value.phone);
  }, [user, phone]);

  const save = useAction(
    async ({ shown, keepBusy }) => {
      await saveEntrepreneurProfile({ store, geocoder: new GeocodingService() }, uid, {
        businessName: _businessName.text,
        legalRep: _legalRep.text,
        cedula: _cedula.text,
        nit: _nit.text,
        address: _address.text,
        complement: _complement.text,
        social: _social.text,
        phone: phone.text,
      });
      if (!shown()) return;
      keepBusy();
      showInfo('Perfil actualizado');
      navigation.goBack();
    },
    { errorPrefix: 'No se pudo guardar: ' },
  );

  const _save = () => {
    if (form.validate()) void save.run();
  };

  return (
    <View>
      <AppForm form={form}>
        <AppTextField
          controller={_businessName}
          label="Nombre del emprendimiento"
          validator={Validators.required}
        />
        <AppTextField
          controller={_legalRep}
          label="Representante legal"
          validator={Validators.required}
        />
        <AppTextField
          controller={_cedula}
          label="Cédula"
          keyboardType="number-pad"
          validator={Validators.cedula}
        />
        <AppTextField controller={_nit} label="NIT (opcional)" keyboardType="number-pad" />
        <AppTextField
          controller={_address}
          label="Dirección"
          hint="Solo la dirección (sin apto/bloque)"
          validator={Validators.required}
        />
        <AppTextField
          controller={_complement}
          label="Complemento (apto, bloque, torre…) — opcional"
          hint="Ej: Apto 502, Torre B"
        />
        <AppTextField
          controller={_social}
          label="Red social o página web — opcional"
          hint="@mitienda o https://mitienda.ejemplo"
          autoCapitalize="none"
        />
        <AppTextField
          controller={phone}
          label="Teléfono de contacto"
          keyboardType="phone-pad"
          validator={Validators.phone}
        />
      </AppForm>
      <View style={styles.gap} />
      <AppButton label="Guardar cambios" loading={save.busy} onPressed={_save} />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 8 },
});
