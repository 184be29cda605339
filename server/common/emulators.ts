/**
 * Starting the Firebase emulators from Node: the Auth emulator from `firebase-tools` (plain
 * JavaScript, runs offline with its UI off) and, where the machine has it, the Cloud Firestore
 * emulator from the Debian package `google-cloud-cli-firestore-emulator` (run with Java 17).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, waitForPort } from './net';

export const LOCAL_PROJECT_ID = 'demo-zarpex';

export interface RunningEmulator {
  /** `host:port`, as the SDKs' `*_EMULATOR_HOST` settings take it. */
  readonly host: string;
  stop(): Promise<void>;
}

export interface RunningAuthEmulator extends RunningEmulator {
  /**
   * Writes the accounts to the data folder (also done when the emulator stops). Resolves once an
   * export that began after this call is on disk, so everything changed before it is kept.
   */
  exportData(): Promise<void>;
  /** Ends the emulator's processes at once (no export), e.g. when its parent must exit now. */
  kill(): void;
}

const repoRoot = path.resolve(__dirname, '..', '..');

const watcher = path.join(__dirname, 'watched_child.mjs');

function firebaseCli(): string {
  return path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
}

function stopChild(child: ChildProcess, detached: boolean, graceMs = 5000): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => {
      try {
        if (detached && child.pid) process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        // already gone
      }
    }, graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      if (detached && child.pid) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

export interface AuthEmulatorOptions {
  port?: number;
  /** Folder where accounts are imported from at start and exported to at stop. */
  dataDir?: string;
  /** Print the emulator's own output. */
  verbose?: boolean;
}

/** Starts the Firebase Auth emulator; resolves once it answers. */
export async function startAuthEmulator(
  options: AuthEmulatorOptions = {},
): Promise<RunningAuthEmulator> {
  const port = options.port ?? (await freePort());
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-auth-'));
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  fs.writeFileSync(path.join(configDir, 'firebase.json'), JSON.stringify(config));
  const args = [
    firebaseCli(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    LOCAL_PROJECT_ID,
    '--config',
    path.join(configDir, 'firebase.json'),
  ];
  if (options.dataDir) {
    fs.mkdirSync(options.dataDir, { recursive: true });
    if (fs.existsSync(path.join(options.dataDir, 'firebase-export-metadata.json'))) {
      args.push('--import', options.dataDir);
    }
  }
  // The CLI runs under a watcher that stops it when this process ends, however it ends. Its
  // temporary folder is its own: the CLI finds "the" emulator of a project through a file there,
  // and a shared one would let another run's emulator answer (and export into our data folder).
  const child = spawn(process.execPath, [watcher, process.execPath, ...args], {
    cwd: configDir,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TMPDIR: configDir,
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      FIREBASE_CLI_EXPERIMENTS: '',
    },
  });
  child.stdin?.on('error', () => undefined);
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    if (options.verbose) process.stdout.write(chunk);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) =>
      reject(new Error(`The Auth emulator exited (code ${code}):\n${output.slice(-2000)}`)),
    ),
  );
  // The port opens before imported accounts are loaded; the CLI says when all is ready.
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The Auth emulator did not get ready:\n${output.slice(-2000)}`)),
      90_000,
    );
    const check = () => {
      if (/All emulators ready/i.test(output)) {
        clearTimeout(timer);
        child.stdout?.off('data', check);
        resolve();
      }
    };
    child.stdout?.on('data', check);
  });
  try {
    await Promise.race([Promise.all([waitForPort('127.0.0.1', port, 90_000), ready]), exited]);
  } catch (error) {
    await stopChild(child, true);
    throw error;
  }
  exited.catch(() => undefined);
  const emulatorHost = `127.0.0.1:${port}`;
  if (options.dataDir) {
    try {
      await restoreSessions(emulatorHost, options.dataDir);
    } catch (error) {
      await stopChild(child, true);
      throw error;
    }
  }
  const dataDir = options.dataDir;
  const exportData = dataDir
    ? serialized(() => writeAccounts(emulatorHost, dataDir))
    : async () => undefined;
  return {
    host: emulatorHost,
    exportData,
    kill: () => {
      killGroup(child);
      fs.rmSync(configDir, { recursive: true, force: true });
    },
    stop: async () => {
      if (dataDir) await withTimeout(exportData(), 5000).catch(() => undefined);
      await stopChild(child, true, 3000);
      fs.rmSync(configDir, { recursive: true, force: true });
    },
  };
}

function killGroup(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Timed out after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Runs `task` one at a time: a call made while a run is going waits for the next run (calls made
 * meanwhile share it), so the run that resolves a call always began after the call.
 */
export function serialized(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const run = task();
    const settled: Promise<void> = run.then(
      () => {
        if (running === settled) running = null;
      },
      () => {
        if (running === settled) running = null;
      },
    );
    running = settled;
    return run;
  };
  return () => {
    if (!running) return start();
    if (!queued) {
      queued = running.then(() => {
        queued = null;
        return start();
      });
    }
    return queued;
  };
}

// The data folder has the layout of the CLI's own exports, so that `--import` reads it:
// firebase-export-metadata.json and auth_export/{accounts,config}.json.
const EXPORT_METADATA = 'firebase-export-metadata.json';
const AUTH_EXPORT = 'auth_export';

async function ownerGet(host: string, pathname: string): Promise<string> {
  const response = await fetch(`http://${host}${pathname}`, {
    headers: { authorization: 'Bearer owner' },
    signal: AbortSignal.timeout(10_000),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Could not export the accounts: ${response.status}`);
  return text;
}

/** Replaces `file` with `data` as one step: a crash leaves the old file or the new one. */
async function writeFileAtomically(file: string, data: string): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  const handle = await fs.promises.open(temporary, 'w');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(temporary, file);
}

function cliVersion(): string {
  const manifest = path.join(repoRoot, 'node_modules', 'firebase-tools', 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** Writes the emulator's accounts and settings into `dataDir`, each file replaced atomically. */
async function writeAccounts(host: string, dataDir: string): Promise<void> {
  const project = `projects/${LOCAL_PROJECT_ID}`;
  const [accounts, config] = await Promise.all([
    ownerGet(host, `/identitytoolkit.googleapis.com/v1/${project}/accounts:batchGet?maxResults=-1`),
    ownerGet(host, `/emulator/v1/${project}/config`),
  ]);
  const folder = path.join(dataDir, AUTH_EXPORT);
  await fs.promises.mkdir(folder, { recursive: true });
  await writeFileAtomically(path.join(folder, 'config.json'), config);
  await writeFileAtomically(path.join(folder, 'accounts.json'), accounts);
  const metadataFile = path.join(dataDir, EXPORT_METADATA);
  if (!fs.existsSync(metadataFile)) {
    const version = cliVersion();
    const metadata = { version, auth: { version, path: AUTH_EXPORT } };
    await writeFileAtomically(metadataFile, JSON.stringify(metadata, null, 2));
  }
}

/**
 * The emulator's import stamps every account as valid only since the import, which revokes every
 * session issued before it (ID tokens are refused, refreshed ones too since they keep their
 * sign-in time). Each account gets back the time its sessions are valid from, as exported.
 */
async function restoreSessions(host: string, dataDir: string): Promise<void> {
  const file = path.join(dataDir, AUTH_EXPORT, 'accounts.json');
  if (!fs.existsSync(path.join(dataDir, EXPORT_METADATA)) || !fs.existsSync(file)) return;
  const exported = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    users?: { localId?: string; validSince?: string }[];
  };
  for (const user of exported.users ?? []) {
    if (!user.localId || !user.validSince) continue;
    const response = await fetch(
      `http://${host}/identitytoolkit.googleapis.com/v1/projects/${LOCAL_PROJECT_ID}/accounts:update`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: user.localId, validSince: user.validSince }),
      },
    );
    if (!response.ok) {
      throw new Error(
        `Could not restore the sessions of ${user.localId}: ${response.status} ${await response.text()}`,
      );
    }
  }
}

