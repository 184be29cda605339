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
  /** Writes the accounts to the data folder now (also done when the emulator stops). */
  exportData(): Promise<void>;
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
  const exportData = async (): Promise<void> => {
    if (!options.dataDir) return;
    const response = await fetch(`http://127.0.0.1:${hubPort}/_admin/export`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: options.dataDir, initiatedBy: 'zarpex', targets: ['auth'] }),
    });
    if (!response.ok) throw new Error(`Could not export the accounts: ${response.status}`);
  };
  return {
    host: `127.0.0.1:${port}`,
    exportData,
    stop: async () => {
      // The accounts are written out through this emulator's own hub before it stops (the CLI's
      // export at exit looks its hub up after shutting it down, and can miss or find another).
      if (options.dataDir) await exportData().catch(() => undefined);
      await stopChild(child, true);
      fs.rmSync(configDir, { recursive: true, force: true });
    },
  };
}

/** Deletes every account of the local project on a running Auth emulator. */
export async function clearAuthEmulator(host: string): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${LOCAL_PROJECT_ID}/accounts`, {
    method: 'DELETE',
  });
  if (!response.ok) throw new Error(`Could not clear the Auth emulator: ${response.status}`);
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
