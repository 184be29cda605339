/**
 * The upload server as a child process of `upload_bench.ts`: it reports its address once
 * listening, samples its own resident memory every few milliseconds, and answers `peak` with the
 * highest sample since the last `reset`.
 *
 *   env: UPLOAD_BENCH_DIR (storage folder), UPLOAD_BENCH_MAX_BYTES, FIREBASE_AUTH_EMULATOR_HOST
 */
import { startUploadServer } from '../server/upload/upload_server';
import { storeUserDirectory } from '../server/upload/user_directory';
import { guardProcessLoopbackOnly } from '../server/common/loopback_guard';

async function main(): Promise<void> {
  guardProcessLoopbackOnly('bench:upload');
  const server = await startUploadServer({
    storageDir: process.env.UPLOAD_BENCH_DIR,
    maxFileBytes: Number(process.env.UPLOAD_BENCH_MAX_BYTES),
    // The benchmark uploads driver documents, which need no account record.
    users: storeUserDirectory({
      get: async (path) => ({ id: path, path, exists: false, data: () => undefined }),
      query: async () => [],
    }),
    announce: () => undefined,
  });
  let peak = process.memoryUsage.rss();
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 2);
  process.on('message', (message: { type: string }) => {
    const rss = process.memoryUsage.rss();
    peak = Math.max(peak, rss);
    if (message.type === 'reset') {
      if (global.gc) global.gc();
      peak = process.memoryUsage.rss();
      process.send?.({ type: 'reset', rss: peak });
    } else if (message.type === 'peak') {
      process.send?.({ type: 'peak', peak, rss });
    } else if (message.type === 'stop') {
      clearInterval(sampler);
      server.close().finally(() => process.exit(0));
    }
  });
  process.send?.({ type: 'ready', url: server.url });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
