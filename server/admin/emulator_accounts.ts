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

/** One e-mail the Auth emulator would have sent: to whom, what for, and its link. */
export interface EmulatorMail {
  readonly email: string;
  readonly requestType: string;
  readonly oobLink: string;
}

/**
 * The e-mails the Auth emulator keeps (it sends none): verification, password reset. Their links
 * are given on the address the emulator was asked at (the stack's own origin proxies them).
 */
export async function emulatorMails(host: string): Promise<EmulatorMail[]> {
  const base = authEmulatorBase(host);
  const response = await fetch(`${base}/emulator/v1/projects/${LOCAL_PROJECT_ID}/oobCodes`);
  if (!response.ok) throw new AuthEmulatorError('oobCodes', response.status, response.statusText);
  const body = (await response.json()) as { oobCodes?: EmulatorMail[] };
  return (body.oobCodes ?? []).map((mail) => {
    const link = new URL(mail.oobLink);
    return { ...mail, oobLink: `${base}${link.pathname}${link.search}` };
  });
}

const _mailKinds: Record<string, string> = {
  VERIFY_EMAIL: 'Verificación del correo',
  PASSWORD_RESET: 'Restablecer la contraseña',
  EMAIL_SIGNIN: 'Inicio de sesión',
  VERIFY_AND_CHANGE_EMAIL: 'Cambio de correo',
  RECOVER_EMAIL: 'Recuperación del correo',
};

/** The e-mails as the admin tool lists them, oldest first; only those to `email` when given. */
export function mailListText(mails: readonly EmulatorMail[], email: string | null): string {
  const wanted = email?.trim().toLowerCase() || null;
  const shown = mails.filter((mail) => !wanted || mail.email.toLowerCase() === wanted);
  if (shown.length === 0) {
    return wanted ? `No hay correos para ${email?.trim()}.` : 'No hay correos.';
  }
  return shown
    .map((mail) => {
      const lines = [`${_mailKinds[mail.requestType] ?? mail.requestType} · ${mail.email}`];
      if (mail.requestType === 'PASSWORD_RESET') {
        lines.push(`  ${mail.oobLink}&newPassword=<nueva contraseña>`);
        lines.push('  (abre el enlace con la nueva contraseña al final, en lugar de <…>)');
      } else {
        lines.push(`  ${mail.oobLink}`);
      }
      return lines.join('\n');
    })
    .join('\n');
}
