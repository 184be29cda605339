/** "Cerrar sesión": signs out; the sign-in gate then shows the login page by itself. */
import React from 'react';
import { useService } from './service_registry';
import { describeError } from '../../core/errors/app_exception';
import { AuthService } from '../../core/services/auth_service';
import { AppButton, showError } from '../widgets/app_widgets';

export function SignOutButton(): React.JSX.Element {
  const auth = useService(AuthService);
  return (
    <AppButton
      label="Cerrar sesión"
      icon="logout"
      outlined
      onPressed={() => {
        auth.logout().catch((error) => showError(describeError(error)));
      }}
    />
  );
}
