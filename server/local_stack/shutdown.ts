/**
 * Ctrl-C (SIGINT) and SIGTERM for the commands that run the stack: the first stops it in order;
 * a second one, or a stop that outlasts `graceMs`, ends the processes at once. Signals within a
 * moment of the first (a terminal's and a wrapper's for one Ctrl-C) count as that one.
 */
export interface Stoppable {
  close(): Promise<void>;
  kill(): void;
}

const SAME_SIGNAL_MS = 500;

export function stopOnSignals(
  stack: Stoppable,
  options: { graceMs?: number; log?: (line: string) => void; before?: () => void } = {},
): void {
  const log = options.log ?? ((line: string) => console.log(line));
  const graceMs = options.graceMs ?? 10_000;
  let stoppingSince: number | null = null;
  const forceExit = () => {
    stack.kill();
    process.exit(130);
  };
  const stop = () => {
    if (stoppingSince !== null) {
      if (Date.now() - stoppingSince < SAME_SIGNAL_MS) return;
      log('Saliendo sin esperar.');
      forceExit();
      return;
    }
    stoppingSince = Date.now();
    log('Deteniendo Zarpex… (Ctrl-C otra vez para salir sin esperar)');
    options.before?.();
    const deadline = setTimeout(() => {
      log(`Zarpex no se detuvo en ${Math.round(graceMs / 1000)} s: saliendo sin esperar.`);
      forceExit();
    }, graceMs);
    stack.close().then(
      () => {
        clearTimeout(deadline);
        process.exit(0);
      },
      () => {
        clearTimeout(deadline);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
