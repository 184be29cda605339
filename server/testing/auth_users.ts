/**
 * Accounts on a running Auth emulator, for tests and the local stack: create an account (optionally
 * with the administrators' claim) and get a fresh ID token for it, over the emulator's REST API.
 */
import { LOCAL_PROJECT_ID } from '../common/emulators';

export interface TestAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  /** A fresh ID token of the account (carrying its custom claims). */
  idToken(): Promise<string>;
}

function authHost(host?: string): string {
  const value = host ?? process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!value) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
  return value;
}

async function call(host: string, path: string, body: unknown, owner = false): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (owner) headers.authorization = 'Bearer owner';
  const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) {
    throw new Error(`Auth emulator ${path}: ${response.status} ${JSON.stringify(json)}`);
  }
  return json;
}

/** Signs in with e-mail and password and returns the ID token. */
export async function signInForToken(
  email: string,
  password: string,
  host?: string,
): Promise<string> {
  const json = await call(authHost(host), 'accounts:signInWithPassword?key=local', {
    email,
    password,
    returnSecureToken: true,
  });
  return json.idToken as string;
}

let sequence = 0;

/** A unique e-mail address for a test account (test workers run side by side on one emulator). */
export function uniqueEmail(prefix = 'user'): string {
  sequence += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${sequence}${random}@prueba.zarpex.co`;
}

/**
 * Creates an account; `claims` become custom claims of its tokens (`{ admin: true }` for an
 * administrator).
 */
export async function createAccount(
  options: {
    email?: string;
    password?: string;
    claims?: Record<string, unknown>;
    host?: string;
  } = {},
): Promise<TestAccount> {
  const host = authHost(options.host);
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'secreto123';
  const created = await call(host, 'accounts:signUp?key=local', {
    email,
    password,
    returnSecureToken: true,
  });
  const uid = created.localId as string;
  if (options.claims) {
    await call(
      host,
      `projects/${LOCAL_PROJECT_ID}/accounts:update`,
      { localId: uid, customAttributes: JSON.stringify(options.claims) },
      true,
    );
  }
  return {
    uid,
    email,
    password,
    idToken: () => signInForToken(email, password, host),
  };
}
