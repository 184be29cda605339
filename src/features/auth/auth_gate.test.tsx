import { act, screen } from '@testing-library/react-native';
import { AuthService } from '../../core/services/auth_service';
import { FcmService } from '../../core/services/fcm_service';
import { FirestoreService } from '../../core/services/firestore_service';
import { createStream, type Stream } from '../../core/streams/stream';
import { UserModel } from '../../shared/models';
import { quietStore } from '../../testing/quiet_store';
import { renderPage } from '../../testing/render_page';
import { AuthGate, destinationFor } from './auth_gate';

describe('destinationFor', () => {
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

  it('waits on the splash while there is no record', () => {
    expect(destinationFor(null)).toEqual({ page: 'splash' });
  });
});

/** A stream whose values the test pushes. */
function controlled<T>() {
  let push: ((value: T) => void) | null = null;
  const stream: Stream<T> = createStream<T>((next) => {
    push = next;
    return () => {
      push = null;
    };
  });
  return { stream, emit: (value: T) => act(() => push?.(value)) };
}

describe('AuthGate', () => {
  it('follows the sign-in state and the users record', async () => {
    const signIn = controlled<{ uid: string } | null>();
    const record = controlled<UserModel | null>();
    const auth = {
      authStateChanges: signIn.stream,
      userModelStream: jest.fn(() => record.stream),
      logout: jest.fn(),
    };
    const fcm = { init: jest.fn().mockResolvedValue(undefined) };
    renderPage(AuthGate, [
      [AuthService, auth],
      [FcmService, fcm],
      [FirestoreService, quietStore()],
    ]);
    expect(screen.getByLabelText('Cargando Zarpex')).toBeTruthy();

    signIn.emit(null);
    expect(await screen.findByText('Entregas confiables a precio fijo')).toBeTruthy();

    signIn.emit({ uid: 'u1' });
    expect(screen.getByLabelText('Cargando Zarpex')).toBeTruthy();
    expect(auth.userModelStream).toHaveBeenCalledWith('u1');
    expect(fcm.init).toHaveBeenCalledWith('u1');

    record.emit(UserModel.fromMap({ uid: 'u1', role: 'driver', status: 'pending' }));
    expect(await screen.findByText('Cuenta en revisión')).toBeTruthy();
    record.emit(UserModel.fromMap({ uid: 'u1', role: 'driver', status: 'active' }));
    expect(await screen.findByLabelText('Mis pedidos')).toBeTruthy();
    record.emit(UserModel.fromMap({ uid: 'u1', role: 'driver', status: 'suspended' }));
    expect(await screen.findByText('Cuenta suspendida')).toBeTruthy();
    expect(fcm.init).toHaveBeenCalledTimes(1);
  });
});
