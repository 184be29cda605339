/**
 * `npm run admin -- <comando> [argumentos]`: the administrators' tool against the local stack.
 * It signs in to the Auth emulator as an administrator, checks that the account carries the
 * `admin` claim, and sends its writes to the document service with that account's ID token.
 *
 * Settings (see `helpText` in `cli.ts`): ZARPEX_URL (else ZARPEX_HOST and ZARPEX_PORT, as for
 * `npm start`), ZARPEX_DOCUMENTS_URL,
 * FIREBASE_AUTH_EMULATOR_HOST, ZARPEX_ADMIN_EMAIL, ZARPEX_ADMIN_PASSWORD.
 */
import WebSocket from 'ws';
import { connectLocalStore, type WebSocketConstructor } from '../../src/core/store/local_store';
import { isStoreError } from '../../src/core/store/errors';
import { createTokenVerifier } from '../common/identity';
import { demoAdminAccount } from '../local_stack/seed';
import { AdminError, type AdminContext } from '../../src/admin/admin_commands';
import { UsageError, helpText, parseCommand, wantsHelp } from './cli';
import {
  AuthEmulatorError,
  emulatorMails,
  mailListText,
  signInWithPassword,
  type SignedIn,
} from './emulator_accounts';

/** The environment variables the tool reads. */
export type AdminEnv = Readonly<Record<string, string | undefined>>;

export interface AdminSettings {
  readonly documentsUrl: string;
  /** `host:port` of the Auth emulator. */
  readonly authHost: string;
  readonly email: string;
  readonly password: string;
}

function _isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The address `npm start` listens on with the same ZARPEX_HOST and ZARPEX_PORT. */
function _stackAddress(env: AdminEnv): string {
  let host = env.ZARPEX_HOST?.trim() || '127.0.0.1';
  // A stack listening on every address is reached on this machine's own.
  if (host === '0.0.0.0' || host === '::' || host === '[::]') host = '127.0.0.1';
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
  return `http://${host}:${env.ZARPEX_PORT?.trim() || '8080'}`;
}

/** The tool's settings from the environment; an `AdminError` for an unusable combination. */
export function readSettings(env: AdminEnv = process.env): AdminSettings {
  const base = new URL(env.ZARPEX_URL?.trim() || _stackAddress(env));
  const wsScheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
  const documentsUrl = env.ZARPEX_DOCUMENTS_URL?.trim() || `${wsScheme}//${base.host}/documents`;
  const authHost = (env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || base.host)
    .replace(/^https?:\/\//, '')
    .replace(/\/+$/, '');
  const email = env.ZARPEX_ADMIN_EMAIL?.trim() || demoAdminAccount.email;
  let password = env.ZARPEX_ADMIN_PASSWORD ?? '';
  if (password === '') {
    // The demo password is public; it is only ever offered to an emulator on this machine.
    const authHostname = new URL(`http://${authHost}`).hostname;
    if (!_isLoopback(authHostname)) {
      throw new AdminError(
        `Define ZARPEX_ADMIN_PASSWORD: la contraseña de demostración solo se usa con un ` +
          `emulador de Auth en esta máquina, y el configurado es ${authHost}.`,
      );
    }
    password = demoAdminAccount.password;
  }
  return { documentsUrl, authHost, email, password };
}

async function _signIn(settings: AdminSettings): Promise<SignedIn> {
  try {
    return await signInWithPassword(settings.authHost, settings.email, settings.password);
  } catch (error) {
    if (error instanceof AuthEmulatorError) {
      throw new AdminError(
        `No se pudo iniciar sesión como ${settings.email}: correo o contraseña incorrectos ` +
          `(${error.reason}).`,
      );
    }
    throw new AdminError(
      `No se pudo conectar con el emulador de Auth en ${settings.authHost}. ` +
        '¿Está en marcha la pila local (npm start)?',
    );
  }
}

/** Runs one command line; resolves with the exit code. */
export async function runAdminTool(
  argv: readonly string[],
  out: (text: string) => void = (t) => process.stdout.write(`${t}\n`),
  err: (text: string) => void = (t) => process.stderr.write(`${t}\n`),
  env: AdminEnv = process.env,
): Promise<number> {
  if (wantsHelp(argv)) {
    out(helpText);
    return 0;
  }
  let closeAll: () => Promise<void> = async () => undefined;
  try {
    if (argv[0] === 'correos') {
      // The emulator's mailbox needs no administrator: it is read from the emulator itself.
      if (argv.length > 2) throw new UsageError('Sobran argumentos. Uso: correos [correo]');
      const settings = readSettings(env);
      let mails;
      try {
        mails = await emulatorMails(settings.authHost);
      } catch {
        throw new AdminError(
          `No se pudo leer el emulador de Auth en ${settings.authHost}. ` +
            '¿Está en marcha la pila local (npm start)?',
        );
      }
      out(mailListText(mails, argv[1] ?? null));
      return 0;
    }
    const command = parseCommand(argv);
    const settings = readSettings(env);
    let session = await _signIn(settings);
    const verifier = createTokenVerifier({ authEmulatorHost: settings.authHost });
    closeAll = () => verifier.close();
    const identity = await verifier.verify(session.idToken);
    if (!identity.admin) {
      throw new AdminError(`La cuenta ${settings.email} no tiene permiso de administrador.`);
    }
    const store = connectLocalStore({
      url: settings.documentsUrl,
      getIdToken: async () => {
        if (session.expiresAt - Date.now() < 5 * 60_000) session = await _signIn(settings);
        return session.idToken;
      },
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    closeAll = async () => {
      await store.close();
      await verifier.close();
    };
    const ctx: AdminContext = {
      store,
      accounts: verifier.auth,
      actor: { uid: identity.uid, email: identity.email ?? settings.email },
    };
    out(await command.run(ctx));
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      err(error.message);
      return 2;
    }
    if (error instanceof AdminError) {
      err(error.message);
    } else if (isStoreError(error)) {
      err(`El servicio de documentos respondió con un error (${error.code}): ${error.message}`);
    } else {
      err(`Error inesperado: ${error instanceof Error ? error.message : String(error)}`);
    }
    return 1;
  } finally {
    await closeAll().catch(() => undefined);
  }
}

if (require.main === module) {
  runAdminTool(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
