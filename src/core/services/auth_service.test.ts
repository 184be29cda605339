/*
 * Runs the authentication service against one backend started for the whole run, checking the
 * returned result, the stored documents and the mails asked for. Clients taken from the backend
 * hold separate sessions, so a second client plays the same person on another device, while the
 * administrator's handle reads or plants documents around the service. The cases go from the error
 * table through sign-in, reset and registration to the live record and refused sessions. Accounts
 * outlive the test that made them, so addresses come from helpers that make new ones.
 */
import { firstValue } from '../streams/stream';
import { startAppBackend, type AppBackend } from '../../../server/testing/app_backend';
import { createAccount, uniqueEmail } from '../../../server/testing/auth_users';
import {
  DriverCardModel,
  DriverDocuments,
  DriverModel,
  EntrepreneurModel,
  GeoPointData,
  UserModel,
} from '../../shared/models';
import { FirebaseError } from 'firebase/app';
import { StoreError } from '../store/errors';
import { isRefusedIdentity, mapAuthError } from './auth_service';
import { waitUntil } from '../../../server/testing/wait';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not in a describe body or an
 * it.each table, which are evaluated earlier.
 */
let backend: AppBackend;
beforeAll(async () => {
  backend = await startAppBackend();
});
afterAll(() => backend.close());

/**
 * The emulator lists the pending mail codes of the whole project, so they are narrowed to one
 * address. The comparison is exact: pass the address without padding and in the case the account
 * keeps.
 */
async function oobCodes(email: string): Promise<{ requestType: string }[]> {
  const response = await fetch(
    `http://${backend.authHost}/emulator/v1/projects/demo-zarpex/oobCodes`,
  );
  const body = (await response.json()) as { oobCodes: { email: string; requestType: string }[] };
  return body.oobCodes.filter((code) => code.email === email);
}

// Three sign-in codes share one message, so the text does not reveal whether the address exists.
// The last row covers the default branch: the auth/ prefix is stripped, no case matches, and the
// rest of the code goes into the message.
describe('the error table', () => {
  it.each([
    ['auth/invalid-email', 'Correo electrónico inválido.'],
    ['auth/user-disabled', 'Esta cuenta ha sido deshabilitada.'],
    ['auth/user-not-found', 'Correo o contraseña incorrectos.'],
    ['auth/wrong-password', 'Correo o contraseña incorrectos.'],
    ['auth/invalid-credential', 'Correo o contraseña incorrectos.'],
    ['auth/email-already-in-use', 'Ya existe una cuenta con este correo.'],
    ['auth/weak-password', 'La contraseña debe tener al menos 6 caracteres.'],
    ['auth/network-request-failed', 'Sin conexión a internet.'],
    ['auth/too-many-requests', 'Demasiados intentos. Intenta más tarde.'],
    ['auth/quota-exceeded', 'Ocurrió un error (quota-exceeded).'],
  ])('%s', (code, message) => {
    expect(mapAuthError({ code })).toBe(message);
  });
});

describe('sign-in', () => {
  it('signs in with the e-mail trimmed and the password as typed', async () => {
    // The password has a space at both ends on purpose: if the service trimmed it as it trims the
    // address, this sign-in would fail.
    const account = await createAccount({ password: ' con espacios ' });
    const { authService } = backend.client();
    const result = await authService.login(`  ${account.email} `, ' con espacios ');
    expect(result.success).toBe(true);
    expect(result.user?.uid).toBe(account.uid);
    expect(authService.currentUser?.uid).toBe(account.uid);
    await authService.logout();
    expect(authService.currentUser).toBeNull();
  });

  // The address column holds functions because creating an account needs the running backend,
  // which does not exist yet when the table is built.
  it.each([
    ['a wrong password', async () => (await createAccount()).email, 'otraclave'],
    ['an account that does not exist', async () => uniqueEmail('nadie'), 'secreto123'],
  ])('gives the same message for %s', async (_name, email, password) => {
    const { authService } = backend.client();
    const result = await authService.login(await email(), password);
    expect(result).toMatchObject({
      success: false,
      error: 'Correo o contraseña incorrectos.',
      user: null,
    });
  });

  it('asks for the reset e-mail at the trimmed address', async () => {
    const account = await createAccount();
    const { authService } = backend.client();
    const result = await authService.sendPasswordReset(` ${account.email}  `);
    expect(result).toMatchObject({ success: true, error: null, user: null });
    // The whole list is compared, so exactly one mail is expected; a second code, even one left by
    // creating the account, would fail the test.
    expect(await oobCodes(account.email)).toEqual([
      expect.objectContaining({ requestType: 'PASSWORD_RESET' }),
    ]);
  });
});

