/*
 * Renders the panel's gate over fake sign-in and panel services and checks which screen it draws.
 * One helper builds both fakes, whose streams give a single answer from their subscribe callback,
 * so the tests differ just in the person and the claim they pass. They cover nobody signed in, and
 * a signed-in person whose claim is false or cannot be read.
 */
import { screen } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { AuthService } from '../core/services/auth_service';
import { createStream } from '../core/streams/stream';
import { fake, renderPage } from '../testing/render_page';
import { PanelGate } from './panel_app';
import { AdminPanelService } from './panel_service';

/**
 * Passing an Error as `admin` makes the claim's stream fail instead of giving a value, which is
 * how the unreadable token is played.
 */
function show(user: User | null, admin: boolean | Error) {
  const auth = {
    authStateChanges: createStream<User | null>((next) => {
      next(user);
      return () => undefined;
    }),
    logout: jest.fn(async () => undefined),
  };
  const panel = {
    adminClaim: () =>
      createStream<boolean>((next, error) => {
        if (admin instanceof Error) error(admin);
        else next(admin);
        return () => undefined;
      }),
  };
  renderPage(PanelGate, [fake(AuthService, auth), fake(AdminPanelService, panel)]);
}

const person = { uid: 'u1', email: 'ana@tienda.co' } as User;

describe('the panel gate', () => {
  it('asks nobody signed in to sign in', async () => {
    show(null, false);
    expect(await screen.findByText('Panel de administración')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeTruthy();
  });

  it.each([
    ['no claim', false, /La cuenta ana@tienda\.co no tiene permiso de administrador/],
    ['an unreadable token', new Error('sin red'), /No se pudo comprobar tu permiso: sin red/],
  ])('refuses a person with %s, offering a sign-out', async (_, claim, text) => {
    show(person, claim);
    expect(await screen.findByText('Acceso solo para administradores')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
    // That title belongs to the panel's home, so its absence shows that the refusal replaces the
    // panel instead of being drawn over it.
    expect(screen.queryByText('Zarpex · Administración')).toBeNull();
  });
});
