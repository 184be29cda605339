/*
 * Drives the login page through its rendered fields and buttons, with AuthService replaced by an
 * object of two mocks, and checks both what reaches those mocks and what the user reads. The first
 * group renders LoginScreen alone. The second starts on EarlyLoginPage and puts LoginScreen in its
 * place inside the same mounted tree, to check that typed text, the focused field and the last
 * press cross over. That change goes through a shared variable which the wrapper component fills
 * when it renders, so a test has to show the early page before calling it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { AuthResult, AuthService } from '../../../core/services/auth_service';
import { deferred, fake, renderPage } from '../../../testing/render_page';
import { EarlyLoginPage } from './early_login_page';
import { LoginScreen } from './login_screen';

/**
 * Neither mock has an answer of its own: a bare call returns undefined, not a promise. A test
 * whose press gets as far as the service therefore sets the answer before pressing.
 */
function fakeAuth() {
  return {
    login: jest.fn<Promise<AuthResult>, [string, string]>(),
    sendPasswordReset: jest.fn<Promise<AuthResult>, [string]>(),
  };
}

/**
 * The getBy queries throw when nothing matches, so showing the page also proves that both labelled
 * fields and the button are there.
 */
function show(auth: ReturnType<typeof fakeAuth>) {
  renderPage(LoginScreen, [fake(AuthService, auth)]);
  return {
    email: screen.getByLabelText('Correo electrónico'),
    password: screen.getByLabelText('Contraseña'),
    signIn: screen.getByRole('button', { name: 'Iniciar sesión' }),
  };
}