describe('password reset', () => {
  it.each([
    ['an address with an account', true],
    ['an address without one', false],
  ])('answers the same for %s, and mails only an account', async (_case, known) => {
    const email = known ? (await createAccount()).email : uniqueEmail('desconocida');
    const result = await backend.client().authService.sendPasswordReset(email);
    expect(result).toMatchObject({ success: true, error: null, user: null });
    // The two results above are identical, so the difference has to be looked for in the emulator:
    // one code for the known address, none for the unknown one.
    expect((await oobCodes(email)).length).toBe(known ? 1 : 0);
  });
});

describe('account creation', () => {
  const profile = new EntrepreneurModel({
    businessName: 'Dulces Ana',
    legalRepName: 'Ana Pérez',
    cedula: '12345678',
    address: 'Calle 10 # 5-20, Bogotá',
    nit: null,
    location: new GeoPointData({ lat: 4.711, lng: -74.0721 }),
    // Values a form must not be able to set for itself:
    avgRating: 5,
    isBlocked: true,
  });

  it('registers an entrepreneur: both documents pending, the representative as full name', async () => {
    const email = uniqueEmail('emprendedor');
    const { authService, store } = backend.client();
    const result = await authService.registerEntrepreneur(
      ` ${email} `,
      'secreto123',
      '3001234567',
      profile,
    );
    // Checked before the non-null assertion on the user, so a refused registration fails here and
    // not as a null dereference.
    expect(result.success).toBe(true);
    const uid = result.user!.uid;
    // Read with the client's own store, which shows that the new account can read its users record
    // while still pending.
    const user = UserModel.fromDoc(await store.get(`users/${uid}`));
    expect(user).toMatchObject({
      uid,
      role: 'entrepreneur',
      email,
      phone: '3001234567',
      fullName: 'Ana Pérez',
      status: 'pending',
    });
    // The service passes no creation date, so a Date here means one was filled in on the way to
    // the store or back.
    expect(user.createdAt).toBeInstanceOf(Date);
    // A pending account may not read its profile yet; the administrators see it.
    const stored = (await backend.admin.get(`entrepreneurs/${uid}`)).data();
    // The form gave a rating of 5 and a blocked flag of true; 0 and false are stored because the
    // service writes what newEntrepreneurProfile returns, not the model it was handed.
    expect(stored).toMatchObject({
      uid,
      business_name: 'Dulces Ana',
      nit: null,
      approval_status: 'pending',
      avg_rating: 0,
      is_blocked: false,
      location: { lat: 4.711, lng: -74.0721 },
    });
    expect(await oobCodes(email)).toEqual([
      expect.objectContaining({ requestType: 'VERIFY_EMAIL' }),
    ]);

    // A fresh client with the right password is still refused: the users record now exists, so
    // this is not a registration to resume, and the original already-in-use error becomes a failed
    // result.
    const again = await backend
      .client()
      .authService.registerEntrepreneur(email, 'secreto123', '3001234567', profile);
    expect(again).toMatchObject({ success: false, error: 'Ya existe una cuenta con este correo.' });
  });

  it('creates a driver account, then writes both documents with the counters zeroed', async () => {
    const email = uniqueEmail('taxista');
    const { authService, store } = backend.client();
    // Driver sign-up has two steps: this one creates the account and signs it in without writing
    // documents, and saveDriverProfile later writes them in one batch. The session must last
    // between them, since the second step takes the recorded address and the verification mail
    // from the current user.
    const created = await authService.createDriverAccount(email, 'secreto123');
    expect(created.success).toBe(true);
    const uid = created.user!.uid;
    // Mixes values the driver may give (plate, car, document link) with ones that must be reset:
    // approved becomes pending, 99 deliveries become 0, and the position 1, 2 becomes 0, 0.
    const given = new DriverModel({
      plate: 'ABC-123',
      carBrand: 'Hyundai',
      carModel: 'Atos',
      carYear: 2012,
      carColor: 'Amarillo',
      documents: new DriverDocuments({ cedulaFront: 'https://archivos/1.jpg' }),
      approvalStatus: 'approved',
      totalDeliveries: 99,
      currentLocation: new GeoPointData({ lat: 1, lng: 2 }),
    });
    await authService.saveDriverProfile(uid, ` ${email}`, 'Carlos Ruiz', '3109876543', given);
    const user = UserModel.fromDoc(await store.get(`users/${uid}`));
    expect(user).toMatchObject({
      role: 'driver',
      status: 'pending',
      fullName: 'Carlos Ruiz',
      email,
    });
    const driver = DriverModel.fromDoc(await backend.admin.get(`drivers/${uid}`));
    expect(driver).toMatchObject({
      uid,
      plate: 'ABC-123',
      carYear: 2012,
      approvalStatus: 'pending',
      totalDeliveries: 0,
      avgRating: 0,
    });
    expect(driver.currentLocation.toMap()).toEqual({ lat: 0, lng: 0 });
    expect(driver.documents.cedulaFront).toBe('https://archivos/1.jpg');
    // The card shops see: the profile's public keys, nothing else.
    const card = await backend.admin.get(`driver_cards/${uid}`);
    // The expected card is derived from the stored driver, so the check follows changes to the
    // card's fields. It would also pass if ofDriver itself copied the cédula, hence the separate
    // check on the keys.
    expect(card.data()).toEqual(DriverCardModel.ofDriver(driver).toMap());
    expect(Object.keys(card.data()!)).not.toContain('cedula');
  });

  it('records the account e-mail as Firebase Authentication keeps it, whatever the case typed', async () => {
    const email = uniqueEmail('mayusculas');
    const { authService, store } = backend.client();
    const created = await authService.createDriverAccount(email.toUpperCase(), 'secreto123');
    const uid = created.user!.uid;
    // The typed address is passed in capitals again. Because the signed-in user has this uid, the
    // account's own lower-case address is recorded; falling back to the typed one would fail the
    // check below.
    await authService.saveDriverProfile(
      uid,
      email.toUpperCase(),
      'Ana Ruiz',
      '3109876543',
      new DriverModel({ plate: 'ABC-123' }),
    );
    expect(UserModel.fromDoc(await store.get(`users/${uid}`)).email).toBe(email.toLowerCase());
  });

  it('lets the same person finish a registration that stopped before its records', async () => {
    const email = uniqueEmail('a-medias');
    // The registration stops here on purpose: the account exists, but saveDriverProfile is not
    // called, so there is no users record.
    const first = await backend.client().authService.createDriverAccount(email, 'secreto123');
    const uid = first.user!.uid;
    // Nothing was stored (say an upload failed): a new try with the same password continues.
    const elsewhere = backend.client().authService;
    // With a wrong password the separate sign-in check finds no matching account, so the answer is
    // the same as for a finished registration.
    expect(await elsewhere.createDriverAccount(email, 'otraclave')).toMatchObject({
      success: false,
      error: 'Ya existe una cuenta con este correo.',
    });
    // With the right password and no record, the service signs in to the existing account instead
    // of creating one, which is why the uid must equal the first.
    const again = await elsewhere.createDriverAccount(` ${email} `, 'secreto123');
    expect(again).toMatchObject({ success: true });
    expect(again.user!.uid).toBe(uid);
    // Signed in already, the form goes on with the same account too.
    expect((await elsewhere.createDriverAccount(email, 'secreto123')).user!.uid).toBe(uid);
  });
});

