/**
 * The command line of the administrators' tool: reads the command and its arguments, checks them
 * before anything is sent, and runs the matching function of `src/admin/admin_commands.ts`.
 */
import {
  AdminError,
  approvePayment,
  approveUser,
  cancelShipment,
  completeShipment,
  listPending,
  migrateDataText,
  refundShipment,
  rejectPayment,
  setPaymentDestinations,
  settleDriverWeek,
  suspendUser,
  type AdminContext,
} from '../../src/admin/admin_commands';

/** Wrong use of the command line (unknown command, missing or extra arguments). */
export class UsageError extends AdminError {
  /**
   * Appends the pointer to the help to each message, so callers pass only what went wrong.
   * `runAdminTool` tests for this class before `AdminError`, its parent, to give wrong use exit
   * code 2 instead of 1.
   */
  constructor(message: string) {
    super(`${message}\nUsa «npm run admin -- ayuda» para ver los comandos.`);
    this.name = 'UsageError';
  }
}

/**
 * Written by hand and not derived from the `switch` in `parseCommand`, so a new or renamed command
 * or option has to be changed in both places. `correos` is listed here too, though `runAdminTool`
 * handles it itself.
 */
export const helpText = `Herramienta de administración de Zarpex (pila local)

Uso: npm run admin -- <comando> [argumentos]

Comandos:
  pendientes
      Cuentas pendientes de aprobación y pagos con comprobante por verificar.
  aprobar-usuario <correo>
      Activa la cuenta y aprueba su perfil de taxista o emprendedor.
  suspender-usuario <correo>
      Suspende la cuenta.
  aprobar-pago <guía>
      Aprueba el pago de un envío en «Pago en verificación»: pasa a «En espera de taxista».
  rechazar-pago <guía> <motivo…>
      Rechaza el pago de un envío en «Pago en verificación», con el motivo indicado.
  completar <guía>
      Cierra un envío «Entregado»: pasa a «Completado».
  cancelar <guía o id del envío>
      Cancela un envío que aún no ha sido entregado (también uno que no se puede leer: búscalo
      por su id, que «pendientes» muestra).
  reembolsar <guía>
      Reembolsa un envío «Cancelado» o con «Pago rechazado».
  liquidar <correo-taxista> <desde aaaa-mm-dd> <hasta aaaa-mm-dd> [referencia]
      Registra el pago semanal de un taxista: sus entregas sin pagar entregadas entre las dos
      fechas (días de Colombia, ambos incluidos) quedan pagadas.
  destinos-pago --nequi <número> --daviplata <número> --llave <llave>
                [--etiqueta <texto>] [--mensaje <texto>]
      Guarda los destinos de pago que ven los emprendedores. Un valor vacío ("") oculta ese
      medio de pago.
  migrar
      Lleva los datos guardados por versiones anteriores a la forma actual: la tarjeta de cada
      taxista, el documento de guía de cada envío, el enlace de cada envío tomado con su
      emprendedor y el teléfono del taxista de cada envío activo. Solo escribe lo que falta.
  correos [correo]
      Los correos que el emulador de Auth guarda en lugar de enviarlos (verificación de la
      cuenta, restablecer la contraseña) con su enlace; solo los de ese correo si se indica.
  ayuda
      Muestra esta ayuda.

Configuración (variables de entorno):
  ZARPEX_URL                   dirección de la pila local (por defecto http://127.0.0.1:8080, o
                               la que dan ZARPEX_HOST y ZARPEX_PORT, como para npm start)
  ZARPEX_DOCUMENTS_URL         servicio de documentos (por defecto ws://<ZARPEX_URL>/documents)
  FIREBASE_AUTH_EMULATOR_HOST  emulador de Auth, host:puerto (por defecto el de ZARPEX_URL)
  ZARPEX_ADMIN_EMAIL           cuenta de administrador (por defecto admin@demo.zarpex.co)
  ZARPEX_ADMIN_PASSWORD        su contraseña. Sin esta variable se usa la contraseña de la
                               cuenta de demostración, y solo contra un emulador en esta misma
                               máquina (127.0.0.1 / localhost): fuera de la demo local, defínela.
`;

/**
 * A command whose arguments have passed the checks but which has not started. Nothing is sent
 * until `run` is called with a signed-in context; the text it resolves with is what `runAdminTool`
 * prints.
 */
export interface ParsedCommand {
  readonly name: string;
  run(ctx: AdminContext): Promise<string>;
}

const _HELP = new Set(['ayuda', 'help', '--help', '-h']);

/**
 * `count` leaves out the command name itself. `usage` only completes the error message, so it is
 * empty for commands that take no arguments.
 */
function _exact(name: string, args: readonly string[], count: number, usage: string): void {
  if (args.length !== count) {
    throw new UsageError(
      args.length < count
        ? `Faltan argumentos. Uso: ${name} ${usage}`
        : `Sobran argumentos. Uso: ${name} ${usage}`,
    );
  }
}

/**
 * Reads options written as `--flag value` or `--flag=value` into a map keyed without the dashes.
 * An option that was not given has no entry, which lets the caller tell it apart from one given as
 * an empty string.
 */
