/**
 * The upload server as a child process of `upload_bench.ts`: it reports its address once
 * listening, samples its own resident memory every few milliseconds, and answers `peak` with the
 * highest sample since the last `reset`.
 *
 *   env: UPLOAD_BENCH_DIR (storage folder), UPLOAD_BENCH_MAX_BYTES, UPLOAD_BENCH_QUOTA (JSON
 *   `{"files": n, "bytes": n}`, the daily quota of every category and of the one address), FIREBASE_AUTH_EMULATOR_HOST
 */
import { startUploadServer, type UploadQuota } from '../server/upload/upload_server';
import { storeUserDirectory } from '../server/upload/user_directory';
import { guardProcessLoopbackOnly } from '../server/common/loopback_guard';

async function main(): Promise<void> {
  guardProcessLoopbackOnly('bench:upload');
  const quota = JSON.parse(process.env.UPLOAD_BENCH_QUOTA ?? 'null') as UploadQuota | null;
  if (!quota || !Number.isFinite(quota.files) || !Number.isFinite(quota.bytes)) {
    throw new Error('UPLOAD_BENCH_QUOTA must give the quota as {"files": n, "bytes": n}');
  }
  const server = await startUploadServer({
    storageDir: process.env.UPLOAD_BENCH_DIR,
    maxFileBytes: Number(process.env.UPLOAD_BENCH_MAX_BYTES),
    // Explicit, never the app's defaults: the run stores more and larger files than a day allows.
    quotas: { documents: quota, payment_proofs: quota, deliveries: quota },
    // Every upload comes from this machine's one address: the per-address quota is the same one.
    addressQuota: quota,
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