describe('signing up with an address already registered', () => {
  const profile = new EntrepreneurModel({
    businessName: 'Dulces Ana',
    legalRepName: 'Ana Pérez',
    cedula: '52.345.678',
    address: 'Calle 10 # 5-20, Bogotá',
    location: new GeoPointData({ lat: 4.711, lng: -74.0721 }),
  });

  it.each([
    ['signed out', false],
    ['signed in as someone else', true],
  ])(
    'tells its owner the address is taken and leaves the session as it was (%s)',
    async (_case, signedIn) => {
      const email = uniqueEmail('ya-registrada');
      // The phone and the cédula are typed with separators to exercise normalization: +57
      // 300-123-4567 is stored as 3001234567, losing the country prefix, and 52.345.678 as
      // 52345678.
      const first = await backend
        .client()
        .authService.registerEntrepreneur(email, 'secreto123', '+57 300-123-4567', profile);
      const uid = first.user!.uid;
      // Typed phones and cédulas are stored in one form.
      expect((await backend.admin.get(`users/${uid}`)).data()).toMatchObject({
        phone: '3001234567',
      });
      expect((await backend.admin.get(`entrepreneurs/${uid}`)).data()).toMatchObject({
        cedula: '52345678',
      });

      // A new client is needed because the one above is now signed in as the owner of the address,
      // which would take the current-user branch first.
      const { authService } = backend.client();
      const other = signedIn ? await createAccount() : null;
      if (other) await authService.login(other.email, other.password);
      const seen: (string | null)[] = [];
      const stop = authService.authStateChanges.subscribe({
        next: (user) => seen.push(user?.uid ?? null),
      });
      // The first value is the session as it stands. Waiting for it fixes the starting point, so
      // anything recorded later is a change caused by the sign-up.
      await waitUntil(() => seen.length > 0);
      const again = await authService.registerEntrepreneur(
        email,
        'secreto123',
        '3001234567',
        profile,
      );
      expect(again).toMatchObject({
        success: false,
        error: 'Ya existe una cuenta con este correo.',
      });
      // That nothing happens cannot be awaited, so a short pause gives a stray session change time
      // to arrive before the subscription stops.
      await new Promise((resolve) => setTimeout(resolve, 50));
      stop();
      // One entry means the session did not move even briefly. Signing in as the owner and back
      // would leave the right current user but extra entries here.
      expect(seen).toEqual([other?.uid ?? null]);
      expect(authService.currentUser?.uid ?? null).toBe(other?.uid ?? null);
    },
  );
});