describe('LoginScreen', () => {
  it('checks the fields on the button only, and sends nothing while they are wrong', async () => {
    const auth = fakeAuth();
    const { email, password, signIn } = show(auth);
    fireEvent.changeText(email, 'ana@tienda.co');
    // Five characters, one short of the minimum of six, while the address is valid, so only the
    // password can hold the sign-in back.
    fireEvent.changeText(password, 'abcde');
    expect(screen.queryByText('Mínimo 6 caracteres')).toBeNull();
    fireEvent.press(signIn);
    expect(await screen.findByText('Mínimo 6 caracteres')).toBeTruthy();
    // Checked after the message has appeared, when the press has already been judged; earlier, the
    // mock could be untouched merely because the check was still running.
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('is busy while signing in, ignores more presses, then shows the failure', async () => {
    const auth = fakeAuth();
    // Keeps the sign-in open until the test resolves it, so the busy state can be looked at in
    // between.
    const answer = deferred<AuthResult>();
    auth.login.mockReturnValue(answer.promise);
    const { email, password, signIn } = show(auth);
    fireEvent.changeText(email, ' ana@tienda.co ');
    fireEvent.changeText(password, ' clave ');
    fireEvent.press(signIn);
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(auth.login).toHaveBeenCalledTimes(1);
    // The spaces around both values are expected to arrive as typed: the page must not trim them,
    // since a space can be part of a password.
    expect(auth.login).toHaveBeenCalledWith(' ana@tienda.co ', ' clave ');
    expect(
      screen.getByRole('button', { name: 'Iniciar sesión' }).props.accessibilityState,
    ).toMatchObject({
      busy: true,
    });
    // Resolving inside an async act lets the awaiting sign-in code run on and its state updates
    // render before the next check.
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

  // One empty and one malformed address, each with a password filled in, to show that the reset
  // depends on the address alone. The %j prints the address as JSON, which keeps the empty one
  // visible in the test's name.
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

  // The second result carries no error text, so the page falls back to its own message.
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

describe("the early login page, replaced by the app's own", () => {
  let swap: () => void = () => undefined;

  /** The early page until `swap()`, then the login page, as the app's frame draws them. */
  function EarlyThenLogin(): React.JSX.Element {
    const [arrived, setArrived] = useState(false);
    // Set again on each render, so swap() reaches the state setter of the wrapper now mounted, not
    // that of an earlier test.
    swap = () => setArrived(true);
    return arrived ? <LoginScreen /> : <EarlyLoginPage />;
  }

  function showEarly(auth: ReturnType<typeof fakeAuth>) {
    renderPage(EarlyThenLogin, [fake(AuthService, auth)], {
      RegisterEntrepreneur: () => <Text>Registro de Emprendedor</Text>,
      RegisterDriver: () => <Text>Registro de Taxista</Text>,
    });
  }

  // Looks the field up anew on each call, because after swap() the label belongs to a field of the
  // other page.
  const field = (label: string) => screen.getByLabelText(label);

  it('keeps the texts and the field the cursor stood in', () => {
    showEarly(fakeAuth());
    fireEvent.changeText(field('Correo electrónico'), 'ana@tienda.co');
    fireEvent.changeText(field('Contraseña'), 'secreto1');
    fireEvent(field('Contraseña'), 'focus');
    act(() => swap());
    expect(field('Correo electrónico').props.value).toBe('ana@tienda.co');
    expect(field('Contraseña').props.value).toBe('secreto1');
    // The cursor's place crosses over as autoFocus: the new page reads the focused field from the
    // draft once, when it mounts.
    expect(field('Contraseña').props.autoFocus).toBe(true);
    expect(field('Correo electrónico').props.autoFocus).toBe(false);
  });

  it('sends nothing itself, and a press with wrong fields is not carried over', async () => {
    const auth = fakeAuth();
    showEarly(auth);
    fireEvent.changeText(field('Correo electrónico'), 'no-es-correo');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(await screen.findByText('Correo inválido')).toBeTruthy();
    act(() => swap());
    // Gives effects and promises started by the swap a turn to finish; without it, a login carried
    // over late would slip past the check below.
    await act(async () => undefined);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('shows the sign-in pressed early as busy, and the page taking its place signs in', async () => {
    const auth = fakeAuth();
    // A promise that never settles, so the sign-in is still running, and the button still busy, at
    // the last check.
    auth.login.mockReturnValue(new Promise<AuthResult>(() => undefined));
    showEarly(auth);
    fireEvent.changeText(field('Correo electrónico'), 'ana@tienda.co');
    fireEvent.changeText(field('Contraseña'), 'secreto1');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    const busy = () =>
      screen.getByRole('button', { name: 'Iniciar sesión' }).props.accessibilityState.busy;
    expect(busy()).toBe(true);
    // The early page only looks busy; the call comes from the effect LoginScreen runs after
    // mounting, which takes the stored press.
    expect(auth.login).not.toHaveBeenCalled();
    act(() => swap());
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('ana@tienda.co', 'secreto1'));
    expect(busy()).toBe(true);
  });

  it.each([
    ['Emprendedor', 'Registro de Emprendedor'],
    ['Taxista', 'Registro de Taxista'],
  ])('opens the registration pressed early (%s)', async (button, page) => {
    showEarly(fakeAuth());
    fireEvent.press(screen.getByRole('button', { name: button }));
    // The press is only remembered at this point; navigation happens once LoginScreen has mounted.
    expect(screen.queryByText(page)).toBeNull();
    act(() => swap());
    expect(await screen.findByText(page)).toBeTruthy();
  });

  it('sends the reset e-mail pressed early, once', async () => {
    const auth = fakeAuth();
    auth.sendPasswordReset.mockResolvedValue(AuthResult.ok);
    showEarly(auth);
    fireEvent.changeText(field('Correo electrónico'), 'ana@tienda.co');
    fireEvent.press(screen.getByText('¿Olvidaste tu contraseña?'));
    act(() => swap());
    expect(
      await screen.findByText('Te enviamos un correo para restablecer tu contraseña.'),
    ).toBeTruthy();
    expect(auth.sendPasswordReset).toHaveBeenCalledTimes(1);
    expect(auth.sendPasswordReset).toHaveBeenCalledWith('ana@tienda.co');
  });

  it('leaves nothing behind for a later login page', () => {
    showEarly(fakeAuth());
    fireEvent.changeText(field('Contraseña'), 'secreto1');
    act(() => swap());
    // The first login page has already adopted the draft with the password. Removing it and
    // rendering a second one shows that adopting also clears what was kept.
    screen.unmount();
    renderPage(LoginScreen, [fake(AuthService, fakeAuth())]);
    expect(field('Contraseña').props.value).toBe('');
  });
});