/** The Cloud Firestore emulator jar of this machine, or null when it has none. */
export function findFirestoreEmulatorJar(): string | null {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  const listing = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  if (listing.status !== 0) return null;
  const jar = listing.stdout
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line.endsWith('cloud-firestore-emulator.jar'));
  return jar && fs.existsSync(jar) ? jar : null;
}

function javaAvailable(): boolean {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Starts the Cloud Firestore emulator when the machine has it; resolves to null otherwise.
 * `rulesPath` loads security rules (without it the emulator allows everything).
 */
export async function startFirestoreEmulator(
  options: { port?: number; rulesPath?: string; verbose?: boolean } = {},
): Promise<RunningEmulator | null> {
  const jar = findFirestoreEmulatorJar();
  if (!jar || !javaAvailable()) return null;
  const port = options.port ?? (await freePort());
  const args = [
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    '--host=127.0.0.1',
    `--port=${port}`,
  ];
  if (options.rulesPath) args.push(`--rules=${options.rulesPath}`);
  const child = spawn(process.execPath, [watcher, 'java', ...args], {
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stdin?.on('error', () => undefined);
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    if (options.verbose) process.stdout.write(chunk);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) =>
      reject(new Error(`The Firestore emulator exited (code ${code}):\n${output.slice(-2000)}`)),
    ),
  );
  try {
    await Promise.race([waitForPort('127.0.0.1', port, 60_000), exited]);
  } catch (error) {
    await stopChild(child, true);
    throw error;
  }
  exited.catch(() => undefined);
  return { host: `127.0.0.1:${port}`, stop: () => stopChild(child, true) };
}
