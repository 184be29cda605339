/**
 * Accounts on the Firebase Auth emulator over its REST API: sign in with e-mail and password,
 * look an account up by e-mail, create one, and set its custom claims. The emulator address is
 * always passed in (`host:port`, or a base address such as `http://127.0.0.1:8080` when the local
 * stack serves the emulator on its own origin).
 *
 * The owner calls (`Bearer owner`) exist only on the emulator; none of this talks to a real
 * Firebase project.
 */
import { LOCAL_PROJECT_ID } from '../common/emulators';

/** `host:port` or `http(s)://host:port[/prefix]` → base address without a trailing slash. */
export function authEmulatorBase(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  return /^https?:\/\//.test(trimmed) ? trimmed : `http://${trimmed}`;
}

/** The Auth emulator refused a request; `reason` is its error message (e.g. `EMAIL_NOT_FOUND`). */
export class AuthEmulatorError extends Error {
  readonly status: number;
  readonly reason: string;
  constructor(path: string, status: number, reason: string) {
    super(`Auth emulator ${path}: ${status} ${reason}`);
    this.name = 'AuthEmulatorError';
    this.status = status;
    this.reason = reason;
  }
}

async function _call(host: string, path: string, body: unknown, owner: boolean): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (owner) headers.authorization = 'Bearer owner';
  const response = await fetch(
    `${authEmulatorBase(host)}/identitytoolkit.googleapis.com/v1/${path}`,
    {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    },
  );
  const text = await response.text();
  let json: any = null;
  try {
    json = text === '' ? {} : JSON.parse(text);
  } catch {
    json = null;
  }
  if (!response.ok || json === null) {
    const reason = json?.error?.message ?? text.slice(0, 200);
    throw new AuthEmulatorError(path.replace(/\?.*$/, ''), response.status, String(reason));
  }
  return json;
}

export interface SignedIn {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
  /** When the token stops being valid, in epoch milliseconds. */
  readonly expiresAt: number;
}

/** Signs in with e-mail and password. */
export async function signInWithPassword(
  host: string,
  email: string,
  password: string,
): Promise<SignedIn> {
  const json = await _call(
    host,
    'accounts:signInWithPassword?key=local',
    { email, password, returnSecureToken: true },
    false,
  );
  const lifetime = Number(json.expiresIn ?? 3600);
  return {
    uid: String(json.localId),
    email: String(json.email ?? email),
    idToken: String(json.idToken),
    expiresAt: Date.now() + lifetime * 1000,
  };
}

export interface EmulatorAccount {
  readonly uid: string;
  readonly email: string;
  readonly claims: Record<string, unknown>;
}

/** The account with this e-mail, or null. */
export async function findAccountByEmail(
  host: string,
  email: string,
): Promise<EmulatorAccount | null> {
  const json = await _call(
    host,
    `projects/${LOCAL_PROJECT_ID}/accounts:lookup`,
    { email: [email] },
    true,
  );
  const user = Array.isArray(json.users) ? json.users[0] : undefined;
  if (!user) return null;
  let claims: Record<string, unknown> = {};
  if (typeof user.customAttributes === 'string' && user.customAttributes !== '') {
    claims = JSON.parse(user.customAttributes);
  }
  return { uid: String(user.localId), email: String(user.email ?? email), claims };
}

/** Creates an account (e-mail already verified, as the demo needs no mailbox). */
export async function createEmulatorAccount(
  host: string,
  options: { email: string; password: string; displayName?: string },
): Promise<EmulatorAccount> {
  const json = await _call(
    host,
    `projects/${LOCAL_PROJECT_ID}/accounts`,
    {
      email: options.email,
      password: options.password,
      displayName: options.displayName,
      emailVerified: true,
    },
    true,
  );
  return { uid: String(json.localId), email: options.email, claims: {} };
}

/** Replaces the custom claims of an account; they appear in its next ID tokens. */
export async function setEmulatorClaims(
  host: string,
  uid: string,
  claims: Record<string, unknown>,
): Promise<void> {
  await _call(
    host,
    `projects/${LOCAL_PROJECT_ID}/accounts:update`,
    { localId: uid, customAttributes: JSON.stringify(claims) },
    true,
  );
}

/** Gives an account a new password. */
export async function setEmulatorPassword(
  host: string,
  uid: string,
  password: string,
): Promise<void> {
  await _call(
    host,
    `projects/${LOCAL_PROJECT_ID}/accounts:update`,
    { localId: uid, password },
    true,
  );
}
