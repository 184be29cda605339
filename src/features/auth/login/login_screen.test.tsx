/*
 * Drives the sign-in page through its visible fields and buttons, with a fake auth service in
 * place of the real one. It covers the two paths that leave the page: signing in, where the form
 * checks its fields and blocks repeated presses, and the password-reset e-mail, which needs an
 * address but no password. Results are observed as messages on the screen and as calls, or their
 * absence, on the fake.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AuthResult, AuthService } from '../../../core/services/auth_service';
import { deferred, fake, renderPage } from '../../../testing/render_page';
import { LoginScreen } from './login_screen';

/**
 * Neither function has a default answer, so a test that expects a call to go through has to set
 * one first.
 */
function fakeAuth() {
  return {
    login: jest.fn<Promise<AuthResult>, [string, string]>(),
    sendPasswordReset: jest.fn<Promise<AuthResult>, [string]>(),
  };
}

function show(auth: ReturnType<typeof fakeAuth>) {
  renderPage(LoginScreen, [fake(AuthService, auth)]);
  return {
    email: screen.getByLabelText('Correo electrónico'),
    password: screen.getByLabelText('Contraseña'),
    signIn: screen.getByRole('button', { name: 'Iniciar sesión' }),
  };
}

describe('LoginScreen', () => {
  // 'abcde' has five characters, one short of the minimum. The message is absent after typing and
  // appears after the press, which shows when the check runs.
  it('checks the fields on the button only, and sends nothing while they are wrong', async () => {
    const auth = fakeAuth();
    const { email, password, signIn } = show(auth);
    fireEvent.changeText(email, 'ana@tienda.co');
    fireEvent.changeText(password, 'abcde');
    expect(screen.queryByText('Mínimo 6 caracteres')).toBeNull();
    fireEvent.press(signIn);
    expect(await screen.findByText('Mínimo 6 caracteres')).toBeTruthy();
    expect(auth.login).not.toHaveBeenCalled();
  });

  // The deferred promise holds the sign-in open, so the busy state can be examined before the test
  // decides the answer.
  it('is busy while signing in, ignores more presses, then shows the failure', async () => {
    const auth = fakeAuth();
    const answer = deferred<AuthResult>();
    auth.login.mockReturnValue(answer.promise);
    const { email, password, signIn } = show(auth);
    // The spaces are deliberate: ' clave ' is seven characters with them and five without, so it
    // passes the six-character minimum only because nothing is trimmed. The call below must
    // receive both values untouched.
    fireEvent.changeText(email, ' ana@tienda.co ');
    fireEvent.changeText(password, ' clave ');
    fireEvent.press(signIn);
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.login).toHaveBeenCalledWith(' ana@tienda.co ', ' clave ');
    expect(
      screen.getByRole('button', { name: 'Iniciar sesión' }).props.accessibilityState,
    ).toMatchObject({
      busy: true,
    });
    // Resolving inside an async act lets the awaiting code and its state updates finish before the
    // screen is read.
    await act(async () =>
      answer.resolve(new AuthResult({ success: false, error: 'Correo o contraseña incorrectos.' })),
    );
    expect(await screen.findByText('Correo o contraseña incorrectos.')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Iniciar sesión' }).props.accessibilityState,
    ).toMatchObject({
      busy: false,
    });
  });

  // The second row has a usable password and still stops, since the reset looks at the address
  // alone.
  it.each([
    ['', 'whatever'],
    ['no-es-correo', 'secreto123'],
  ])('asks for an address before sending the reset e-mail (%j)', async (typed, pass) => {
    const auth = fakeAuth();
    const { email, password } = show(auth);
    fireEvent.changeText(email, typed);
    fireEvent.changeText(password, pass);
    fireEvent.press(screen.getByText('¿Olvidaste tu contraseña?'));
    expect(
      await screen.findByText('Escribe tu correo para enviarte el enlace de recuperación.'),
    ).toBeTruthy();
    expect(auth.sendPasswordReset).not.toHaveBeenCalled();
  });

  // The second result carries no error text, so the page has to fall back to its own wording.
  it.each([
    [AuthResult.ok, 'Te enviamos un correo para restablecer tu contraseña.'],
    [new AuthResult({ success: false }), 'No se pudo enviar el correo.'],
  ])('reports the reset e-mail', async (result, message) => {
    const auth = fakeAuth();
    auth.sendPasswordReset.mockResolvedValue(result);
    const { email } = show(auth);
    fireEvent.changeText(email, 'ana@tienda.co');
    fireEvent.press(screen.getByText('¿Olvidaste tu contraseña?'));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
  });
});
