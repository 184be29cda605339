/*
 * Renders the shared controls inside the app's Paper theme and checks them through what a user or
 * a screen reader meets: roles, names, texts and states. The text field is tested inside a real
 * form with a real controller, so a check travels from the form to the validator and back to the
 * message on screen. The validators are also run alone against a table of inputs and expected
 * messages.
 */
import { fireEvent, render, screen, act } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '../../app/theme';
import {
  AppButton,
  AppForm,
  AppTextField,
  FormController,
  StatusBadge,
  TextController,
  Validators,
} from './app_widgets';

function wrap(node: React.ReactNode) {
  return render(<PaperProvider theme={AppTheme.light}>{node}</PaperProvider>);
}

describe('AppButton', () => {
  it.each([false, true])('runs its action when idle (outlined: %s)', (outlined) => {
    const onPressed = jest.fn();
    wrap(<AppButton label="Enviar" outlined={outlined} onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([false, true])(
    'while busy shows only the spinner and ignores presses (outlined: %s)',
    (outlined) => {
      // An action is passed on purpose: without one the button would be disabled anyway, and the
      // test would prove nothing about `loading`.
      const onPressed = jest.fn();
      wrap(
        <AppButton label="Enviar" icon="send" outlined={outlined} loading onPressed={onPressed} />,
      );
      // Found by name although its text is gone, because the label remains the accessibility label
      // while busy.
      const button = screen.getByRole('button', { name: 'Enviar' });
      fireEvent.press(button);
      expect(onPressed).not.toHaveBeenCalled();
      expect(screen.queryByText('Enviar')).toBeNull();
      expect(screen.getByLabelText('Cargando')).toBeTruthy();
      expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    },
  );
});

describe('AppTextField in a form', () => {
  // Returns the form and the controller so that a test can drive the field from outside. `props`
  // may override anything except `label`, which the lookup by «Celular» depends on.
  function field(props: Partial<React.ComponentProps<typeof AppTextField>> = {}) {
    const form = new FormController();
    const controller = new TextController();
    wrap(
      <AppForm form={form}>
        <AppTextField controller={controller} label="Celular" {...props} />
      </AppForm>,
    );
    return { form, controller, input: screen.getByLabelText('Celular') };
  }

  it('validates only when the form asks, then shows the message', () => {
    const { form, input } = field({ validator: Validators.phone });
    // The number is wrong because it starts with 2, yet typing it must not bring up the message.
    fireEvent.changeText(input, '2001234567');
    expect(screen.queryByText('Celular inválido')).toBeNull();
    // Starts as the opposite of the expected result, so the assertion cannot pass unless
    // `validate()` has really answered. `act` is needed because the check sets the field's state
    // outside an event.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Celular inválido')).toBeTruthy();

    // Spaces, even a trailing one, are accepted in a phone number; the second check must also
    // remove the old message.
    fireEvent.changeText(input, '300 123 4567 ');
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Celular inválido')).toBeNull();
  });

  it('keeps the typed text in its controller', () => {
    const { controller, input } = field();
    fireEvent.changeText(input, 'hola');
    expect(controller.text).toBe('hola');
    // Sets the text from outside the input, which reaches the screen only through the field's
    // subscription to its controller.
    act(() => {
      controller.text = 'otro';
    });
    expect(screen.getByLabelText('Celular').props.value).toBe('otro');
  });

  // Guards the rule that `obscure` overrides `maxLines`.
  it('an obscured field asked for three lines still shows one', () => {
    const { input } = field({ obscure: true, maxLines: 3 });
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.multiline).toBe(false);
    expect(input.props.numberOfLines).toBe(1);
  });
});

describe('Validators', () => {
  // Some rows pin down easily broken differences: blanks alone fail `required` but six of them are
  // a valid password, and an identity number passes with or without dots. `as const` keeps each
  // name a literal type, which indexing `Validators` needs.
  it.each([
    ['required', '   ', 'Campo obligatorio'],
    ['required', null, 'Campo obligatorio'],
    ['required', ' a ', null],
    ['email', 'ana+x@tienda.co', null],
    ['email', 'ana@tienda', 'Correo inválido'],
    ['password', '      ', null],
    ['password', 'abcde', 'Mínimo 6 caracteres'],
    ['phone', '300 123 4567 ', null],
    ['phone', '2001234567', 'Celular inválido'],
    ['phoneWithHint', '2001234567', 'Celular inválido (3XXXXXXXXX)'],
    ['phone', '+57 300-123-4567', null],
    ['cedula', '1.234.567', null],
    ['cedula', '1.234.56', 'Cédula inválida'],
    ['cedula', '12345678', null],
  ] as const)('%s(%j) → %j', (name, text, message) => {
    // Null is the validators' answer for valid input, so `toBe` covers both outcomes.
    expect(Validators[name](text)).toBe(message);
  });
});

it('StatusBadge is read by its text', () => {
  wrap(<StatusBadge label="Asignado" color="#2196F3" />);
  expect(screen.getByLabelText('Asignado')).toBeTruthy();
});
