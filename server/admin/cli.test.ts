/**
 * The tool's command line: argument checks, settings, and whole runs against the real document
 * service and Auth emulator (exit codes and messages).
 */
import { GuideGenerator } from '../../src/core/utils/guide_generator';
import {
  ShipmentModel,
  ShipmentStatus,
  UserModel,
  UserRole,
  UserStatus,
} from '../../src/shared/models';
import { createAccount } from '../testing/auth_users';
import { signInWithPassword } from '../common/emulator_accounts';
import { UsageError, helpText, parseCommand } from './cli';
import { AdminError } from '../../src/admin/admin_commands';
import { readSettings, runAdminTool } from './main';
import { startAdminTestStack, type AdminTestStack } from '../testing/admin_test_stack';

describe('parseCommand', () => {
  // Each row is an argument list and the text its error must carry. The row that gives --nequi
  // twice also lacks --daviplata and --llave, so it fixes an order too: the repetition is reported
  // ahead of the missing options. The --color row gives all three required options, which leaves
  // the unknown one as the sole mistake.
  it.each([
    [['borrar-todo'], /Comando desconocido: «borrar-todo»/],
    [['aprobar-usuario'], /Faltan argumentos/],
    [['completar', 'ZPX-1', 'ZPX-2'], /Sobran argumentos/],
    [['rechazar-pago', 'ZPX-1'], /<guía> <motivo…>/],
    [['liquidar', 'a@b.co', '2025-03-10'], /Faltan argumentos/],
    [['destinos-pago', '--nequi', '300'], /Faltan opciones: --daviplata, --llave/],
    [
      ['destinos-pago', '--nequi', '1', '--daviplata', '2', '--llave', '3', '--color', 'x'],
      /Opción desconocida.*--color/,
    ],
    [['destinos-pago', '--nequi', '1', '--nequi', '2'], /aparece dos veces/],
    [['destinos-pago', '--nequi'], /Falta el valor de --nequi/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCommand(argv)).toThrow(UsageError);
    // A second call because one toThrow checks either the class or the message, not both.
    expect(() => parseCommand(argv)).toThrow(message);
  });

  it('lists every command in the help text', () => {
    for (const name of [
      'pendientes',
      'aprobar-usuario',
      'suspender-usuario',
      'aprobar-pago',
      'rechazar-pago',
      'completar',
      'cancelar',
      'reembolsar',
      'liquidar',
      'destinos-pago',
      'migrar',
    ]) {
      // The two leading spaces tie the match to an indented entry of the list, so a mention inside
      // a sentence after a single space does not count.
      expect(helpText).toContain(`  ${name}`);
      // Throwing is fine here as long as the command is recognised: a bare `completar` fails with
      // «Faltan argumentos», which this check lets pass.
      expect(() => parseCommand([name])).not.toThrow(/desconocido/);
    }
  });
});

describe('readSettings', () => {
  it('derives both addresses from ZARPEX_URL and uses the demo administrator locally', () => {
    expect(readSettings({ ZARPEX_URL: 'http://127.0.0.1:9090' })).toMatchObject({
      documentsUrl: 'ws://127.0.0.1:9090/documents',
      authHost: '127.0.0.1:9090',
      email: 'admin@demo.zarpex.co',
    });
  });

  it.each([
    [{ ZARPEX_PORT: '9191' }, '127.0.0.1:9191'],
    [{ ZARPEX_HOST: '0.0.0.0', ZARPEX_PORT: '9191' }, '127.0.0.1:9191'],
    [{ ZARPEX_HOST: 'localhost' }, 'localhost:8080'],
    [{ ZARPEX_URL: 'http://127.0.0.1:9090', ZARPEX_PORT: '9191' }, '127.0.0.1:9090'],
  ])('finds the stack that npm start runs with %j at %s', (env, host) => {
    expect(readSettings(env)).toMatchObject({
      documentsUrl: `ws://${host}/documents`,
      authHost: host,
    });
  });

  it('never offers the demo password to an emulator on another machine', () => {
    expect(() => readSettings({ FIREBASE_AUTH_EMULATOR_HOST: '10.0.0.5:9099' })).toThrow(
      AdminError,
    );
    // The same remote host is accepted once a password is given explicitly, so the refusal above
    // concerns the default password and not the address.
    expect(
      readSettings({ FIREBASE_AUTH_EMULATOR_HOST: '10.0.0.5:9099', ZARPEX_ADMIN_PASSWORD: 'x' })
        .password,
    ).toBe('x');
  });
});

