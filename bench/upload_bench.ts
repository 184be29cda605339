/**
 * Benchmark of the upload server, run in a child process with its limit raised to 256 MB:
 *
 *   (a) resident memory: the server's peak RSS while it takes 50 MB uploads, against its RSS just
 *       before (the file must go to disk as it arrives, so the growth stays below the file's size);
 *       then the same for 10, 100 and 200 MB files, to show the growth does not follow the size;
 *   (b) throughput on loopback: a 50 MB upload (client streaming from disk → server → disk)
 *       against a plain streamed copy of the same file on the same disk, in the same run.
 *
 *   npx tsx bench/upload_bench.ts           5 rounds at 50 MB, 3 at each other size
 *   npx tsx bench/upload_bench.ts --quick   2 rounds
 *
 * Uses the Auth emulator of FIREBASE_AUTH_EMULATOR_HOST, or starts one. Raw figures go to
 * bench/results/.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import { startAuthEmulator, type RunningEmulator } from '../server/common/emulators';
import { createAccount } from '../server/testing/auth_users';
import { guardProcessLoopbackOnly } from '../server/common/loopback_guard';

const MB = 1024 * 1024;
const FILE_BYTES = 50 * MB;
// Raised so that the larger files of the size series pass too.
const LIMIT_BYTES = 256 * MB;
const SIZE_SERIES_MB = [10, 100, 200];
const rounds = process.argv.includes('--quick') ? 2 : 5;

interface ChildMessage {
  type: string;
  url?: string;
  rss?: number;
  peak?: number;
}

function startChild(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(path.join(__dirname, 'upload_bench_server.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The upload server exited (code ${code})`)));
    child.once('message', (message: ChildMessage) => {
      if (message.type === 'ready' && message.url) resolve({ child, url: message.url });
    });
  });
}

function ask(child: ChildProcess, type: 'reset' | 'peak'): Promise<ChildMessage> {
  return new Promise((resolve) => {
    const onMessage = (message: ChildMessage) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      resolve(message);
    };
    child.on('message', onMessage);
    child.send({ type });
  });
}

/**
 * One upload over a plain Node HTTP request, the file streamed from disk between the multipart
 * head and tail (a client as light as curl, so the figure is the server's).
 */
function upload(url: string, token: string, file: string): Promise<number> {
  const boundary = `zarpex${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\ndocuments\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="grande.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const size = fs.statSync(file).size;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(`${url}/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + size + tail.length),
      },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => {
        const elapsed = performance.now() - started;
        if (response.statusCode !== 200)
          reject(new Error(`Upload failed: ${response.statusCode} ${body}`));
        else resolve(elapsed);
      });
    });
    request.write(head);
    const stream = fs.createReadStream(file);
    stream.on('error', reject);
    stream.pipe(request, { end: false });
    stream.on('end', () => request.end(tail));
  });
}

