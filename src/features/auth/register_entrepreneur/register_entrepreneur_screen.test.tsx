/*
 * Drives the sign-up form as a user would, by labels and button names, with a fake AuthService
 * whose registerEntrepreneur is a mock. Each test renders through show(), which fills in valid
 * fields but leaves the terms unticked, then changes what it needs and presses the button. The
 * results are read from the mock's arguments and from the texts on screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AuthResult, AuthService } from '../../../core/services/auth_service';
import type { EntrepreneurModel } from '../../../shared/models';
import { fake, renderPage } from '../../../testing/render_page';
import { RegisterEntrepreneurScreen } from './register_entrepreneur_screen';

/**
 * Keyed by the visible label. The padding is deliberate input for the trimming test, and the two
 * blank optional fields differ: one holds spaces, the other nothing.
 */
const fields: Record<string, string> = {
  'Nombre del emprendimiento': ' Arepas La Esquina ',
  'Nombre del representante legal': ' Lucía Gómez ',
  'Cédula del representante legal': '52123456',
  'NIT (opcional)': '   ',
  'Dirección del emprendimiento': 'Calle 45 # 13-20',
  'Complemento (apto, bloque, torre…) — opcional': '',
  'Red social o página web — opcional': ' @arepas ',
  'Teléfono de contacto': ' 3001234567 ',
  'Correo electrónico': 'lucia@tienda.co',
  Contraseña: 'secreto123',
};

function show(register = jest.fn().mockResolvedValue(new AuthResult({ success: true }))) {
  renderPage(RegisterEntrepreneurScreen, [fake(AuthService, { registerEntrepreneur: register })]);
  for (const [label, value] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), value);
  }
  return register;
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
const tickTerms = () =>
  fireEvent.press(
    screen.getByLabelText('Acepto los Términos y Condiciones y la Política de Privacidad'),
  );

describe('RegisterEntrepreneurScreen', () => {
  it('checks the phone with its format hint before anything else', async () => {
    // Ten digits but starting with 2, typed over the valid number. The terms are ticked, so only
    // the phone can stop the form.
    const register = show();
    fireEvent.changeText(screen.getByLabelText('Teléfono de contacto'), '2001234567');
    tickTerms();
    submit();
    expect(await screen.findByText('Celular inválido (3XXXXXXXXX)')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });

  it('asks for the terms after the fields and creates nothing without them', async () => {
    const register = show();
    submit();
    expect(await screen.findByText('Debes aceptar los Términos y Condiciones.')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });

  it('sends trimmed values, blank optional ones as null, at the fixed location', async () => {
    const register = show();
    tickTerms();
    submit();
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    // The arguments are positional: the phone travels on its own, beside the profile.
    const [email, password, phone, profile] = register.mock.calls[0] as [
      string,
      string,
      string,
      EntrepreneurModel,
    ];
    expect([email, password, phone]).toEqual(['lucia@tienda.co', 'secreto123', '3001234567']);
    // The screen never passes approvalStatus, so "pending" has to come from the model itself.
    expect(profile).toMatchObject({
      businessName: 'Arepas La Esquina',
      legalRepName: 'Lucía Gómez',
      nit: null,
      addressComplement: null,
      socialOrWebsite: '@arepas',
      approvalStatus: 'pending',
    });
    expect(profile.location.toMap()).toEqual({ lat: 4.711, lng: -74.0721 });
    expect(await screen.findByText('¡Casi listo!')).toBeTruthy();
  });

  // The second row has no error text and so covers the screen's fallback message.
  it.each([
    [
      new AuthResult({ success: false, error: 'Ya existe una cuenta con este correo.' }),
      'Ya existe una cuenta con este correo.',
    ],
    [new AuthResult({ success: false }), 'No se pudo registrar.'],
  ])('shows the refusal and stays usable', async (result, message) => {
    show(jest.fn().mockResolvedValue(result));
    tickTerms();
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    // The button must leave its busy state, so that the user can correct the form and try again.
    expect(
      screen.getByRole('button', { name: 'Crear cuenta' }).props.accessibilityState,
    ).toMatchObject({
      busy: false,
    });
  });

  it('shows "No se pudo registrar." when the store refuses the documents', async () => {
    // A rejected call, unlike a refused result, reaches the screen as an exception; the user sees
    // the action's errorText and not "permission-denied".
    show(jest.fn().mockRejectedValue(new Error('permission-denied')));
    tickTerms();
    submit();
    expect(await screen.findByText('No se pudo registrar.')).toBeTruthy();
  });
});
