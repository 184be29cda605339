/**
 * "Editar perfil": rewrites the business fields, locates the business address again on every
 * save, and keeps the `users` document's phone and name in step with the profile.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRootNavigation } from '../../../shared/page_kit/navigation';
import { useService } from '../../../shared/page_kit/service_registry';
import { useEntrepreneur, useUserModel } from '../../../shared/page_kit/live_resources';
import { useAction } from '../../../shared/page_kit/use_action';
import { FirestoreService } from '../../../core/services/firestore_service';
import { GeocodingService } from '../../../core/services/geocoding_service';
import type { EntrepreneurModel } from '../../../shared/models';
import { AppButton, AppForm, showInfo, useForm } from '../../../shared/widgets/app_widgets';
import { valueOf } from '../../../shared/page_kit/use_live';
import { BusinessFields, useBusinessFields } from '../../../shared/widgets/business_fields';
import { CentredSpinner, LiveContent } from '../../../shared/page_kit/live_views';
import { PageFrame } from '../../../shared/page_kit/page_frame';
import { useSignedInUser } from '../../../shared/page_kit/signed_in_user';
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
  const business = useBusinessFields(profile);
  const { phone } = business;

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
        businessName: business.businessName.text,
        legalRep: business.legalRepName.text,
        cedula: business.cedula.text,
        nit: business.nit.text,
        address: business.address.text,
        complement: business.complement.text,
        social: business.social.text,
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
        <BusinessFields fields={business} wording="editor" />
      </AppForm>
      <View style={styles.gap} />
      <AppButton label="Guardar cambios" loading={save.busy} onPressed={_save} />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 8 },
});
