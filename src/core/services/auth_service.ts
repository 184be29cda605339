/**
 * The app's one door to Firebase Authentication: sign-in, password reset, sign-out, the signed-in
 * user and the live `users` record the sign-in gate routes on, and the creation of the two kinds
 * of self-registered account with their documents.
 */
import { FirebaseError } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import { lazyAuth, type LazyAuth } from './lazy_auth';
import { lastKnownSignedOut, noteSignedIn } from '../platform/signed_in_hint';
import { Formatters } from '../utils/formatters';
import { isStoreError } from '../store/errors';
import type { DocumentSnapshot, DocumentStore } from '../store/types';
import { createStream, mapStream, type Stream } from '../streams/stream';
import {
  DriverModel,
  EntrepreneurModel,
  UserModel,
  UserRole,
  UserStatus,
  newDriverProfile,
  DriverCardModel,
  driverCardPath,
  newEntrepreneurProfile,
} from '../../shared/models';

/** The outcome of sign-in, password reset and account creation. */
export class AuthResult {
  readonly success: boolean;
  readonly error: string | null;
  readonly user: User | null;

  constructor({
    success,
    error = null,
    user = null,
  }: {
    success: boolean;
    error?: string | null;
    user?: User | null;
  }) {
    this.success = success;
    this.error = error;
    this.user = user;
    Object.freeze(this);
  }

  static readonly ok = new AuthResult({ success: true });
}

function isAuthError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}

/** The Spanish message for a Firebase Authentication error. */
function _mapError(error: { code: string }): string {
  const code = error.code.replace(/^auth\//, '');
  switch (code) {
    case 'invalid-email':
      return 'Correo electrónico inválido.';
    case 'user-disabled':
      return 'Esta cuenta ha sido deshabilitada.';
    case 'user-not-found':
    case 'wrong-password':
    case 'invalid-credential':
      return 'Correo o contraseña incorrectos.';
    case 'email-already-in-use':
      return 'Ya existe una cuenta con este correo.';
    case 'weak-password':
      return 'La contraseña debe tener al menos 6 caracteres.';
    case 'network-request-failed':
      return 'Sin conexión a internet.';
    case 'too-many-requests':
      return 'Demasiados intentos. Intenta más tarde.';
    default:
      return `Ocurrió un error (${code}).`;
  }
}

export const mapAuthError = _mapError;

/** Shown on the sign-in page when a session ended without the person signing out. */
export const SESSION_ENDED_MESSAGE = 'Tu sesión terminó. Inicia sesión de nuevo.';

const _refusedUserCodes = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
]);

/**
 * Whether an error of the signed-in person's own `users` record (always readable by its owner)
 * or of their token means the back end no longer accepts who they are.
 */
export function isRefusedIdentity(error: unknown): boolean {
  if (isStoreError(error)) {
    return error.code === 'permission-denied' || error.code === 'unauthenticated';
  }
  return error instanceof FirebaseError && _refusedUserCodes.has(error.code);
}

/**
 * Signs in apart from the app's own session (see `account_probe.ts`): the account's uid and
 * whether its `users` record exists, or null when the password is not that account's.
 */
export type AccountProbe = (
  email: string,
  password: string,
) => Promise<{ readonly uid: string; readonly hasRecord: boolean } | null>;

function failure(error: FirebaseError): AuthResult {
  return new AuthResult({ success: false, error: _mapError(error) });
}

/**
 * The e-mail a new `users` document records: the account's own, as Firebase Authentication keeps
 * it (in lower case), which the access rules require; the typed one only when the signed-in
 * account is not this one.
 */
function _accountEmail(user: User | null, uid: string, typed: string): string {
  return user !== null && user.uid === uid && user.email ? user.email : typed.trim();
}

export class AuthService {
  private readonly auth: LazyAuth;
  private readonly store: DocumentStore;
  /** Whether the latest sign-out was the person's own (`logout`), until someone signs in. */
  private signOutAsked = false;

  private readonly probe: AccountProbe | null;

  /** Without `probe`, an address already taken is refused even to its owner while signed out. */
  constructor(auth: Auth | LazyAuth, store: DocumentStore, probe: AccountProbe | null = null) {
    this.auth = lazyAuth(auth);
    this.store = store;
    this.probe = probe;
  }

  get currentUser(): User | null {
    return this.auth.currentUser;
  }

  /**
   * Whether this browser last heard that nobody was signed in (or never ran the app): the gate may
   * then draw the login page before Firebase has read its stored session. Always false on the phone.
   */
  get lastKnownSignedOut(): boolean {
    return lastKnownSignedOut();
  }

  /** The signed-in user after sign-in or account creation, null after sign-out. */
  get authStateChanges(): Stream<User | null> {
    return createStream<User | null>((next, error) =>
      this.auth.subscribe(
        (auth, sdk) =>
          sdk.onAuthStateChanged(
            auth,
            (user) => {
              if (user) this.signOutAsked = false;
              noteSignedIn(user !== null);
              next(user);
            },
            (e) => error(e),
          ),
        (e) => error(e instanceof Error ? e : new Error(String(e))),
      ),
    );
  }

  /**
   * True while no one is signed in and the sign-out was not the person's: the back end refused
   * the session (`endRefusedSession`, or the SDK on a refused token refresh) or it ended elsewhere.
   */
  get sessionEndedUnasked(): boolean {
    return this.auth.currentUser === null && !this.signOutAsked;
  }

