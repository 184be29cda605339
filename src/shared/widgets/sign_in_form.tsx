/**
 * The e-mail-and-password form of the app's sign-in page and the panel's: both fields checked
 * together on the button (or on Enter in either field), then `onSubmit` with the texts as typed.
 */
import React, { type ReactNode } from 'react';
import { AppButton } from './app_button';
import { AppForm, useForm } from './app_form';
import { AppTextField } from './app_text_field';
import type { IconName } from './icon_name';
import { PasswordField } from './password_field';
import { useTextController, type TextController } from './text_controller';
import { Validators } from './validators';

export interface SignInValues {
  readonly email: string;
  readonly password: string;
}

export interface SignInFormProps {
  /** Signing in: the button shows its spinner. */
  busy: boolean;
  onSubmit(values: SignInValues): void;
  /** The example under the e-mail field. */
  emailHint?: string;
  buttonIcon?: IconName;
  /** Drawn between the fields and the button; `email()` reads the e-mail as typed now. */
  beforeButton?: (email: () => string) => ReactNode;
  /** The texts, when the page keeps them itself (else the form holds its own). */
  controllers?: { readonly email: TextController; readonly password: TextController };
  /** Told which field the cursor enters, and null when it leaves them. */
  onFocusField?: (field: 'email' | 'password' | null) => void;
  /** The field that takes the cursor as soon as the form is drawn. */
  initialFocus?: 'email' | 'password' | null;
}

export function SignInForm({
  busy,
  onSubmit,
  emailHint,
  buttonIcon,
  beforeButton,
  controllers,
  onFocusField,
  initialFocus,
}: SignInFormProps): React.JSX.Element {
  const form = useForm();
  const ownEmail = useTextController();
  const ownPassword = useTextController();
  const email = controllers?.email ?? ownEmail;
  const password = controllers?.password ?? ownPassword;
  const focusOf = (field: 'email' | 'password') =>
    onFocusField ? (focused: boolean) => onFocusField(focused ? field : null) : undefined;
  // The fields are checked on the press, before the action starts.
  const _submit = () => {
    if (form.validate()) onSubmit({ email: email.text, password: password.text });
  };
  return (
    <AppForm form={form}>
      <AppTextField
        controller={email}
        label="Correo electrónico"
        hint={emailHint}
        keyboardType="email-address"
        autoCapitalize="none"
        validator={Validators.email}
        onSubmit={_submit}
        onFocusChange={focusOf('email')}
        autoFocus={initialFocus === 'email'}
      />
      <PasswordField
        controller={password}
        label="Contraseña"
        validator={Validators.password}
        onSubmit={_submit}
        onFocusChange={focusOf('password')}
        autoFocus={initialFocus === 'password'}
      />
      {beforeButton?.(() => email.text)}
      <AppButton label="Iniciar sesión" icon={buttonIcon} loading={busy} onPressed={_submit} />
    </AppForm>
  );
}
