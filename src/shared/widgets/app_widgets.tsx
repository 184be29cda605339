/** The import path of the common controls; each lives in its own file next to this one. */
export { TextController, useText, useTextController } from './text_controller';
export { Validators, type Validator } from './validators';
export { MessageHost, showError, showInfo } from './messages';
export type { IconName } from './icon_name';
export {
  AppForm,
  FormController,
  ScrollColumnContext,
  useForm,
  wrongFieldsMessage,
  type ScrollColumn,
} from './app_form';
export { AppButton, type AppButtonProps } from './app_button';
export { AppTextField, type AppTextFieldProps } from './app_text_field';
export { PasswordField } from './password_field';
export { StatusBadge } from './status_badge';
export { AppIconButton } from './app_icon_button';
export { AppCard } from './app_card';
export { AppChip } from './app_chip';
export { AppBar } from './app_bar';
