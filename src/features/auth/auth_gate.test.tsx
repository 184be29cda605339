/*
 * Checks sign-in routing at three levels: the plain mapping from a user record to a destination,
 * the mounted gate, and the wrapper that gives a page its signed-in user. The gate tests swap the
 * services for fakes and push values by hand through two streams, one for the sign-in state and
 * one for the user record. Order matters: a value pushed while nothing listens is dropped, so a
 * sign-in with a uid comes before any record or record failure. What the person would see is then
 * read from the screen by its Spanish texts and labels.
 */
import { act, screen } from '@testing-library/react-native';
import { AuthService } from '../../core/services/auth_service';
import { StoreError } from '../../core/store/errors';
import { FcmService } from '../../core/services/fcm_service';
import { FirestoreService } from '../../core/services/firestore_service';
import { createStream, type Stream } from '../../core/streams/stream';
import { UserModel } from '../../shared/models';
import { quietStore } from '../../testing/quiet_store';
import { fake, renderPage } from '../../testing/render_page';
import { Text } from 'react-native';
import { signedInPage, useSignedInUser } from '../../shared/page_kit/signed_in_user';
import { AuthGate, destinationFor } from './auth_gate';

describe('destinationFor', () => {
  // Status is decided before role, so a pending admin gets the pending page and not the adminWeb
  // one. The last two rows pin down that matching is case-sensitive: 'Active' is not recognised
  // and ends as pending, while 'Driver' is not recognised and falls through to the entrepreneur
  // home.
  it.each([
    ['pending', 'admin', { page: 'status', kind: 'pending' }],
    ['suspended', 'driver', { page: 'status', kind: 'suspended' }],
    ['active', 'admin', { page: 'status', kind: 'adminWeb' }],
    ['active', 'driver', { page: 'driverHome' }],
    ['active', 'entrepreneur', { page: 'entrepreneurHome' }],
    ['Active', 'driver', { page: 'status', kind: 'pending' }],
    ['active', 'Driver', { page: 'entrepreneurHome' }],
  ])('status %s, role %s', (status, role, destination) => {
    expect(destinationFor(UserModel.fromMap({ status, role }))).toEqual(destination);
  });

  // A null record means "not known yet" to this function. The gate itself catches a record that
  // arrived as null earlier and sends it to the incomplete-registration page.
  it('waits on the splash while there is no record', () => {
    expect(destinationFor(null)).toEqual({ page: 'splash' });
  });
});

/** A stream whose values (and failure) the test pushes. */
function controlled<T>() {
  // Both callbacks stay null until something subscribes and return to null on unsubscribe, which
  // lets the helpers below be called at any moment without throwing.
  let push: ((value: T) => void) | null = null;
  let fail: ((error: Error) => void) | null = null;
  const stream: Stream<T> = createStream<T>((next, error) => {
    push = next;
    fail = error;
    return () => {
      push = null;
      fail = null;
    };
  });
  return {
    stream,
    // The push runs inside act so that React has applied the resulting state and effects before
    // the next assertion. The optional call drops the value when there is no listener.
    emit: (value: T) => act(() => push?.(value)),
    fail: (error: Error) => act(() => fail?.(error)),
  };
}

describe('AuthGate', () => {
  // Walks one person through the whole path: waiting, signed out, signed in without a record, then
  // pending, active and suspended.
  it('follows the sign-in state and the users record', async () => {
    const signIn = controlled<{ uid: string } | null>();
    const record = controlled<UserModel | null>();
    const auth = {
      authStateChanges: signIn.stream,
      userModelStream: jest.fn(() => record.stream),
      logout: jest.fn(),
    };
    const fcm = { init: jest.fn().mockResolvedValue(undefined) };
    // The quiet store is supplied here because this test reaches a home page; the refused-identity
    // tests stay on the splash and sign-in pages and do without it.
    renderPage(AuthGate, [
      fake(AuthService, auth),
      fake(FcmService, fcm),
      fake(FirestoreService, quietStore()),
    ]);
    expect(screen.getByLabelText('Cargando Zarpex')).toBeTruthy();

    signIn.emit(null);
    expect(await screen.findByText('Entregas confiables a precio fijo')).toBeTruthy();

    signIn.emit({ uid: 'u1' });
    // The uid is known but no record has arrived, so the gate is back on the splash. Push
    // registration has started already, as it does not wait for the record.
    expect(screen.getByLabelText('Cargando Zarpex')).toBeTruthy();
    expect(auth.userModelStream).toHaveBeenCalledWith('u1');
    expect(fcm.init).toHaveBeenCalledWith('u1');

    record.emit(UserModel.fromMap({ uid: 'u1', role: 'driver', status: 'pending' }));
    expect(await screen.findByText('Cuenta en revisión')).toBeTruthy();
    record.emit(UserModel.fromMap({ uid: 'u1', role: 'driver', status: 'active' }));
    expect(await screen.findByLabelText('Mis pedidos')).toBeTruthy();
    record.emit(UserModel.fromMap({ uid: 'u1', role: 'driver', status: 'suspended' }));
    expect(await screen.findByText('Cuenta suspendida')).toBeTruthy();
    // Three records arrived for the same uid, and the effect that calls init depends on the uid,
    // not on the record, so the count stays at one.
    expect(fcm.init).toHaveBeenCalledTimes(1);
  });
});

