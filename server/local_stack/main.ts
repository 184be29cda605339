/**
 * `npm start`: the local stack with the web build of the app.
 * Settings: ZARPEX_PORT (8080), ZARPEX_HOST (127.0.0.1), ZARPEX_DATA_DIR (.local),
 * ZARPEX_SKIP_BUILD=1 serves the last web builds as they are; ZARPEX_WEB_DIR, where the app's
 * build goes (dist/web); ZARPEX_PANEL_DIR, where the administrators' panel's goes (dist/admin).
 */
import { stopOnSignals } from './shutdown';
import { describeStack, startLocalStack } from './stack';
import { guardProcessLoopbackOnly } from '../common/loopback_guard';

async function main(): Promise<void> {
  guardProcessLoopbackOnly('zarpex');
  const stack = await startLocalStack({
    host: process.env.ZARPEX_HOST ?? '127.0.0.1',
    port: Number(process.env.ZARPEX_PORT ?? 8080),
    dataDir: process.env.ZARPEX_DATA_DIR,
    build: process.env.ZARPEX_SKIP_BUILD !== '1',
    webBuildDir: process.env.ZARPEX_WEB_DIR,
    panelBuildDir: process.env.ZARPEX_PANEL_DIR,
  });
  console.log(describeStack(stack));
  stopOnSignals(stack);
}

main().catch((error) => {
  console.error(`No se pudo iniciar Zarpex: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