async function streamCopy(from: string, to: string): Promise<number> {
  const started = performance.now();
  await pipeline(fs.createReadStream(from), fs.createWriteStream(to));
  return performance.now() - started;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const mb = (bytes: number) => (bytes / MB).toFixed(1);
const rate = (ms: number) => (FILE_BYTES / MB / (ms / 1000)).toFixed(0);

/** A file of `bytes` random bytes behind a JPEG signature. */
function writeSource(file: string, bytes: number): void {
  const data = randomBytes(bytes);
  data.set([0xff, 0xd8, 0xff, 0xe0], 0);
  fs.writeFileSync(file, data);
}

async function main(): Promise<void> {
  guardProcessLoopbackOnly('bench:upload');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-upload-bench-'));
  let emulator: RunningEmulator | null = null;
  let child: ChildProcess | null = null;
  try {
    if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
      console.log('Starting the Auth emulator…');
      emulator = await startAuthEmulator();
      process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    }
    const account = await createAccount();
    const token = await account.idToken();

    const storage = path.join(work, 'uploads');
    const started = await startChild({
      UPLOAD_BENCH_DIR: storage,
      UPLOAD_BENCH_MAX_BYTES: String(LIMIT_BYTES),
      FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST!,
    });
    child = started.child;
    const server = child;

    const peaks: number[] = [];
    /** One measured upload: time, the server's RSS just before and its peak during it. */
    const measure = async (file: string) => {
      const { rss: before } = await ask(server, 'reset');
      const ms = await upload(started.url, token, file);
      const { peak } = await ask(server, 'peak');
      peaks.push(peak!);
      fs.rmSync(storage, { recursive: true, force: true });
      return { ms, before: before!, peak: peak!, growth: peak! - before! };
    };

    // Warm up both paths (JIT, first connection, first file of the folder).
    const small = path.join(work, 'small.jpg');
    writeSource(small, MB);
    const warm = await measure(small);
    await streamCopy(small, path.join(work, 'copy-warm.jpg'));

    // (a) + (b) at 50 MB: the upload, then a plain copy of the same bytes, round after round.
    const source = path.join(work, 'source.jpg');
    writeSource(source, FILE_BYTES);
    const uploads: Awaited<ReturnType<typeof measure>>[] = [];
    const copies: number[] = [];
    for (let round = 0; round < rounds; round++) {
      uploads.push(await measure(source));
      const copy = path.join(work, 'copy.jpg');
      copies.push(await streamCopy(source, copy));
      fs.rmSync(copy);
    }
    fs.rmSync(source);

    // (a) against the file size: the growth must not follow it.
    const bySize: { megabytes: number; growth: number[] }[] = [];
    for (const megabytes of SIZE_SERIES_MB) {
      const file = path.join(work, `size-${megabytes}.jpg`);
      writeSource(file, megabytes * MB);
      const growth: number[] = [];
      for (let round = 0; round < Math.min(rounds, 3); round++)
        growth.push((await measure(file)).growth);
      fs.rmSync(file);
      bySize.push({ megabytes, growth });
    }

    const growth = uploads.map((u) => u.growth);
    const uploadMs = median(uploads.map((u) => u.ms));
    const copyMs = median(copies);
    const result = {
      fileBytes: FILE_BYTES,
      limitBytes: LIMIT_BYTES,
      rounds,
      rssBeforeBytes: uploads.map((u) => u.before),
      rssPeakBytes: uploads.map((u) => u.peak),
      rssGrowthBytes: growth,
      rssGrowthBySizeBytes: bySize,
      rssAfterWarmUpBytes: warm.peak,
      rssHighestBytes: Math.max(...peaks),
      uploadMs: uploads.map((u) => u.ms),
      copyMs: copies,
      medianUploadMs: uploadMs,
      medianCopyMs: copyMs,
      uploadOverCopyTime: uploadMs / copyMs,
    };

    console.log(
      `\nUpload server in a child process, limit raised to ${mb(LIMIT_BYTES)} MB, ${rounds} rounds`,
    );
    console.log(
      `  (a) ${mb(FILE_BYTES)} MB upload: server RSS before ${uploads.map((u) => mb(u.before)).join(' / ')} MB, ` +
        `peak ${uploads.map((u) => mb(u.peak)).join(' / ')} MB`,
    );
    console.log(`      growth: median ${mb(median(growth))} MB, max ${mb(Math.max(...growth))} MB`);
    for (const { megabytes, growth: g } of bySize) {
      console.log(
        `      ${String(megabytes).padStart(3)} MB upload: growth max ${mb(Math.max(...g))} MB`,
      );
    }
    console.log(
      `      highest RSS over the whole run ${mb(result.rssHighestBytes)} MB ` +
        `(after a 1 MB warm-up upload: ${mb(warm.peak)} MB)`,
    );
    console.log(
      `  (b) ${mb(FILE_BYTES)} MB upload: median ${uploadMs.toFixed(0)} ms (${rate(uploadMs)} MB/s); ` +
        `plain streamed copy: median ${copyMs.toFixed(0)} ms (${rate(copyMs)} MB/s)`,
    );
    console.log(`      upload time / copy time: ${result.uploadOverCopyTime.toFixed(2)}`);

    const results = path.join(__dirname, 'results');
    fs.mkdirSync(results, { recursive: true });
    const out = path.join(
      results,
      `upload_bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
    );
    fs.writeFileSync(out, JSON.stringify(result, null, 2));
    console.log(`\nRaw figures: ${path.relative(process.cwd(), out)}`);
  } finally {
    if (child && child.exitCode === null) {
      const running = child;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.send({ type: 'stop' });
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (running.exitCode === null) running.kill('SIGKILL');
    }
    await emulator?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
