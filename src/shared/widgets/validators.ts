/**
 * The shared field validators: each takes the field's text (absent counts as empty) and returns
 * the message to show, or null when the text is valid.
 */
import { Formatters } from '../../core/utils/formatters';

export type Validator = (text: string | null | undefined) => string | null;

export const Validators = {
  required: ((text) => ((text ?? '').trim() === '' ? 'Campo obligatorio' : null)) as Validator,
  email: ((text) => (Formatters.isValidEmail(text ?? '') ? null : 'Correo inválido')) as Validator,
  password: ((text) => ((text ?? '').length >= 6 ? null : 'Mínimo 6 caracteres')) as Validator,
  phone: ((text) => (Formatters.isValidPhone(text ?? '') ? null : 'Celular inválido')) as Validator,
  phoneWithHint: ((text) =>
    Formatters.isValidPhone(text ?? '') ? null : 'Celular inválido (3XXXXXXXXX)') as Validator,
  cedula: ((text) =>
    Formatters.isValidCedula(text ?? '') ? null : 'Cédula inválida') as Validator,
} as const;
