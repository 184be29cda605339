/** A password field whose end button shows or hides what is typed (hidden at first). */
import React, { useState } from 'react';
import { AppIconButton } from './app_icon_button';
import { AppTextField } from './app_text_field';
import type { TextController } from './text_controller';
import type { Validator } from './validators';

/**
 * Adds only the hidden or shown state to `AppTextField`; text, checks and focus pass straight
 * through to it.
 */
export function PasswordField({
  controller,
  label,
  validator,
  onSubmit,
  onFocusChange,
  autoFocus,
}: {
  controller: TextController;
  label: string;
  validator?: Validator;
  /**
   * Works whether the password is hidden or shown, because `maxLines` is left at its default of
   * one line.
   */
  onSubmit?: () => void;
  onFocusChange?: (focused: boolean) => void;
  autoFocus?: boolean;
}): React.JSX.Element {
  // Drives the masking, the icon and the tooltip together, so the button names the action a press
  // will take. The state is local: a newly mounted field starts hidden.
  const [obscure, setObscure] = useState(true);
  return (
    <AppTextField
      controller={controller}
      label={label}
      obscure={obscure}
      validator={validator}
      onSubmit={onSubmit}
      onFocusChange={onFocusChange}
      autoFocus={autoFocus}
      suffix={
        <AppIconButton
          icon={obscure ? 'eye-outline' : 'eye-off-outline'}
          tooltip={obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          onPress={() => setObscure(!obscure)}
        />
      }
    />
  );
}
