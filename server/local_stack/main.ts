/**
 * `npm start`: builds the web version of the app and serves it on http://127.0.0.1:8080
 * (settings: ZARPEX_PORT, ZARPEX_HOST; ZARPEX_SKIP_BUILD=1 serves the last build as it is).
 */
import http from 'node:http';
import { buildWeb, defaultWebBuildDir } from '../web/build';
import { createStaticHandler } from '../web/static_files';

async function main(): Promise<void> {
  const port = Number(process.env.ZARPEX_PORT ?? 8080);
  const host = process.env.ZARPEX_HOST ?? '127.0.0.1';
  if (process.env.ZARPEX_SKIP_BUILD !== '1') {
    console.log('Construyendo la versión web de la app…');
    await buildWeb(defaultWebBuildDir);
  }
  const server = http.createServer(createStaticHandler(defaultWebBuildDir));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  console.log(`\nZarpex está listo en http://${host}:${port}\n(Ctrl-C para detener)`);
  const stop = () => {
    server.close(() => process.exit(0));
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
