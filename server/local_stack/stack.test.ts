/**
 * The local stack as a process: stopping it with connections open, and what a crash or a restart
 * keeps (accounts changed just before, and the sessions of signed-in people). Its start: it
 * listens while the rest comes up, and what is asked meanwhile is answered once all is ready.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { isStoreError } from '../../src/core/store/errors';
import { connectLocalStore, type WebSocketConstructor } from '../../src/core/store/local_store';
import { LOCAL_PROJECT_ID } from '../common/emulators';
import { freePort, waitForPort } from '../common/net';
import { descendants, isAlive, portIsFree } from '../testing/processes';
import { waitUntil } from '../testing/wait';
import { repoRoot } from '../web/build';
import { changesAccounts } from './proxy';
import { describeStack, startLocalStack, type LocalStack } from './stack';

/**
 * One stack run as a process of its own, so that signals can end it as they would a real one.
 * `exited` stays settled after the exit, so a test may await it late and still get the code and
 * signal.
 */
interface StackProcess {
  readonly url: string;
  readonly port: number;
  readonly child: ChildProcess;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Both lists are filled as soon as a folder or process exists, so `afterAll` finds what a test
 * that failed halfway left behind.
 */
const folders: string[] = [];
const children: ChildProcess[] = [];

function temporaryFolder(prefix: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/**
 * A single `index.html` is enough to start without a build, since the start only checks that this
 * file exists. Its title is what the last test looks for in the served page.
 */
let webDir: string;
beforeAll(() => {
  webDir = temporaryFolder('zarpex-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Zarpex</title>');
});

afterAll(() => {
  for (const child of children) {
    // A process ended by a signal keeps a null `exitCode`, so both fields must be null for the
    // child to count as still running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Starts the stack on a free port and resolves once it prints its `ready` line with the address.
 * An exit before that line rejects with everything printed so far.
 */
async function startStackProcess(dataDir: string): Promise<StackProcess> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/testing/stack_process.ts', String(port), dataDir, webDir],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  // Registered before anything is awaited, because `exit` is emitted once and a child that fails
  // at once would otherwise be missed.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output is searched, not just the new chunk, and the `m` flag lets the `ready`
      // line match after other lines of the start.
      const match = /^ready (\S+)$/m.exec(output);
      if (match) resolve(match[1]);
    };
    // The listeners stay attached after the start: they keep draining the pipes, which could
    // otherwise fill up and block the child.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // This also runs on a normal stop, where it has no effect because the promise was already
    // settled by the `ready` line.
    void exited.then(() => reject(new Error(`The stack did not start:\n${output}`)));
  });
  return { url, port, child, exited };
}

/**
 * With `owner` the call carries the Auth emulator's administrator credential, needed to look up an
 * account by email under `projects/…`. Without it the call has only a client's rights.
 */
async function authCall(base: string, operation: string, body: unknown, owner = false) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (owner) headers.authorization = 'Bearer owner';
  const response = await fetch(`${base}/identitytoolkit.googleapis.com/v1/${operation}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/** What the document service answers a `get` of one's own `users` document with `idToken`. */
async function documentServiceAnswer(url: string, idToken: string): Promise<string> {
  // The middle part of the token is its payload, decoded here without checking the signature: it
  // only gives the path to ask for, and accepting the token is left to the service.
  const uid = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).user_id;
  const store = connectLocalStore({
    url: `${url.replace(/^http/, 'ws')}/documents`,
    // The same token is given each time, never a renewed one, so the answer is about exactly this
    // token.
    getIdToken: async () => idToken,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  try {
    await store.get(`users/${uid}`);
    return 'ok';
  } catch (error) {
    // The error becomes text instead of being thrown, so a failed `toBe('ok')` shows the code the
    // service refused with.
    return isStoreError(error) ? error.code : String(error);
  } finally {
    await store.close();
  }
}

describe('describeStack', () => {
  // A folder below the working directory is shown relative to it with a closing separator, as
  // `.local/` for `<cwd>/.local`; one outside is shown in full, with none added.
  it.each([
    [path.join(process.cwd(), '.local'), `.local${path.sep}`],
    [path.join(process.cwd(), 'datos', 'demo'), `${path.join('datos', 'demo')}${path.sep}`],
    [path.join(os.tmpdir(), 'zarpex-datos'), path.join(os.tmpdir(), 'zarpex-datos')],
  ])('names the data folder %s as %s', (dataDir, shown) => {
    const banner = describeStack({ url: 'http://127.0.0.1:8080', dataDir });
    expect(banner).toContain(`Ctrl-C para detener (los datos quedan en ${shown}).`);
  });
});

describe('changesAccounts', () => {
  // The method alone does not decide: a POST `accounts:lookup` only reads, while a GET of
  // `/emulator/action` can set a password. A true result makes the proxy hold the answer until the
  // accounts are exported.
  it.each([
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', true],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:update?key=k', true],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:delete?key=k', true],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=k', true],
    ['POST', '/identitytoolkit.googleapis.com/v1/projects/p/accounts:update', true],
    ['DELETE', '/emulator/v1/projects/p/accounts', true],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k', false],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k', false],
    ['POST', '/securetoken.googleapis.com/v1/token?key=k', false],
    ['GET', '/emulator/v1/projects/p/oobCodes', false],
    ['GET', '/emulator/action?mode=resetPassword&oobCode=c&newPassword=n', true],
    ['GET', '/emulator/action?mode=verifyEmail&oobCode=c', true],
  ])('%s %s → %s', (method, url, expected) => {
    expect(changesAccounts(method, url)).toBe(expected);
  });
});

describe('the stack process', () => {
  it('stops within a few seconds with a WebSocket, a kept-alive and an unfinished request open', async () => {
    const stack = await startStackProcess(temporaryFolder('zarpex-stack-'));
    // Taken before the signal, since descendants can no longer be traced from the parent once it
    // has gone.
    const tree = descendants(stack.child.pid!);
    expect(tree.length).toBeGreaterThan(0); // the Auth emulator and its watcher

    const ws = new WebSocket(`ws://127.0.0.1:${stack.port}/documents`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const agent = new http.Agent({ keepAlive: true });
    await new Promise<void>((resolve, reject) =>
      http
        .get(`${stack.url}/`, { agent }, (response) => {
          // The body must be consumed for `end` to fire; only then does the agent keep the idle
          // connection open for the stop to deal with.
          response.resume();
          response.on('end', () => resolve());
        })
        .on('error', reject),
    );
    // An upload whose body never ends.
    const unfinished = http.request(`${stack.url}/upload`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': '100000' },
    });
    // Stopping cuts this request, and an `error` event without a listener would be thrown and fail
    // the run. Only 5 of the 100000 announced bytes are sent, so the server keeps waiting for the
    // rest.
    unfinished.on('error', () => undefined);
    unfinished.write('--x\r\n');