describe('runAdminTool', () => {
  let stack: AdminTestStack;

  beforeAll(async () => {
    // One stack serves the whole block, so documents and accounts stay from test to test; each
    // test makes its own guide or account to keep clear of the others.
    stack = await startAdminTestStack();
  }, 60_000);

  afterAll(async () => {
    // If the start failed, `stack` is still unset, and without `?.` a TypeError here would be
    // reported on top of the real error.
    await stack?.close();
  });

  // Runs the tool in this process, collecting both output streams in arrays. `env` is spread last,
  // so a case can replace one setting, such as the password, and keep the rest pointing at the
  // test stack.
  async function run(argv: string[], env: Record<string, string> = {}) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdminTool(
      argv,
      (t) => out.push(t),
      (t) => err.push(t),
      {
        ZARPEX_DOCUMENTS_URL: stack.documentsUrl,
        FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
        ZARPEX_ADMIN_EMAIL: stack.admin.email,
        ZARPEX_ADMIN_PASSWORD: stack.admin.password,
        ...env,
      },
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('changes a document and exits with 0', async () => {
    const guide = GuideGenerator.generate();
    const path = `shipments/${stack.store.newId()}`;
    await stack.store.set(
      path,
      new ShipmentModel({ guideNumber: guide, status: ShipmentStatus.delivered }).toMap(),
    );
    const result = await run(['completar', guide]);
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toContain('«Completado»');
    // Reads the stored document back, since the printed message alone would not prove the write.
    expect((await stack.store.get(path)).data()?.status).toBe('completed');
  });

  it('lists the e-mails the emulator kept, with their links, for one address or all', async () => {
    const account = await createAccount();
    const nobody = `correos-${Date.now()}@prueba.zarpex.co`;
    // Two requests for the same account show that the listing keeps each e-mail instead of just
    // the latest.
    for (let asked = 0; asked < 2; asked++) {
      const response = await fetch(
        `http://${stack.authHost}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: account.email }),
        },
      );
      expect(response.ok).toBe(true);
    }
    const mine = await run(['correos', account.email]);
    expect(mine).toMatchObject({ code: 0, err: '' });
    const lines = mine.out.split('\n');
    expect(lines.filter((l) => l.startsWith('Restablecer la contraseña · '))).toHaveLength(2);
    const links = lines.filter((l) => /^  http:\/\/.*oobCode=/.test(l)).map((l) => l.trim());
    expect(links).toHaveLength(2);
    // A link opened with the new password sets it.
    const reset = await fetch(links[0].replace('<nueva contraseña>', 'nueva-clave-2026'));
    expect(reset.ok).toBe(true);
    await signInWithPassword(stack.authHost, account.email, 'nueva-clave-2026');
    expect((await run(['correos', nobody])).out).toBe(`No hay correos para ${nobody}.`);
    // A partial match, because without an address the list may also hold e-mails of other
    // accounts.
    expect((await run(['correos'])).out).toContain(`· ${account.email}`);
    expect(await run(['correos', 'a', 'b'])).toMatchObject({ code: 2 });
  });

  // Columns: case name, arguments, settings to override, exit code, error text. Code 2 is for a
  // badly written command, 1 for a well-formed one that fails. Port 1 stands for an emulator
  // nobody runs, as nothing normally listens there.
  it.each([
    ['a wrong guide number', ['completar', 'ZPX-20990101-AAAAAA'], {}, 1, /No hay ningún envío/],
    [
      'a wrong password',
      ['pendientes'],
      { ZARPEX_ADMIN_PASSWORD: 'otra-clave' },
      1,
      /No se pudo iniciar sesión/,
    ],
    ['a bad usage', ['completar'], {}, 2, /Faltan argumentos/],
    [
      'a stack that is not running',
      ['pendientes'],
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1' },
      1,
      /No se pudo conectar con el emulador de Auth/,
    ],
  ])('fails with a message for %s', async (_, argv, env, code, message) => {
    const result = await run(argv, env as Record<string, string>);
    expect(result.code).toBe(code);
    // Failures must leave standard output empty, with the message on the error stream alone.
    expect(result.out).toBe('');
    expect(result.err).toMatch(message);
  });

  it('refuses an account without the administrator claim', async () => {
    const plain = await createAccount();
    // The user document says active administrator, yet the run is refused: the role stored there
    // does not replace the claim on the account.
    await stack.store.set(
      `users/${plain.uid}`,
      new UserModel({ uid: plain.uid, role: UserRole.admin, status: UserStatus.active }).toMap(),
    );
    const result = await run(['pendientes'], {
      ZARPEX_ADMIN_EMAIL: plain.email,
      ZARPEX_ADMIN_PASSWORD: plain.password,
    });
    expect(result.code).toBe(1);
    expect(result.err).toBe(`La cuenta ${plain.email} no tiene permiso de administrador.`);
  });
});