function _flags(
  name: string,
  args: readonly string[],
  allowed: readonly string[],
): Map<string, string> {
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) throw new UsageError(`Argumento inesperado para ${name}: «${arg}».`);
    // Only the first `=` separates name and value: `--llave=a=b` gives the flag `llave` with the
    // value `a=b`.
    const eq = arg.indexOf('=');
    const flag = eq === -1 ? arg.slice(2) : arg.slice(2, eq);
    if (!allowed.includes(flag))
      throw new UsageError(`Opción desconocida para ${name}: --${flag}.`);
    // A repeated option is an error, so that neither value silently wins over the other.
    if (values.has(flag)) throw new UsageError(`La opción --${flag} aparece dos veces.`);
    let value: string;
    if (eq !== -1) {
      value = arg.slice(eq + 1);
    } else {
      // Only the end of the list counts as a missing value; an empty argument is a valid one.
      // `++i` consumes the value so that the loop does not read it as the next option.
      if (i + 1 >= args.length) throw new UsageError(`Falta el valor de --${flag}.`);
      value = args[++i];
    }
    values.set(flag, value);
  }
  return values;
}

/** True when the arguments ask for the help text (or name no command). */
export function wantsHelp(argv: readonly string[]): boolean {
  // Only the first argument is compared, so a help word after a command name is treated as that
  // command's argument.
  return argv.length === 0 || _HELP.has(argv[0]);
}

/** The command named by the arguments, checked; throws a `UsageError` for a wrong use. */
export function parseCommand(argv: readonly string[]): ParsedCommand {
  // `runAdminTool` calls `wantsHelp` first, so an empty list does not get here from it; otherwise
  // `name` would be undefined and end in the `default` case.
  const [name, ...args] = argv;
  // Shared by the commands that take a single argument. The count is checked when this is called,
  // during parsing, and not later inside `run`.
  const guideCommand = (fn: (ctx: AdminContext, guide: string) => Promise<string>) => {
    _exact(name, args, 1, '<guía>');
    return { name, run: (ctx: AdminContext) => fn(ctx, args[0]) };
  };
  switch (name) {
    case 'pendientes':
      _exact(name, args, 0, '');
      return { name, run: (ctx) => listPending(ctx) };
    case 'aprobar-usuario':
      _exact(name, args, 1, '<correo>');
      return { name, run: (ctx) => approveUser(ctx, args[0]) };
    case 'suspender-usuario':
      _exact(name, args, 1, '<correo>');
      return { name, run: (ctx) => suspendUser(ctx, args[0]) };
    case 'aprobar-pago':
      return guideCommand(approvePayment);
    case 'rechazar-pago': {
      if (args.length < 2) throw new UsageError(`Faltan argumentos. Uso: ${name} <guía> <motivo…>`);
      // Everything after the guide is the reason, so it needs no quotes: `rechazar-pago G1 monto
      // incorrecto` gives the guide `G1` and the reason `monto incorrecto`.
      const reason = args.slice(1).join(' ');
      return { name, run: (ctx) => rejectPayment(ctx, args[0], reason) };
    }
    case 'completar':
      return guideCommand(completeShipment);
    case 'migrar':
      _exact(name, args, 0, '');
      return { name, run: (ctx) => migrateDataText(ctx) };
    case 'cancelar':
      return guideCommand(cancelShipment);
    case 'reembolsar':
      return guideCommand(refundShipment);
    case 'liquidar': {
      // There is only a lower limit, because any words after the two dates form the reference. The
      // dates are passed on as text, without a format check here.
      if (args.length < 3) {
        throw new UsageError(
          `Faltan argumentos. Uso: ${name} <correo-taxista> <desde aaaa-mm-dd> <hasta aaaa-mm-dd> [referencia]`,
        );
      }
      const [email, from, to, ...reference] = args;
      return {
        name,
        // Without a reference the joined text is an empty string, not null.
        run: (ctx) => settleDriverWeek(ctx, email, from, to, reference.join(' ')),
      };
    }
    case 'destinos-pago': {
      const flags = _flags(name, args, ['nequi', 'daviplata', 'llave', 'etiqueta', 'mensaje']);
      // Tests presence, not content: `--nequi ""` passes, while leaving `--nequi` out is an error.
      // A payment method is thus hidden only when the administrator says so explicitly.
      const missing = ['nequi', 'daviplata', 'llave'].filter((f) => !flags.has(f));
      if (missing.length > 0) {
        throw new UsageError(
          `Faltan opciones: ${missing.map((f) => `--${f}`).join(', ')} ` +
            '(usa "" para un medio que no se ofrece).',
        );
      }
      return {
        name,
        // The three required options are present by now, so their `?? ''` only satisfies the type.
        // For the optional two, null means not given; `--etiqueta ""` still passes an empty
        // string, since `??` does not replace it.
        run: (ctx) =>
          setPaymentDestinations(ctx, {
            nequi: flags.get('nequi') ?? '',
            daviplata: flags.get('daviplata') ?? '',
            llave: flags.get('llave') ?? '',
            label: flags.get('etiqueta') ?? null,
            message: flags.get('mensaje') ?? null,
          }),
      };
    }
    default:
      throw new UsageError(`Comando desconocido: «${name}».`);
  }
}