    const startedAt = Date.now();
    stack.child.kill('SIGINT');
    const exit = await stack.exited;
    // In `stopOnSignals`, 0 means that `close` finished, 1 that it failed and 130 that the exit
    // was forced.
    expect(exit.code).toBe(0);
    // Helpers that end with their parent (the compiler's service) may take a moment more.
    await waitUntil(() => tree.filter(isAlive).length === 0, 8000).catch(() => undefined);
    // The wait above swallows its timeout, so this is the check that fails, listing the process
    // ids still alive.
    expect(tree.filter(isAlive)).toEqual([]);
    expect(Date.now() - startedAt).toBeLessThan(8000);
    await expect(portIsFree(stack.port)).resolves.toBe(true);
    await waitUntil(() => ws.readyState === ws.CLOSED, 2000);
    agent.destroy();
  }, 90_000);

  // This holds because the proxy exports the accounts before it passes on an answer that changed
  // them: once the sign-up's answer has arrived, the account is already on disk.
  it('keeps an account changed just before a crash, and every session across the restart', async () => {
    const dataDir = temporaryFolder('zarpex-stack-');
    const first = await startStackProcess(dataDir);
    const email = `durable.${Date.now().toString(36)}@prueba.zarpex.co`;
    const signUp = await authCall(first.url, 'accounts:signUp?key=local', {
      email,
      password: 'secreto123',
      returnSecureToken: true,
    });
    // Killed outright the moment the answer is in: nothing is written at exit.
    first.child.kill('SIGKILL');
    expect(signUp.status).toBe(200);
    const { idToken, refreshToken, localId } = signUp.body;
    // The second process uses the same data folder, so the first must be gone before it starts.
    await first.exited;

    const second = await startStackProcess(dataDir);
    const lookup = await authCall(
      second.url,
      `projects/${LOCAL_PROJECT_ID}/accounts:lookup`,
      { email: [email] },
      true,
    );
    // Comparing `localId` shows that it is the same account, not another one with the same email.
    expect(lookup.body.users?.map((u: { localId: string }) => u.localId)).toEqual([localId]);

    // The token from before the restart: the app's own check of it, and the document service's.
    const ownLookup = await authCall(second.url, 'accounts:lookup?key=local', { idToken });
    expect(ownLookup.status).toBe(200);
    await expect(documentServiceAnswer(second.url, idToken)).resolves.toBe('ok');
    // A token refreshed after the restart keeps the sign-in time, and is accepted too.
    const refreshed = await fetch(`${second.url}/securetoken.googleapis.com/v1/token?key=local`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });
    expect(refreshed.status).toBe(200);
    const { id_token: newToken } = (await refreshed.json()) as { id_token: string };
    await expect(documentServiceAnswer(second.url, newToken)).resolves.toBe('ok');

    second.child.kill('SIGTERM');
    await second.exited;
  }, 120_000);
});

