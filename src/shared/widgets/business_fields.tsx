/**
 * The business's fields, shared by the entrepreneur's registration and the profile editor: name,
 * legal representative and his cédula, NIT, address with its complement, social network or web
 * page, and the contact phone. The two forms word a few of them differently.
 */
import React from 'react';
import type { EntrepreneurModel } from '../models';
import { AppTextField } from './app_text_field';
import { useTextController, type TextController } from './text_controller';
import { Validators, type Validator } from './validators';

/**
 * Groups the eight text controllers that tie a form to the shared inputs. A form calls
 * `useBusinessFields` to create them, hands the same object to `BusinessFields` to draw them, and
 * can read the typed texts back from it. The form owns the controllers, and the component keeps no
 * state of its own. The wording chosen by the form changes some labels, the address hint and the
 * phone check, but not which fields appear or their order.
 */
export interface BusinessFieldControllers {
  readonly businessName: TextController;
  readonly legalRepName: TextController;
  readonly cedula: TextController;
  readonly nit: TextController;
  readonly address: TextController;
  readonly complement: TextController;
  readonly social: TextController;
  readonly phone: TextController;
}

/** The fields' texts, starting from `profile` when given (the phone always starts empty). */
export function useBusinessFields(profile?: EntrepreneurModel): BusinessFieldControllers {
  // Each controller comes from a hook, so all eight calls must run on every render in this order;
  // none may move behind a condition, even when `profile` is absent. A missing profile and a null
  // or undefined field both fall back to an empty text.
  return {
    businessName: useTextController(profile?.businessName ?? ''),
    legalRepName: useTextController(profile?.legalRepName ?? ''),
    cedula: useTextController(profile?.cedula ?? ''),
    nit: useTextController(profile?.nit ?? ''),
    address: useTextController(profile?.address ?? ''),
    complement: useTextController(profile?.addressComplement ?? ''),
    social: useTextController(profile?.socialOrWebsite ?? ''),
    phone: useTextController(),
  };
}

/** How each form words the fields that differ. */
const _wordings: {
  /**
   * The mapped type demands an entry for both forms, and the `wording` prop takes its names from
   * here, so a new form name does not compile until its texts are written.
   */
  readonly [form in 'signUp' | 'editor']: {
    legalRepName: string;
    cedula: string;
    address: string;
    /**
     * Only the editor sets this; for `signUp` it is undefined and the address field gets no hint.
     */
    addressHint?: string;
    /**
     * A rule rather than a text: the two forms check the phone with different validators.
     */
    phone: Validator;
  };
} = {
  signUp: {
    legalRepName: 'Nombre del representante legal',
    cedula: 'Cédula del representante legal',
    address: 'Dirección del emprendimiento',
    phone: Validators.phoneWithHint,
  },
  editor: {
    legalRepName: 'Representante legal',
    cedula: 'Cédula',
    address: 'Dirección',
    addressHint: 'Solo la dirección (sin apto/bloque)',
    phone: Validators.phone,
  },
};

/**
 * The NIT, complement and social fields are given no validator, which is what makes them optional;
 * the other five pass one.
 */
export function BusinessFields({
  fields,
  wording,
}: {
  fields: BusinessFieldControllers;
  wording: keyof typeof _wordings;
}): React.JSX.Element {
  // With 'editor' the cédula field is labelled "Cédula"; with 'signUp', "Cédula del representante
  // legal".
  const words = _wordings[wording];
  return (
    <>
      <AppTextField
        controller={fields.businessName}
        label="Nombre del emprendimiento"
        validator={Validators.required}
      />
      <AppTextField
        controller={fields.legalRepName}
        label={words.legalRepName}
        validator={Validators.required}
      />
      <AppTextField
        controller={fields.cedula}
        label={words.cedula}
        keyboardType="number-pad"
        validator={Validators.cedula}
      />
      <AppTextField controller={fields.nit} label="NIT (opcional)" keyboardType="number-pad" />
      <AppTextField
        controller={fields.address}
        label={words.address}
        hint={words.addressHint}
        validator={Validators.required}
      />
      <AppTextField
        controller={fields.complement}
        label="Complemento (apto, bloque, torre…) — opcional"
        hint="Ej: Apto 502, Torre B"
      />
      <AppTextField
        controller={fields.social}
        label="Red social o página web — opcional"
        hint="@mitienda o https://mitienda.ejemplo"
        autoCapitalize="none"
      />
      <AppTextField
        controller={fields.phone}
        label="Teléfono de contacto"
        keyboardType="phone-pad"
        validator={words.phone}
      />
    </>
  );
}
