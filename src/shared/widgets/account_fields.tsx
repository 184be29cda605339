/** The new account's e-mail and password, shared by the two registrations. */
import React from 'react';
import { AppTextField } from './app_text_field';
import type { TextController } from './text_controller';
import { Validators } from './validators';

export function AccountFields({
  email,
  password,
  onSubmit,
}: {
  email: TextController;
  password: TextController;
  /** Enter in the password field. */
  onSubmit?: () => void;
}): React.JSX.Element {
  return (
    <>
      <AppTextField
        controller={email}
        label="Correo electrónico"
        keyboardType="email-address"
        autoCapitalize="none"
        validator={Validators.email}
      />
      <AppTextField
        controller={password}
        label="Contraseña"
        obscure
        validator={Validators.password}
        onSubmit={onSubmit}
      />
    </>
  );
}
