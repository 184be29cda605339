/**
 * The page of a signed-in account whose registration never finished (the account exists but its
 * `users` record was never written, e.g. a photo upload failed midway): it can finish the
 * registration with the same e-mail and password, or sign out.
 */
import React from 'react';
import { useRootNavigation } from '../../shared/page_kit/navigation';
import { AppColors } from '../../app/theme';
import { AppButton } from '../../shared/widgets/app_widgets';
import { SignOutButton } from '../../shared/page_kit/sign_out_button';
import { StatusPage } from './account_status_screen';

export function IncompleteRegistrationScreen({
  email,
}: {
  email: string | null;
}): React.JSX.Element {
  const navigation = useRootNavigation();
  return (
    <StatusPage
      icon="account-alert-outline"
      color={AppColors.amber}
      title="Tu registro no terminó"
      text={`La cuenta ${email ?? ''} existe, pero su solicitud no se completó. Termina el registro con el mismo correo y contraseña, o cierra sesión.`}
    >
      <AppButton
        label="Completar como taxista"
        icon="taxi"
        onPressed={() => navigation.navigate('RegisterDriver')}
      />
      <AppButton
        label="Completar como emprendedor"
        icon="storefront-outline"
        onPressed={() => navigation.navigate('RegisterEntrepreneur')}
      />
      <SignOutButton />
    </StatusPage>
  );
}