describe('AuthGate with a refused identity', () => {
  // Returns the auth fake itself, not a copy, so a test can change sessionEndedUnasked while the
  // gate is mounted.
  function renderGate() {
    const signIn = controlled<{ uid: string } | null>();
    const record = controlled<UserModel | null>();
    const auth = {
      authStateChanges: signIn.stream,
      userModelStream: jest.fn(() => record.stream),
      logout: jest.fn(),
      endRefusedSession: jest.fn().mockResolvedValue(undefined),
      sessionEndedUnasked: false,
    };
    renderPage(AuthGate, [
      fake(AuthService, auth),
      fake(FcmService, { init: jest.fn().mockResolvedValue(undefined) }),
    ]);
    return { signIn, record, auth };
  }

  // Both codes must count as a refused identity; any other code leaves the gate waiting, as the
  // next test shows.
  it.each(['permission-denied', 'unauthenticated'] as const)(
    'a record refused with %s signs out to the sign-in page, which says why',
    async (code) => {
      const { signIn, record, auth } = renderGate();
      signIn.emit({ uid: 'u1' });
      record.fail(new StoreError(code, 'refused'));
      expect(auth.endRefusedSession).toHaveBeenCalledTimes(1);
      // The fake endRefusedSession changes nothing, so the test plays its part. The flag must be
      // set before the null sign-in, because the gate reads it in the effect cleanup that runs
      // when the uid goes away.
      auth.sessionEndedUnasked = true;
      signIn.emit(null);
      expect(await screen.findByText('Entregas confiables a precio fijo')).toBeTruthy();
      expect(await screen.findByText('Tu sesión terminó. Inicia sesión de nuevo.')).toBeTruthy();
    },
  );

  // An 'unavailable' failure gives no record value, so the destination stays the splash and the
  // session is kept.
  it('waits on other failures, and says nothing after the person signs out', async () => {
    const { signIn, record, auth } = renderGate();
    signIn.emit({ uid: 'u1' });
    record.fail(new StoreError('unavailable', 'offline'));
    expect(screen.getByLabelText('Cargando Zarpex')).toBeTruthy();
    expect(auth.endRefusedSession).not.toHaveBeenCalled();
    signIn.emit(null);
    expect(await screen.findByText('Entregas confiables a precio fijo')).toBeTruthy();
    // The flag was still false when the uid went away, so the cleanup showed no message.
    expect(screen.queryByText('Tu sesión terminó. Inicia sesión de nuevo.')).toBeNull();
  });
});

describe('signedInPage', () => {
  function Whoami() {
    const { uid, email } = useSignedInUser();
    return <Text>{`${uid} ${email}`}</Text>;
  }
  const Page = signedInPage(Whoami);

  // The third column is the spinner label expected before the stream has said anything; null means
  // the page draws at once from currentUser.
  it.each([
    ['waits for the sign-in when none is known yet', null, 'Cargando'],
    ['draws at once for the person already signed in', { uid: 'u1', email: 'ana@tienda.co' }, null],
  ])('%s, then follows it, and shows the spinner once it ends', async (_name, known, first) => {
    const signIn = controlled<{ uid: string; email: string } | null>();
    renderPage(Page, [
      fake(AuthService, { currentUser: known as never, authStateChanges: signIn.stream as never }),
    ]);
    if (first) expect(screen.getByLabelText(first)).toBeTruthy();
    else expect(screen.getByText('u1 ana@tienda.co')).toBeTruthy();
    // The stream's person replaces the one known at the start, here u1 by u2, so currentUser
    // serves just as a first value.
    signIn.emit({ uid: 'u2', email: 'luis@tienda.co' });
    expect(await screen.findByText('u2 luis@tienda.co')).toBeTruthy();
    signIn.emit(null);
    expect(screen.queryByText(/tienda\.co/)).toBeNull();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });

  it('is read only under the gate', () => {
    // React logs an error thrown during rendering, so the console is silenced for this expected
    // one and restored afterwards.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderPage(Whoami, [])).toThrow('useSignedInUser() outside a signed-in page');
    jest.mocked(console.error).mockRestore();
  });
});