describe('the start', () => {
  // The stack runs inside the test's own process here, so the test can see whether the start has
  // finished at the moment the page is answered.
  it('listens while the demo data is made, and answers a page asked for meanwhile once ready', async () => {
    const port = await freePort();
    let stack: LocalStack | null = null;
    let failed = false;
    const starting = startLocalStack({
      port,
      dataDir: temporaryFolder('zarpex-stack-'),
      webBuildDir: webDir,
      panelBuildDir: path.join(temporaryFolder('zarpex-panel-'), 'none'),
      build: false,
      log: () => undefined,
    }).then(
      (started) => (stack = started),
      (error: unknown) => {
        // Ends the polling loop below when the start fails; the rethrow keeps `starting` rejected
        // for the `finally` block.
        failed = true;
        throw error;
      },
    );
    try {
      let listening = false;
      while (!listening && stack === null && !failed) {
        listening = await waitForPort('127.0.0.1', port, 0).then(
          () => true,
          () => false,
        );
        // The pause also gives the event loop back to the stack, which is starting in this same
        // process.
        if (!listening) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(stack).toBeNull(); // the port opened before the stack was ready
      const response = await fetch(`http://127.0.0.1:${port}/`);
      // Read as soon as the answer's headers arrive. The start returns right after it releases the
      // waiting requests, so `stack` is set before a held answer can cross the network; an answer
      // sent too early would find it still null.
      const readyWhenAnswered = stack !== null;
      expect({ status: response.status, readyWhenAnswered }).toEqual({
        status: 200,
        readyWhenAnswered: true,
      });
      expect(await response.text()).toContain('<title>Zarpex</title>');
    } finally {
      // Waits for the start to settle even if a check failed earlier, so no stack is left running.
      // A failed start gives null, having already closed what it opened.
      await (await starting.catch(() => null))?.close();
    }
  }, 90_000);
});