describe('the users record stream', () => {
  it('yields null while the document is missing, then the record', async () => {
    const account = await createAccount();
    const { authService } = backend.client();
    await authService.login(account.email, account.password);
    const values: (UserModel | null)[] = [];
    const stop = authService
      .userModelStream(account.uid)
      .subscribe({ next: (v) => values.push(v) });
    // The null must arrive before the record is written; otherwise the first snapshot could
    // already hold the record and the missing state would go unseen.
    await waitUntil(() => values.length > 0);
    expect(values[0]).toBeNull();
    // Written without a uid field, so the uid expected below has to come from the document's
    // identity and not from its data.
    await backend.admin.set(`users/${account.uid}`, { role: 'driver', status: 'active' });
    await waitUntil(() => values.length > 1);
    expect(values.at(-1)).toMatchObject({ uid: account.uid, role: 'driver', status: 'active' });
    stop();
    expect(await authService.currentUserModel()).toMatchObject({ role: 'driver' });
    expect(await firstValue(authService.userModelStream(account.uid))).toMatchObject({
      status: 'active',
    });
  });
});

describe('a session the back end refuses', () => {
  it('fails the record stream as a refused identity, and its end is not the person’s sign-out', async () => {
    const account = await createAccount();
    const { authService } = backend.client();
    await authService.login(account.email, account.password);
    // Deletes the account through the emulator's administrative endpoint, behind the client's
    // back, so the client still holds a session for someone who no longer exists.
    const response = await fetch(
      `http://${backend.authHost}/identitytoolkit.googleapis.com/v1/projects/demo-zarpex/accounts:delete`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: account.uid }),
      },
    );
    // fetch does not reject on an HTTP error status; without this check a failed deletion would
    // show up later as an unexplained timeout.
    expect(response.ok).toBe(true);
    let failure: unknown = null;
    const stop = authService
      .userModelStream(account.uid)
      .subscribe({ next: () => undefined, error: (e) => (failure = e) });
    await waitUntil(() => failure !== null);
    stop();
    expect(isRefusedIdentity(failure)).toBe(true);
    // The refusal alone does not end the session: a current user is still set, so the getter is
    // false until endRefusedSession signs out. That method leaves signOutAsked unset, which turns
    // the getter true.
    expect(authService.sessionEndedUnasked).toBe(false);
    await authService.endRefusedSession();
    expect(authService.currentUser).toBeNull();
    expect(authService.sessionEndedUnasked).toBe(true);
  });

  it('counts a sign-out through logout as asked for', async () => {
    const account = await createAccount();
    const { authService } = backend.client();
    await authService.login(account.email, account.password);
    // logout sets its flag before signing out, so the getter stays false although nobody is signed
    // in, and no session-ended notice is due.
    await authService.logout();
    expect(authService.sessionEndedUnasked).toBe(false);
  });

  // Connection failures (unavailable, network-request-failed) must give false, or a person who
  // merely lost the network would be treated as refused.
  it.each([
    ['store', 'permission-denied', true],
    ['store', 'unauthenticated', true],
    ['store', 'unavailable', false],
    ['auth', 'auth/user-token-expired', true],
    ['auth', 'auth/user-disabled', true],
    ['auth', 'auth/network-request-failed', false],
  ] as const)('a %s error %s is a refused identity: %s', (kind, code, refused) => {
    // The class matters as much as the code, since isRefusedIdentity picks its list by the kind of
    // error. The cast just satisfies the constructor's type; at run time the row's own code is
    // used.
    const error =
      kind === 'store' ? new StoreError(code as 'unavailable', 'x') : new FirebaseError(code, 'x');
    expect(isRefusedIdentity(error)).toBe(refused);
  });
});