  async currentUserModel(): Promise<UserModel | null> {
    const user = this.currentUser;
    if (!user) return null;
    const snapshot = await this.store.get(`users/${user.uid}`);
    return snapshot.exists ? UserModel.fromDoc(snapshot) : null;
  }

  userModelStream(uid: string): Stream<UserModel | null> {
    return mapStream(
      createStream<DocumentSnapshot>((next, error) =>
        this.store.watchDocument(`users/${uid}`, next, error),
      ),
      (snapshot) => (snapshot.exists ? UserModel.fromDoc(snapshot) : null),
    );
  }

  async login(email: string, password: string): Promise<AuthResult> {
    try {
      const credential = await this.auth.use((auth, sdk) =>
        sdk.signInWithEmailAndPassword(auth, email.trim(), password),
      );
      return new AuthResult({ success: true, user: credential.user });
    } catch (error) {
      if (isAuthError(error)) return failure(error);
      throw error;
    }
  }

  /** The same answer for an address with an account and one without, so none can be told apart. */
  async sendPasswordReset(email: string): Promise<AuthResult> {
    try {
      await this.auth.use((auth, sdk) => sdk.sendPasswordResetEmail(auth, email.trim()));
      return AuthResult.ok;
    } catch (error) {
      if (isAuthError(error) && error.code === 'auth/user-not-found') return AuthResult.ok;
      if (isAuthError(error)) return failure(error);
      throw error;
    }
  }

  async logout(): Promise<void> {
    this.signOutAsked = true;
    await this.auth.use((auth, sdk) => sdk.signOut(auth));
  }

  /** Signs out a session whose identity the back end refused. */
  async endRefusedSession(): Promise<void> {
    await this.auth.use((auth, sdk) => sdk.signOut(auth));
  }

  // --- account creation --------------------------------------------------------------------------

  /**
   * A new account for `email`; or, for the same person trying again after a registration that
   * stopped midway (the account exists, its `users` record does not), that account, signed in with
   * the same password. An account with a record is refused as taken, and the app's session is
   * left as it was: the password and the record are checked on a session of their own.
   */
  private async _createOrResume(email: string, password: string): Promise<User> {
    const address = email.trim();
    const [auth, sdk] = await this.auth.use(
      (instance, functions) => [instance, functions] as const,
    );
    const current = auth.currentUser;
    if (current && current.email?.toLowerCase() === address.toLowerCase()) {
      if (!(await this._hasRecord(current.uid))) return current;
    }
    try {
      return (await sdk.createUserWithEmailAndPassword(auth, address, password)).user;
    } catch (error) {
      if (!isAuthError(error) || error.code !== 'auth/email-already-in-use') throw error;
      let found: Awaited<ReturnType<AccountProbe>> = null;
      try {
        found = this.probe ? await this.probe(address, password) : null;
      } catch {
        throw error;
      }
      if (!found || found.hasRecord) throw error;
      return (await sdk.signInWithEmailAndPassword(auth, address, password)).user;
    }
  }

  private async _hasRecord(uid: string): Promise<boolean> {
    return (await this.store.get(`users/${uid}`)).exists;
  }

  async createDriverAccount(email: string, password: string): Promise<AuthResult> {
    try {
      const user = await this._createOrResume(email, password);
      return new AuthResult({ success: true, user });
    } catch (error) {
      if (isAuthError(error)) return failure(error);
      throw error;
    }
  }

  /** Writes the driver's `users` and `drivers` documents together, then asks for verification. */
  async saveDriverProfile(
    uid: string,
    email: string,
    fullName: string,
    phone: string,
    driver: DriverModel,
  ): Promise<void> {
    const user = new UserModel({
      uid,
      role: UserRole.driver,
      email: _accountEmail(this.auth.currentUser, uid, email),
      phone: Formatters.normalizePhone(phone),
      fullName,
      status: UserStatus.pending,
    });
    const profile = newDriverProfile(
      uid,
      driver.with({ cedula: Formatters.normalizeCedula(driver.cedula) }),
    );
    await this.store
      .batch()
      .set(`users/${uid}`, user.toMap())
      .set(`drivers/${uid}`, profile.toMap())
      .set(driverCardPath(uid), DriverCardModel.ofDriver(profile).toMap())
      .commit();
    const current = this.auth.currentUser;
    if (current) await this.auth.use((_auth, sdk) => sdk.sendEmailVerification(current));
  }

  async registerEntrepreneur(
    email: string,
    password: string,
    phone: string,
    entrepreneur: EntrepreneurModel,
  ): Promise<AuthResult> {
    try {
      const created = await this._createOrResume(email, password);
      const uid = created.uid;
      const user = new UserModel({
        uid,
        role: UserRole.entrepreneur,
        email: _accountEmail(created, uid, email),
        phone: Formatters.normalizePhone(phone),
        fullName: entrepreneur.legalRepName,
        status: UserStatus.pending,
      });
      const profile = newEntrepreneurProfile(
        uid,
        entrepreneur.with({ cedula: Formatters.normalizeCedula(entrepreneur.cedula) }),
      );
      await this.store
        .batch()
        .set(`users/${uid}`, user.toMap())
        .set(`entrepreneurs/${uid}`, profile.toMap())
        .commit();
      await this.auth.use((_auth, sdk) => sdk.sendEmailVerification(created));
      return new AuthResult({ success: true, user: created });
    } catch (error) {
      if (isAuthError(error)) return failure(error);
      throw error;
    }
  }
}
