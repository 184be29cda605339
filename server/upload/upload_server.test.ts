/**
 * The upload server against real ID tokens of the Auth emulator, with accounts read from the
 * Cloud Firestore emulator (firebase-admin) when this machine runs one, else through the document
 * store port over an in-memory store.
 */
import fs from 'node:fs';
import net from 'node:net';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { LOCAL_PROJECT_ID } from '../common/emulators';
import { adminAppOptions } from '../common/admin_app';
import { createAccount, type TestAccount } from '../testing/auth_users';
import Fastify from 'fastify';
import {
  checkUploadMode,
  createUploadServer,
  startUploadServer,
  tooLargeMessage,
  uploadRoutes,
  type RunningUploadServer,
} from './upload_server';
import { firestoreUserDirectory, storeUserDirectory, type UserDirectory } from './user_directory';
import {
  ACCEPTED_FILES,
  REFUSED_FILES,
  blobOf,
  jpegOfSize,
  listFiles,
  memoryDocuments,
  selfSignedToken,
  tokenClaims,
  unsignedToken,
  validClaims,
} from '../testing/upload_fixtures';

// The limit holds for hooks as well as tests. Jest's default of five seconds is short for
// beforeAll, which creates seven accounts one after another, and for tests that send bodies of 10
// MB and more.
jest.setTimeout(60_000);

/**
 * Binary megabytes (1,048,576 bytes), the unit in which the upload limit and its message are
 * checked below.
 */
const MB = 1024 * 1024;

/** `users` and `shipments` documents kept in memory, read through the store port. */
const memoryUsers = memoryDocuments;

/**
 * Ties the accounts a test writes to the directory the server reads them from. Both sides must
 * reach the same store, so that a write which has resolved is seen by the next request.
 */
interface Accounts {
  directory: UserDirectory;
  /**
   * Replaces the whole document in both forms, with no merge, so a caller must give each key the
   * server is to find there, role and status included.
   */
  writeUser(uid: string, data: Record<string, unknown>): Promise<void>;
  writeShipment(id: string, data: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

/** The Firestore emulator when there is one (the production form), else the port form. */
function accountsBackend(): Accounts {
  // Read when beforeAll calls this function, once for the run. The tests further down that change
  // this variable therefore do not switch the backend in use.
  if (process.env.FIRESTORE_EMULATOR_HOST) {
    // The app gets a name of its own, which keeps it apart from a default app in the same process
    // and lets close() delete exactly this one.
    const app: App = initializeApp(adminAppOptions(LOCAL_PROJECT_ID), `upload-test-${Date.now()}`);
    const db = getFirestore(app);
    return {
      directory: firestoreUserDirectory(db),
      writeUser: async (uid, data) => {
        // The block drops the write result that set() resolves to, since the interface promises
        // void.
        await db.collection('users').doc(uid).set(data);
      },
      writeShipment: async (id, data) => {
        await db.collection('shipments').doc(id).set(data);
      },
      // Deleting the app shuts down its services, whose open connections could otherwise keep the
      // Jest process from ending.
      close: () => deleteApp(app),
    };
  }
  // Both come from one call: what the write functions put into docs under a full path such as
  // "users/abc" is what the directory reads through store.
  const { docs, store } = memoryUsers();
  return {
    directory: storeUserDirectory(store),
    writeUser: async (uid, data) => {
      docs.set(`users/${uid}`, data);
    },
    writeShipment: async (id, data) => {
      docs.set(`shipments/${id}`, data);
    },
    close: async () => undefined,
  };
}

/**
 * Posts one file as a client would and resolves to status and JSON body for refusals too, so
 * callers assert on the status instead of catching. Parts leave in the order they are appended,
 * and the server needs that order: a delivery photo with a name goes out as category, shipment_id,
 * upload_id, file.
 */
async function upload(
  server: RunningUploadServer,
  options: {
    token?: string | null;
    category?: string;
    /** Sent after a receipt's or a delivery photo's category; default a shipment nobody has. */
    shipmentId?: string;
    /** The client's name for this upload, sent between the shipment and the file. */
    uploadId?: string;
    data?: Uint8Array;
    filename?: string;
    type?: string;
  },
): Promise<{ status: number; body: { url?: string; error?: string } }> {
  const form = new FormData();
  // Only a missing category falls back to documents. An empty string passes through ??, which the
  // refused-categories test relies on.
  const category = options.category ?? 'documents';
  form.append('category', category);
  // A shipmentId given with another category is dropped here, so callers may pass one for a
  // document too; its stored address then has no shipment in it.
  if (category === 'payment_proofs' || category === 'deliveries') {
    form.append('shipment_id', options.shipmentId ?? 'envio-inexistente');
  }
  // Compared with undefined and not by truthiness, because an empty name must really be sent for
  // the test that expects it to be refused.
  if (options.uploadId !== undefined) form.append('upload_id', options.uploadId);
  form.append(
    'file',
    blobOf(options.data ?? ACCEPTED_FILES.jpeg.data, options.type ?? 'image/jpeg'),
    options.filename ?? 'foto.jpg',
  );
  // No content-type is set here: fetch writes it for a FormData body together with the boundary it
  // chose, and a hand-written one would lack that boundary.
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${server.url}/upload`, { method: 'POST', headers, body: form });
  // Parsed whatever the status is, so a refusal that is not answered in JSON fails the calling
  // test.
  return { status: response.status, body: await response.json() };
}

/** A stored file fetched with `token` (none when null). */
function served(url: string, token: string | null): Promise<Response> {
  return fetch(url, token ? { headers: { authorization: `Bearer ${token}` } } : {});
}

/**
 * Incremented before use, so the first id is "envio-subida-1" and no two shipments of a run share
 * one. In an emulator that still holds documents of an earlier run, the write replaces the one
 * with the same id.
 */
let shipmentCounter = 0;
/** Stores a shipment for these keys; resolves to its id. */
async function shipment(data: Record<string, unknown>): Promise<string> {
  const id = `envio-subida-${++shipmentCounter}`;
  // Awaited before the id is handed out, so an upload that names it finds the shipment stored.
  await accounts.writeShipment(id, data);
  return id;
}

/** A shipment that can take `category` from `uid` (a receipt awaited, a parcel picked up). */
function shipmentTaking(category: string, uid: string): Promise<string> {
  // The account is made the party entitled to the category: the shop for a receipt, the driver for
  // the rest. With ownership and status right, a refusal in the categories table comes from the
  // account's role or status and not from the shipment.
  if (category === 'payment_proofs') {
    return shipment({ entrepreneur_id: uid, status: 'payment_pending' });
  }
  return shipment({ entrepreneur_id: 'tienda-x', driver_id: uid, status: 'picked_up' });
}

/** A GET with the path sent exactly as written (no dot-segment clean-up by the client). */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  // Only host and port are taken from the parsed address. Parsing the path as a URL would resolve
  // ".." and "%2e%2e" segments before sending, and the traversal attempts would never reach the
  // server as written.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: rawPath, method: 'GET' }, (response) => {
      let body = '';
      // Latin-1 maps each byte to one character, so a binary answer is kept without decoding
      // errors and a chunk border cannot split a character.
      response.setEncoding('latin1');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Shared by the whole file: beforeAll sets these and files pile up in storageDir from test to
 * test. That is why the tests compare listings taken before and after a request and do not expect
 * an empty folder.
 */
let storageDir: string;
let server: RunningUploadServer;
let accounts: Accounts;
/**
 * Filled in beforeAll, hence still empty while Jest collects the tests. Tables built at that time
 * must hold a name or a function that looks the account up later, not the account itself.
 */
const people: Record<string, TestAccount> = {};

beforeAll(async () => {
  storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-uploads-'));
  accounts = accountsBackend();
  // The raw documents to store, by the name the tests use. Null means the account can sign in but
  // has no users document, which is the state of noUsersDocument.
  const roles: Record<string, Record<string, unknown> | null> = {
    activeEntrepreneur: { role: 'entrepreneur', status: 'active' },
    suspendedEntrepreneur: { role: 'entrepreneur', status: 'suspended' },
    activeDriver: { role: 'driver', status: 'active' },
    pendingDriver: { role: 'driver', status: 'pending' },
    unknownRole: { role: 'courier', status: 'active' },
    unknownStatus: { role: 'driver', status: 'enabled' },
    noUsersDocument: null,
  };
  for (const [name, data] of Object.entries(roles)) {
    people[name] = await createAccount();
    // The account exists in Auth either way; only the document is left out for a null entry.
    if (data) await accounts.writeUser(people[name].uid, { uid: people[name].uid, ...data });
  }
  // Started last because it needs the folder and the directory made above. It serves most of the
  // tests; those that need small quotas, short timeouts or an empty folder start one of their own.
  server = await startUploadServer({
    storageDir,
    users: accounts.directory,
    announce: () => undefined,
    // Every test uploads from this machine's address; its quota is tested on a server of its own.
    addressQuota: { files: 10_000, bytes: 10 * 1024 * MB },
  });
});

afterAll(async () => {
  // The optional calls keep a failed beforeAll from being hidden by a second error here. The
  // server closes first, since it reads from the accounts backend and writes into the folder
  // removed at the end.
  await server?.close();
  await accounts?.close();
  fs.rmSync(storageDir, { recursive: true, force: true });
});

describe('categories', () => {
  it.each([
    ['documents', 'activeEntrepreneur', 200],
    ['documents', 'pendingDriver', 200],
    ['documents', 'noUsersDocument', 200],
    ['payment_proofs', 'activeEntrepreneur', 200],
    ['payment_proofs', 'suspendedEntrepreneur', 403],
    ['payment_proofs', 'activeDriver', 403],
    ['payment_proofs', 'noUsersDocument', 403],
    // An unknown role reads as entrepreneur, as the user record decodes it.
    ['payment_proofs', 'unknownRole', 200],
    ['deliveries', 'activeDriver', 200],
    ['deliveries', 'pendingDriver', 403],
    // An unknown status reads as pending.
    ['deliveries', 'unknownStatus', 403],
    ['deliveries', 'activeEntrepreneur', 403],
    ['deliveries', 'noUsersDocument', 403],
  ])('%s from %s → %i', async (category, who, status) => {
    // Looked up inside the test, as the table is built before the accounts exist.
    const account = people[who];
    const before = listFiles(storageDir);
    const shipmentId =
      category === 'documents' ? undefined : await shipmentTaking(category, account.uid);
    // The token is asked for after the shipment is stored, and the same one is used to read the
    // file back, so the round trip also shows that uploaders may see their own files.
    const token = await account.idToken();
    const result = await upload(server, { token, category, shipmentId });
    expect(result.status).toBe(status);
    if (status !== 200) {
      // The pattern takes either role's message, since the refused rows mix receipts, which want
      // an active shop, with deliveries, which want an active driver.
      expect(result.body.error).toMatch(/^Solo un (emprendedor|taxista) con la cuenta activa/);
      // A refusal must leave the folder as it was, partial files included. The comparison holds
      // because tests within one file run one after another.
      expect(listFiles(storageDir)).toEqual(before);
      return;
    }
    // Receipts and delivery photos sit one level deeper than documents. A receipt ends up at
    // /files/payment_proofs/<uid>/envio-subida-1/<name>.jpg, a document at
    // /files/documents/<uid>/<name>.jpg.
    const folder = shipmentId ? `${account.uid}/${shipmentId}` : account.uid;
    const prefix = `${server.url}/files/${category}/${folder}/`;
    expect(result.body.url?.startsWith(prefix)).toBe(true);
    // What remains after the prefix must be a bare name: 24 URL-safe characters and the extension,
    // with no further slash and nothing of the client's "foto.jpg".
    expect(result.body.url?.slice(prefix.length)).toMatch(/^[A-Za-z0-9_-]{24}\.jpg$/);
    const file = await served(result.body.url!, token);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    // Tells browsers to keep to the declared type instead of guessing one from the content, which
    // matters for files that users supply.
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(ACCEPTED_FILES.jpeg.data);
  });

  // The same token is used before and after the change, and so is the shipment. The second answer
  // can only differ if the account's status is read from the store at upload time and not
  // remembered from the first request.
  it('a suspension bites at the next upload', async () => {
    const account = await createAccount();
    await accounts.writeUser(account.uid, { role: 'driver', status: 'active' });
    const token = await account.idToken();
    const shipmentId = await shipmentTaking('deliveries', account.uid);
    expect((await upload(server, { token, category: 'deliveries', shipmentId })).status).toBe(200);
    await accounts.writeUser(account.uid, { role: 'driver', status: 'suspended' });
    expect((await upload(server, { token, category: 'deliveries', shipmentId })).status).toBe(403);
  });

  it.each(['avatars', '', '../documents', 'DOCUMENTS'])(
    'refuses the category %p',
    async (category) => {
      // The helper adds no shipment_id for these values, and the account is an active driver, so
      // the 400 is about the category alone. "DOCUMENTS" shows that the match is case-sensitive.
      const result = await upload(server, { token: await people.activeDriver.idToken(), category });
      expect(result).toEqual({ status: 400, body: { error: 'Categoría de archivo no válida.' } });
    },
  );
});

describe('who is asking', () => {
  // Each row makes its token when its test runs, because the rows are built before people is
  // filled.
  const cases: [string, () => Promise<string | null>][] = [
    ['no token', async () => null],
    ['a token that is not a JWT', async () => 'no-es-un-token'],
    [
      'a token signed with a key of our own',
      async () => selfSignedToken(validClaims(people.activeEntrepreneur.uid)),
    ],
    [
      'an unsigned token for an account that does not exist',
      async () => unsignedToken(validClaims('nadie123')),
    ],
    [
      'an unsigned token of another project',
      async () =>
        unsignedToken(validClaims(people.activeEntrepreneur.uid, { aud: 'otro-proyecto' })),
    ],
    [
      'an expired token',
      async () => {
        // Starts from the claims of a real token so that account and project stay right. With
        // issue two hours ago and one hour of life, it ran out an hour ago. Lack of a signature is
        // not what sets it apart here, as the Auth emulator's own tokens are unsigned.
        const claims = tokenClaims(await people.activeEntrepreneur.idToken());
        const past = Math.floor(Date.now() / 1000) - 7200;
        return unsignedToken({ ...claims, iat: past, auth_time: past, exp: past + 3600 });
      },
    ],
  ];

  it.each(cases)('refuses %s with 401 and stores nothing', async (_name, makeToken) => {
    const before = listFiles(storageDir);
    const token = await makeToken();
    const result = await upload(server, { token, category: 'documents' });
    expect(result.status).toBe(401);
    // Two messages, because the user's next step differs: no token means not signed in yet, any
    // other refused token means signing in again.
    expect(result.body.error).toBe(
      token === null
        ? 'Debes iniciar sesión para subir archivos.'
        : 'Tu sesión no es válida o expiró. Inicia sesión de nuevo.',
    );
    expect(listFiles(storageDir)).toEqual(before);
  });

  it('answers a refused request even when the body is large', async () => {
    // The body is over the 10 MB limit, so a 401 instead of a 413 shows that the token is judged
    // first. The client is still sending when it is refused; were the connection reset before the
    // answer was read, fetch would reject and this test would fail.
    const result = await upload(server, { token: null, data: jpegOfSize(12 * MB) });
    expect(result.status).toBe(401);
  });
});

describe('the file', () => {
  let token: string;
  beforeAll(async () => {
    token = await people.activeDriver.idToken();
  });

  it.each(Object.entries(ACCEPTED_FILES))(
    'keeps a %s file by its bytes, whatever its name and declared type',
    async (_kind, file) => {
      // Name and declared type are both wrong on purpose. Only the leading bytes can lead to the
      // extension in the address and to the type the file is later served with.
      const result = await upload(server, {
        token,
        data: file.data,
        filename: 'archivo.txt',
        type: 'text/plain',
      });
      expect(result.status).toBe(200);
      // The doubled backslash survives the template string as one, so the dot before the extension
      // is matched literally.
      expect(result.body.url).toMatch(new RegExp(`\\.${file.ext}$`));
      const stored = await served(result.body.url!, token);
      expect(stored.headers.get('content-type')).toBe(file.type);
      expect(Buffer.from(await stored.arrayBuffer())).toEqual(file.data);
    },
  );

  it.each(Object.entries(REFUSED_FILES))('refuses %s sent as a .jpg image', async (_kind, data) => {
    const before = listFiles(storageDir);
    // The mirror image of the test above: name and declared type are acceptable here, and the
    // content alone causes the refusal.
    const result = await upload(server, { token, data, filename: 'foto.jpg', type: 'image/jpeg' });
    expect(result.status).toBe(415);
    expect(result.body.error).toBe(
      'Tipo de archivo no permitido. Solo se aceptan imágenes JPEG, PNG, WebP o HEIC y documentos PDF.',
    );
    expect(listFiles(storageDir)).toEqual(before);
  });

  it('takes exactly 10 MB and refuses 10 MB + 1 byte, leaving no partial file', async () => {
    // The limit is inclusive: 10,485,760 bytes pass and one byte more is refused.
    expect((await upload(server, { token, data: jpegOfSize(10 * MB) })).status).toBe(200);
    // Taken after the accepted upload, so that file is in both listings and only leftovers of the
    // refused one would show.
    const before = listFiles(storageDir);
    const result = await upload(server, { token, data: jpegOfSize(10 * MB + 1) });
    expect(result).toEqual({
      status: 413,
      body: { error: 'El archivo supera el tamaño máximo de 10 MB.' },
    });
    expect(listFiles(storageDir)).toEqual(before);
  });

  it.each([
    [10 * MB, 'El archivo supera el tamaño máximo de 10 MB.'],
    [1.5 * MB, 'El archivo supera el tamaño máximo de 1,5 MB.'],
    [64 * MB, 'El archivo supera el tamaño máximo de 64 MB.'],
  ])('the size message follows the limit (%i bytes)', (limit, message) => {
    // 1.5 MB is 1,572,864 bytes and must read "1,5 MB", with the decimal comma of Spanish, while
    // whole numbers carry no decimals.
    expect(tooLargeMessage(limit)).toBe(message);
  });

  it.each(['../../../../evil.jpg', '..%2F..%2Fevil.jpg', '/etc/passwd', 'C:\\Windows\\evil.jpg'])(
    'never uses the client file name %p in the stored path',
    async (filename) => {
      const before = listFiles(storageDir);
      const result = await upload(server, { token, filename });
      expect(result.status).toBe(200);
      // The files that this request alone added. Exactly one is expected, in the uploader's
      // documents folder and under the last segment of the returned address.
      const added = listFiles(storageDir).filter((file) => !before.includes(file));
      expect(added).toEqual([
        path.join('documents', people.activeDriver.uid, result.body.url!.split('/').pop()!),
      ]);
      expect(result.body.url).not.toMatch(/evil|passwd|Windows/);
      // Also looks beside the storage folder, where a name with ".." segments would have put the
      // file.
      expect(
        fs.readdirSync(path.dirname(storageDir)).filter((name) => name.includes('evil')),
      ).toEqual([]);
    },
  );

  it('removes the partial file when the client goes away mid-upload', async () => {
    const before = listFiles(storageDir);
    const boundary = 'zarpexlimite';
    // The form is written by hand because fetch cannot stop halfway through a body. The text ends
    // with the blank line that opens the file's content, so what is written next counts as file
    // bytes.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\ndocuments\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    const { hostname, port } = new URL(server.url);
    // The declared length promises 4 MB of file, but only 1 MB is sent. The server therefore keeps
    // waiting for the rest, and the partial file stays on disk long enough to be seen.
    const request = http.request({
      hostname,
      port,
      path: '/upload',
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + 4 * MB),
      },
    });
    // Destroying the request can emit an error, and Node throws an error event that has no
    // listener.
    request.on('error', () => undefined);
    request.write(head);
    request.write(jpegOfSize(1 * MB));
    // Wait until the server is writing the file, then drop the connection.
    let writing = false;
    // Polls for up to 100 × 20 ms, about two seconds, and stops at the first partial file seen.
    for (let i = 0; i < 100 && !writing; i++) {
      await new Promise((r) => setTimeout(r, 20));
      writing = listFiles(storageDir).some((file) => file.endsWith('.part'));
    }
    // Without this check the test would also pass if the server had never begun to write.
    expect(writing).toBe(true);
    request.destroy();
    // The server cleans up on its own time after the drop, so this waits up to 50 × 50 ms, 2.5
    // seconds. Comparing lengths is enough to end the wait; the exact comparison follows.
    for (let i = 0; i < 50 && listFiles(storageDir).length !== before.length; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(listFiles(storageDir)).toEqual(before);
  });
});

describe('the form', () => {
  let token: string;
  beforeAll(async () => {
    token = await people.activeDriver.idToken();
  });

  // Sends a body as given, without the field order that upload() enforces. The caller's headers
  // are spread last and so win over the token; a FormData body is sent without a content-type so
  // that fetch can add the boundary.
  async function post(body: BodyInit, headers: Record<string, string> = {}) {
    const response = await fetch(`${server.url}/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, ...headers },
      body,
    });
    return { status: response.status, body: await response.json() };
  }

  const badForm =
    'La solicitud debe traer el campo category y después el archivo en el campo file.';

  it('wants the category before the file', async () => {
    // Both parts are valid and only their order is wrong. Parts are sent as appended, so the file
    // arrives while its category is still unknown.
    const form = new FormData();
    form.append('file', blobOf(ACCEPTED_FILES.jpeg.data), 'a.jpg');
    form.append('category', 'documents');
    expect(await post(form)).toEqual({ status: 400, body: { error: badForm } });
  });

  it.each([
    ['no file', (form: FormData) => form.append('category', 'documents')],
    [
      'the file under another name',
      (form: FormData) => {
        form.append('category', 'documents');
        form.append('foto', blobOf(ACCEPTED_FILES.jpeg.data), 'a.jpg');
      },
    ],
    [
      'a second file',
      (form: FormData) => {
        // The first file is complete and acceptable by the time the second one arrives. Keeping
        // nothing therefore means that the first is undone as well.
        form.append('category', 'documents');
        form.append('file', blobOf(ACCEPTED_FILES.jpeg.data), 'a.jpg');
        form.append('file', blobOf(ACCEPTED_FILES.png.data), 'b.png');
      },
    ],
  ])('refuses a form with %s and keeps nothing', async (_name, fill) => {
    const before = listFiles(storageDir);
    const form = new FormData();
    fill(form);
    expect(await post(form)).toEqual({ status: 400, body: { error: badForm } });
    expect(listFiles(storageDir)).toEqual(before);
  });

  it.each([
    ['JSON', JSON.stringify({ category: 'documents' }), 'application/json'],
    ['plain text', 'hola', 'text/plain'],
  ])('refuses a %s body with a Spanish error', async (_name, body, type) => {
    // The content type passed here overrides nothing else, so the token is still valid and the
    // refusal is about the kind of body.
    expect(await post(body, { 'content-type': type })).toEqual({
      status: 415,
      body: { error: 'La solicitud debe enviarse como multipart/form-data.' },
    });
  });
});

describe('serving files', () => {
  it.each([
    '/files/../package.json',
    '/files/documents/../../package.json',
    '/files/documents/%2e%2e/%2e%2e/package.json',
    '/files/documents/x/..%2F..%2F..%2Fpackage.json',
    '/files/documents/x/%2e%2e%2f%2e%2e%2fpackage.json',
    '/files/documents/x/AAAAAAAAAAAAAAAAAAAAAAAA.jpg',
    '/files/secret/x/AAAAAAAAAAAAAAAAAAAAAAAA.jpg',
  ])('answers 404 for %s', async (rawPath) => {
    // No token is sent, yet the answer is 404 and not 401, even for a well-formed name that
    // matches no file. The rows cover plain and percent-encoded dot segments, encoded slashes and
    // an unknown category.
    const result = await rawGet(server.url, rawPath);
    expect(result.status).toBe(404);
    // A package.json carries a "name" key, so this would catch its content in the answer.
    expect(result.body).not.toContain('"name"');
  });

  it('does not serve a file still being written', async () => {
    const folder = path.join(storageDir, 'documents', 'escritor');
    fs.mkdirSync(folder, { recursive: true });
    // Written straight into the storage folder under the exact name requested below. The file does
    // exist, so the 404 comes from the kind of name and not from a missing file.
    fs.writeFileSync(path.join(folder, '.AAAAAAAAAAAAAAAAAAAAAAAA.part'), 'x');
    const result = await rawGet(
      server.url,
      '/files/documents/escritor/.AAAAAAAAAAAAAAAAAAAAAAAA.part',
    );
    expect(result.status).toBe(404);
    fs.rmSync(folder, { recursive: true });
  });
});

describe("the administrators' panel beside the uploads", () => {
  it("serves the panel's build at /admin when given one, and nothing there otherwise", async () => {
    const panelDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-panel-'));
    fs.writeFileSync(path.join(panelDir, 'index.html'), '<title>Panel</title>');
    const users = storeUserDirectory(memoryUsers().store);
    // Built but not listening: inject() passes requests in directly. With no port to derive it
    // from, the public address is given by hand, and nothing is fetched from it.
    const withPanel = await createUploadServer({
      users,
      storageDir,
      publicBaseUrl: 'http://127.0.0.1:1',
      announce: () => undefined,
      panelDir,
    });
    const without = await createUploadServer({
      users,
      storageDir,
      publicBaseUrl: 'http://127.0.0.1:1',
      announce: () => undefined,
    });
    try {
      // The build holds index.html alone, so /admin/pagos matches no file in it. It must still get
      // that page, as the panel's own paths are resolved in the browser.
      for (const url of ['/admin', '/admin/pagos']) {
        const page = await withPanel.inject({ url });
        expect([page.statusCode, page.body]).toEqual([200, '<title>Panel</title>']);
        expect((await without.inject({ url })).statusCode).toBe(404);
      }
      // The upload routes are unchanged beside it.
      expect((await withPanel.inject({ method: 'POST', url: '/upload' })).statusCode).toBe(401);
    } finally {
      await withPanel.close();
      await without.close();
      fs.rmSync(panelDir, { recursive: true, force: true });
    }
  });
});

describe('modes and mounting', () => {
  // A copy, because process.env is a live object: a plain reference would change along with the
  // deletions the tests make.
  const saved = { ...process.env };
  afterEach(() => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = saved.FIREBASE_AUTH_EMULATOR_HOST;
    if (saved.FIRESTORE_EMULATOR_HOST === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
    else process.env.FIRESTORE_EMULATOR_HOST = saved.FIRESTORE_EMULATOR_HOST;
  });

  it('refuses to start in production with an emulator host set', async () => {
    const users = storeUserDirectory(memoryUsers().store);
    // Needs the Auth emulator's host in the environment, as it is for this whole file. The message
    // must name the variable, so that whoever starts the server knows which one to remove.
    expect(() => checkUploadMode({ production: true })).toThrow(/FIREBASE_AUTH_EMULATOR_HOST/);
    // The same check seen through the server's constructor, which is asynchronous and so rejects
    // where checkUploadMode throws.
    await expect(
      createUploadServer({ production: true, users, storageDir, publicBaseUrl: 'https://x.co' }),
    ).rejects.toThrow(/modo producción/);
    // With the Auth variable gone, the next error can only be about the Firestore one, which shows
    // that each is refused on its own.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    process.env.FIRESTORE_EMULATOR_HOST = '127.0.0.1:1';
    expect(() => checkUploadMode({ production: true })).toThrow(/FIRESTORE_EMULATOR_HOST/);
    delete process.env.FIRESTORE_EMULATOR_HOST;
    expect(checkUploadMode({ production: true })).toEqual({ emulatorHost: null });
  });

  it('says loudly that it is local, and mounts under a prefix with its own public address', async () => {
    const notices: string[] = [];
    // As the stack mounts the routes: closing does not wait for the test's keep-alive sockets.
    const app = Fastify({ forceCloseConnections: true });
    // A route of the surrounding app, asked for at the end to show that mounting the uploads
    // leaves it reachable.
    app.get('/', async () => 'app');
    await app.register(uploadRoutes, {
      prefix: '/api',
      storageDir,
      users: accounts.directory,
      publicBaseUrl: 'https://zarpex.example/',
      announce: (message) => notices.push(message),
    });
    // Port 0 lets the system pick a free port, so runs side by side do not collide; the number is
    // read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      expect(notices.join('\n')).toMatch(/MODO LOCAL/);
      const address = app.server.address();
      // Node's address() may be an object, a string for a pipe, or null when not listening. The
      // check narrows it to the object that has a port.
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const form = new FormData();
      form.append('category', 'documents');
      form.append('file', blobOf(ACCEPTED_FILES.png.data), 'a.png');
      const response = await fetch(`${base}/api/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await people.activeDriver.idToken()}` },
        body: form,
      });
      const { url } = await response.json();
      expect(url).toMatch(
        new RegExp(
          `^https://zarpex\\.example/api/files/documents/${people.activeDriver.uid}/[\\w-]{24}\\.png$`,
        ),
      );
      // The public host is not where this server listens, so only the path of the returned address
      // is used, on the local one. That path already holds the /api prefix.
      const stored = await served(
        `${base}${new URL(url).pathname}`,
        await people.activeDriver.idToken(),
      );
      expect(Buffer.from(await stored.arrayBuffer())).toEqual(ACCEPTED_FILES.png.data);
      expect(await (await fetch(`${base}/`)).text()).toBe('app');
    } finally {
      await app.close();
    }
  });
});

describe('slow clients', () => {
  // One byte each 200 ms never leaves the connection idle for the 5 seconds of idleMs, and the
  // headers arrive whole. At five bytes a second the 100,000 declared would take over five hours,
  // so the request time of one second is what has to end it.
  it('cuts a request whose body trickles in past the request time', async () => {
    const slow = await startUploadServer({
      storageDir,
      users: accounts.directory,
      announce: () => undefined,
      timeouts: { requestMs: 1000, headersMs: 1000, idleMs: 5000 },
    });
    const { hostname, port } = new URL(slow.url);
    // A raw socket, because fetch and http.request give no simple way to drip a body under a fixed
    // length.
    const socket = net.connect(Number(port), hostname);
    const drip = setInterval(() => socket.write('x'), 200);
    try {
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      socket.write(
        'POST /upload HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n',
      );
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      await new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // Both endings count: the connection dropped without a word, or closed after an error status
      // in the 400s. A success or a 500 would fail.
      expect(answer === '' || answer.startsWith('HTTP/1.1 4')).toBe(true);
    } finally {
      // The drip stops before the socket goes, so no write lands on a destroyed socket.
      clearInterval(drip);
      socket.destroy();
      await slow.close();
    }
  });
});

describe('quotas', () => {
  it.each([
    ['files', { files: 2, bytes: 10 * 1024 * 1024 }, 2],
    ['bytes', { files: 50, bytes: 2 * ACCEPTED_FILES.jpeg.data.length + 10 }, 2],
  ])(
    'refuses an account more %s in one category than its daily quota, in Spanish',
    async (_what, quota, allowed) => {
      // A server and a folder of its own, so that uploads of the other tests cannot count towards
      // these small quotas.
      const limited = await startUploadServer({
        storageDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-quota-')),
        users: accounts.directory,
        announce: () => undefined,
        quotas: { documents: quota, payment_proofs: quota, deliveries: quota },
      });
      try {
        // An account without a users document may still upload documents, the helper's default
        // category, so no shipment is needed here.
        const token = await people.noUsersDocument.idToken();
        // In the bytes row the quota is two files plus 10 bytes: two uploads fit and the third
        // would pass it, with the 50-file limit still far off. In the files row the count of 2 is
        // reached first.
        for (let i = 0; i < allowed; i++) {
          expect((await upload(limited, { token })).status).toBe(200);
        }
        const refused = await upload(limited, { token });
        expect(refused.status).toBe(429);
        expect(refused.body.error).toMatch(/límite de archivos/);
        // Another category and another account have quotas of their own.
        const other = await people.activeEntrepreneur.idToken();
        // Another account still has room on the same server, so the refusal above was not a limit
        // on the server as a whole.
        expect((await upload(limited, { token: other })).status).toBe(200);
      } finally {
        await limited.close();
      }
    },
  );
});

describe('the shipment a file is for', () => {
  // Functions, because these tables are built before beforeAll has created the accounts; each test
  // calls them when it runs.
  const shop = () => people.activeEntrepreneur;
  const driver = () => people.activeDriver;

  it.each([
    [
      'a receipt for his shipment awaiting payment',
      'payment_proofs',
      shop,
      { status: 'payment_pending' },
      200,
    ],
    [
      'a receipt again after a rejection',
      'payment_proofs',
      shop,
      { status: 'payment_rejected' },
      200,
    ],
    ['a receipt for a paid shipment', 'payment_proofs', shop, { status: 'waiting' }, 403],
    [
      "a receipt for another shop's shipment",
      'payment_proofs',
      shop,
      { entrepreneur_id: 'otra-tienda', status: 'payment_pending' },
      403,
    ],
    ['a photo of the parcel he picked up', 'deliveries', driver, { status: 'picked_up' }, 200],
    ['a photo before the pickup', 'deliveries', driver, { status: 'assigned' }, 403],
    [
      "a photo of another driver's parcel",
      'deliveries',
      driver,
      { driver_id: 'otro-taxista', status: 'picked_up' },
      403,
    ],
  ] as const)('%s → %i', async (_what, category, who, keys, status) => {
    const account = who();
    // Starts from a shipment that belongs to both accounts; the row's keys are spread last and
    // replace what they name. A row giving only a status thus tests the status, and one with
    // "otra-tienda" or "otro-taxista" tests ownership.
    const shipmentId = await shipment({
      entrepreneur_id: shop().uid,
      driver_id: driver().uid,
      ...keys,
    });
    const before = listFiles(storageDir);
    const result = await upload(server, { token: await account.idToken(), category, shipmentId });
    expect(result.status).toBe(status);
    if (status === 200) {
      expect(result.body.url).toContain(`/files/${category}/${account.uid}/${shipmentId}/`);
    } else {
      // The pattern takes both kinds of refusal, one about the shipment itself and one about what
      // the account may upload for it.
      expect(result.body.error).toMatch(/^(Ese envío|Solo puedes subir)/);
      expect(listFiles(storageDir)).toEqual(before);
    }
  });

  it.each([
    ['no shipment', 'payment_proofs', 'envio-que-no-existe', 403],
    ['a shipment id that is no id', 'deliveries', '../../users/x', 400],
  ])('refuses %s', async (_what, category, shipmentId, status) => {
    // The account must suit the category, or its role would be refused before the shipment was
    // looked at. A well-formed id of no shipment then gives 403, a malformed one 400.
    const token = await (category === 'deliveries' ? driver() : shop()).idToken();
    const result = await upload(server, { token, category, shipmentId });
    expect(result.status).toBe(status);
    expect(result.body.error).toMatch(/envío/);
  });

  it('wants the shipment between the category and the file', async () => {
    // Written without upload(), which would add a shipment_id by itself. Here the file comes
    // directly after the category.
    const form = new FormData();
    form.append('category', 'deliveries');
    form.append('file', blobOf(ACCEPTED_FILES.jpeg.data), 'a.jpg');
    const response = await fetch(`${server.url}/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await driver().idToken()}` },
      body: form,
    });
    expect(response.status).toBe(400);
  });
});

describe('an upload sent again under its name', () => {
  const driver = () => people.activeDriver;
  // The token is asked for at each call, and leaving out data sends the helper's JPEG. Repeats can
  // therefore differ in bytes while name, shipment and account stay the same.
  const photo = async (shipmentId: string, uploadId: string, data?: Uint8Array) =>
    upload(server, {
      token: await driver().idToken(),
      category: 'deliveries',
      shipmentId,
      uploadId,
      data,
    });

  it('answers the first address and keeps one copy, sent one after the other or at once', async () => {
    const shipmentId = await shipmentTaking('deliveries', driver().uid);
    const before = listFiles(storageDir).length;
    const first = await photo(shipmentId, 'entrega-0001-abcdefgh');
    // The retry of a lost answer, even with other bytes, stores nothing new.
    const again = await photo(shipmentId, 'entrega-0001-abcdefgh', ACCEPTED_FILES.png.data);
    expect(first.status).toBe(200);
    // Equal in status and address: the retry is told the first file's .jpg address although it
    // carried a PNG.
    expect(again).toEqual(first);
    // Three different contents race under one name. Which of them is kept is left open, so the
    // checks below ask for one shared address and not for a certain extension.
    const together = await Promise.all(
      [ACCEPTED_FILES.jpeg, ACCEPTED_FILES.png, ACCEPTED_FILES.webp].map((file) =>
        photo(shipmentId, 'entrega-0002-abcdefgh', file.data),
      ),
    );
    expect(new Set(together.map((r) => r.body.url)).size).toBe(1);
    expect(together[0].body.url).not.toBe(first.body.url);
    // Five accepted requests leave two files, one for each name.
    expect(listFiles(storageDir).length).toBe(before + 2);
    const kept = await served(first.body.url!, await driver().idToken());
    // The first bytes stay; a repeat does not overwrite them.
    expect(Buffer.from(await kept.arrayBuffer())).toEqual(ACCEPTED_FILES.jpeg.data);
  });

  it('tells apart the same name for another shipment, and uploads without a name', async () => {
    const [a, b] = [
      await shipmentTaking('deliveries', driver().uid),
      await shipmentTaking('deliveries', driver().uid),
    ];
    const urls = [
      (await photo(a, 'entrega-0003-abcdefgh')).body.url,
      (await photo(b, 'entrega-0003-abcdefgh')).body.url,
      (
        await upload(server, {
          token: await driver().idToken(),
          category: 'deliveries',
          shipmentId: a,
        })
      ).body.url,
      (
        await upload(server, {
          token: await driver().idToken(),
          category: 'deliveries',
          shipmentId: a,
        })
      ).body.url,
    ];
    expect(urls.every(Boolean)).toBe(true);
    // Four uploads, four addresses: one name used for two shipments, and two uploads without a
    // name for the same shipment, which are not taken for repeats of each other.
    expect(new Set(urls).size).toBe(4);
  });

  it('answers a repeat after the delivery was recorded, and nothing new', async () => {
    const shipmentId = await shipmentTaking('deliveries', driver().uid);
    const first = await photo(shipmentId, 'entrega-0004-abcdefgh');
    // A delivered shipment takes no more photos. The repeat must therefore be recognised before
    // the shipment's status is judged, or a driver whose first answer was lost would be refused
    // the address of a photo already stored.
    await accounts.writeShipment(shipmentId, {
      entrepreneur_id: 'tienda-x',
      driver_id: driver().uid,
      status: 'delivered',
      delivery_photo_url: first.body.url,
    });
    expect(await photo(shipmentId, 'entrega-0004-abcdefgh')).toEqual(first);
    // A new photo for it is refused as before.
    const refused = await photo(shipmentId, 'entrega-0005-abcdefgh');
    expect(refused.status).toBe(403);
  });

  it.each([
    ['too short', 'corto-123'],
    ['too long', 'x'.repeat(65)],
    ['a path', '../../documents/abcdefghij'],
    ['a space', 'entrega 0001 abcdefgh'],
    ['empty', ''],
  ])('refuses a name %s, storing nothing', async (_what, uploadId) => {
    const shipmentId = await shipmentTaking('deliveries', driver().uid);
    const before = listFiles(storageDir);
    // The shipment can take a photo, so the 400 is about the name alone. Nine characters are too
    // few and 65 too many, while the 21 of "entrega-0001-abcdefgh" are accepted.
    const result = await photo(shipmentId, uploadId);
    expect(result).toEqual({
      status: 400,
      body: { error: 'El identificador de la subida no es válido.' },
    });
    expect(listFiles(storageDir)).toEqual(before);
  });

  it("answers a repeat when the day's quota is used up (nothing new is stored)", async () => {
    // Room for a single file: the first upload uses it up, the repeat is still answered because it
    // stores nothing, and a new name gets 429. The lookup of the name must come before the quota
    // is applied.
    const quota = { files: 1, bytes: 10 * MB };
    const limited = await startUploadServer({
      storageDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-quota-')),
      users: accounts.directory,
      announce: () => undefined,
      quotas: { documents: quota, payment_proofs: quota, deliveries: quota },
    });
    try {
      const token = await people.noUsersDocument.idToken();
      const first = await upload(limited, { token, uploadId: 'documento-cedula-0001' });
      expect(first.status).toBe(200);
      expect(await upload(limited, { token, uploadId: 'documento-cedula-0001' })).toEqual(first);
      expect((await upload(limited, { token, uploadId: 'documento-cedula-0002' })).status).toBe(
        429,
      );
    } finally {
      await limited.close();
    }
  });
});

describe('removing a delivery photo', () => {
  const driver = () => people.activeDriver;
  // Gives back the bare response, as a 204 has no body to parse; the tests read the JSON only of
  // refusals.
  const remove = (url: string, token: string | null) =>
    fetch(url, {
      method: 'DELETE',
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  /** A photo stored for a picked-up shipment of the driver: its address and the shipment. */
  async function storedPhoto(): Promise<{ url: string; shipmentId: string }> {
    const shipmentId = await shipmentTaking('deliveries', driver().uid);
    const result = await upload(server, {
      token: await driver().idToken(),
      category: 'deliveries',
      shipmentId,
    });
    return { url: result.body.url!, shipmentId };
  }

  it('removes one the shipment does not keep, for its uploader, once', async () => {
    const { url } = await storedPhoto();
    const token = await driver().idToken();
    const before = listFiles(storageDir).length;
    expect((await remove(url, token)).status).toBe(204);
    expect(listFiles(storageDir).length).toBe(before - 1);
    expect((await served(url, token)).status).toBe(404);
    // A second removal is answered 404 and not 204, so a client that repeats a request whose
    // answer was lost must take 404 as already gone.
    const again = await remove(url, token);
    expect(again.status).toBe(404);
    expect((await again.json()).error).toBe('Archivo no encontrado.');
  });

  it('keeps a photo the shipment holds as its delivery photo (409)', async () => {
    const { url, shipmentId } = await storedPhoto();
    // The address as the shipment was told it, under another public base.
    const kept = url.replace(server.url, 'https://archivos.zarpex.example/api');
    await accounts.writeShipment(shipmentId, {
      entrepreneur_id: 'tienda-x',
      driver_id: driver().uid,
      status: 'delivered',
      delivery_photo_url: kept,
    });
    const answer = await remove(url, await driver().idToken());
    expect(answer.status).toBe(409);
    expect((await answer.json()).error).toBe('El envío usa este archivo; no se puede borrar.');
    expect((await served(url, await driver().idToken())).status).toBe(200);
  });

  it('refuses anyone but the uploader, and receipts', async () => {
    const { url } = await storedPhoto();
    // This receipt belongs to the very account that tries to delete it below, so that refusal
    // comes from the category and not from ownership.
    const shipmentId = await shipmentTaking('payment_proofs', people.activeEntrepreneur.uid);
    const shopToken = await people.activeEntrepreneur.idToken();
    const receipt = (
      await upload(server, { token: shopToken, category: 'payment_proofs', shipmentId })
    ).body.url!;
    // Administrators may view stored files but not remove them: this one gets the same 403 as any
    // other account that did not upload the photo.
    const admin = await createAccount({ claims: { admin: true } });
    const refusals: [string, string | null, number, string][] = [
      [url, null, 401, 'Debes iniciar sesión para borrar este archivo.'],
      [url, shopToken, 403, 'Solo quien subió el archivo puede borrarlo.'],
      [url, await admin.idToken(), 403, 'Solo quien subió el archivo puede borrarlo.'],
      [receipt, shopToken, 403, 'Este archivo no se puede borrar.'],
      [
        url.replace(/[^/]+$/, 'AAAAAAAAAAAAAAAAAAAAAAAA.jpg'),
        await driver().idToken(),
        404,
        'Archivo no encontrado.',
      ],
      [
        url.replace(/[^/]+$/, 'nombre.jpg'),
        await driver().idToken(),
        404,
        'Archivo no encontrado.',
      ],
    ];
    const answers = [];
    // One after another, so that no removal runs beside the next. Answers are collected and
    // compared at the end, and a failure then shows the whole table at once.
    for (const [address, token] of refusals) {
      const answer = await remove(address, token);
      answers.push([answer.status, (await answer.json()).error]);
    }
    expect(answers).toEqual(refusals.map(([, , status, error]) => [status, error]));
    // Statuses alone would not show a file deleted by mistake, so both are fetched again.
    expect((await served(url, await driver().idToken())).status).toBe(200);
    expect((await served(receipt, shopToken)).status).toBe(200);
  });

  it("frees the file's place in the day's quota", async () => {
    const quota = { files: 1, bytes: 10 * MB };
    const limited = await startUploadServer({
      storageDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-quota-')),
      users: accounts.directory,
      announce: () => undefined,
      quotas: { documents: quota, payment_proofs: quota, deliveries: quota },
    });
    try {
      const token = await driver().idToken();
      const shipmentId = await shipmentTaking('deliveries', driver().uid);
      // No upload name is sent, so each call is a new file and not a repeat that would be answered
      // outside the quota.
      const send = () => upload(limited, { token, category: 'deliveries', shipmentId });
      const first = await send();
      // The quota of one file is used up here, which makes the 200 after the removal proof that
      // the place was given back.
      expect((await send()).status).toBe(429);
      expect((await remove(first.body.url!, token)).status).toBe(204);
      expect((await send()).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('who may see a stored file', () => {
  const roles = ['owner', 'shop', 'driver', 'otherShop', 'otherDriver', 'admin', 'nobody'] as const;
  type Role = (typeof roles)[number];
  // Empty until beforeAll runs; the cast lets the tests index it without a check for missing
  // entries.
  const tokens = {} as Record<Role, string | null>;
  const addresses = {} as Record<'document' | 'receipt' | 'delivery', string>;

  beforeAll(async () => {
    // An account still awaiting approval is enough here, since identity documents are taken before
    // it.
    const owner = people.pendingDriver;
    const admin = await createAccount({ claims: { admin: true } });
    const otherShop = await createAccount();
    await accounts.writeUser(otherShop.uid, { role: 'entrepreneur', status: 'active' });
    const list: [Role, TestAccount | null][] = [
      ['owner', owner],
      ['shop', people.activeEntrepreneur],
      ['driver', people.activeDriver],
      ['otherShop', otherShop],
      ['otherDriver', people.unknownRole],
      ['admin', admin],
      ['nobody', null],
    ];
    for (const [role, account] of list) tokens[role] = account ? await account.idToken() : null;
    // One shipment serves both files, with shop and driver as its parties. It starts awaiting
    // payment because only then does it take the receipt.
    const shipmentId = await shipment({
      entrepreneur_id: people.activeEntrepreneur.uid,
      driver_id: people.activeDriver.uid,
      status: 'payment_pending',
    });
    const up = async (token: string | null, category: string) =>
      (await upload(server, { token, category, shipmentId })).body.url!;
    addresses.document = await up(tokens.owner, 'documents');
    addresses.receipt = await up(tokens.shop, 'payment_proofs');
    // Must come after the receipt and before the delivery photo: the photo needs a parcel picked
    // up, and in that status a receipt would be refused.
    await accounts.writeShipment(shipmentId, {
      entrepreneur_id: people.activeEntrepreneur.uid,
      driver_id: people.activeDriver.uid,
      status: 'picked_up',
    });
    addresses.delivery = await up(tokens.driver, 'deliveries');
  });

  // The driver is left out for the receipt although the shipment is his, while the shop may see
  // the photo the driver took.
  const allowed: Record<keyof typeof addresses, Role[]> = {
    document: ['owner', 'admin'],
    receipt: ['shop', 'admin'],
    delivery: ['shop', 'driver', 'admin'],
  };
  // Crosses the three files with the seven roles into 21 cases. Only names go in, as tokens and
  // addresses do not exist yet at this point.
  const cases = (Object.keys(allowed) as (keyof typeof addresses)[]).flatMap((file) =>
    roles.map((role) => [file, role] as const),
  );

  it.each(cases)('the %s to the %s', async (file, role) => {
    const response = await served(addresses[file], tokens[role]);
    // 401 is kept for a request without a token; a signed-in account that lacks the right gets
    // 403.
    const expected = allowed[file].includes(role) ? 200 : role === 'nobody' ? 401 : 403;
    expect(response.status).toBe(expected);
    const body = Buffer.from(await response.arrayBuffer());
    if (expected === 200) {
      expect(body).toEqual(ACCEPTED_FILES.jpeg.data);
      // "private" keeps shared caches from storing the file and handing it to someone whose right
      // was not checked.
      expect(response.headers.get('cache-control')).toMatch(/^private/);
    } else {
      expect(JSON.parse(body.toString()).error).toMatch(/(permiso|iniciar sesión) para ver/);
    }
  });

  it('serves addresses of the older form to the shop whose shipment keeps them', async () => {
    const name = 'AAAAAAAAAAAAAAAAAAAAAAAB.jpg';
    // The older form has no shipment folder: the file lies directly under the driver's. It is put
    // there by hand, since an upload now files photos by shipment.
    const folder = path.join(storageDir, 'deliveries', people.activeDriver.uid);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, name), ACCEPTED_FILES.jpeg.data);
    const address = `${server.url}/files/deliveries/${people.activeDriver.uid}/${name}`;
    // The path names no shipment, so the shop's right can only come from this document, whose
    // delivery_photo_url holds the address.
    await shipment({
      entrepreneur_id: people.activeEntrepreneur.uid,
      driver_id: people.activeDriver.uid,
      status: 'delivered',
      delivery_photo_url: address,
    });
    const statuses = [];
    for (const role of ['shop', 'driver', 'admin', 'otherShop', 'nobody'] as const) {
      statuses.push((await served(address, tokens[role])).status);
    }
    // In the order of the roles above: shop, driver and administrator may see it, another shop
    // gets 403 and a request without a token 401.
    expect(statuses).toEqual([200, 200, 200, 403, 401]);
  });
});

describe('broken forms and broken uploads', () => {
  it.each([
    ['a body that is no form', 'esto no es un formulario'],
    [
      'a form cut in the middle of a part',
      '--b\r\nContent-Disposition: form-data; name="category"\r\n\r\ndocuments\r\n--b\r\n' +
        'Content-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg',
    ],
    ['a part without its headers', '--b\r\n\r\n\r\ndocuments\r\n--b--\r\n'],
    [
      'a form that ends inside the file',
      Buffer.concat([
        Buffer.from(
          '--b\r\nContent-Disposition: form-data; name="category"\r\n\r\ndocuments\r\n--b\r\n' +
            'Content-Disposition: form-data; name="file"; filename="a.jpg"\r\n' +
            'Content-Type: image/jpeg\r\n\r\n',
        ),
        ACCEPTED_FILES.jpeg.data,
      ]),
    ],
    [
      'a form whose last boundary is broken',
      Buffer.concat([
        Buffer.from(
          '--b\r\nContent-Disposition: form-data; name="category"\r\n\r\ndocuments\r\n--b\r\n' +
            'Content-Disposition: form-data; name="file"; filename="a.jpg"\r\n' +
            'Content-Type: image/jpeg\r\n\r\n',
        ),
        ACCEPTED_FILES.jpeg.data,
        Buffer.from('\r\n--b'),
      ]),
    ],
  ])('answers %s with 400 and a Spanish error', async (_what, body) => {
    // The boundary is fixed as "b" by hand so that the raw bodies go out unchanged and match it.
    // Each of them is broken in its own place.
    const response = await fetch(`${server.url}/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await people.activeDriver.idToken()}`,
        'content-type': 'multipart/form-data; boundary=b',
      },
      body,
    });
    expect(response.status).toBe(400);
    // Either message will do: some breaks make the form unreadable, others leave it readable but
    // without a field or file.
    expect((await response.json()).error).toMatch(
      /^(El formulario enviado está dañado|La solicitud debe traer)/,
    );
  });

  it('sweeps partial files a crash left, at start, and leaves those still being written', async () => {
    // A folder of its own, because the sweep happens at start and the shared server has long been
    // started.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-sweep-'));
    // Partial files may lie in two places: in the .partial folder, or beside the stored files
    // under a name with a leading dot. One old file is put in each.
    const stale = path.join(dir, '.partial', 'AAAAAAAAAAAAAAAAAAAAAAAA.part');
    const older = path.join(dir, 'documents', 'alguien', '.AAAAAAAAAAAAAAAAAAAAAAAB.part');
    const fresh = path.join(dir, '.partial', 'AAAAAAAAAAAAAAAAAAAAAAAC.part');
    const kept = path.join(dir, 'documents', 'alguien', 'AAAAAAAAAAAAAAAAAAAAAAAD.jpg');
    const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
    for (const file of [stale, older, fresh, kept]) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'x');
      // Age tells a leftover from an upload in progress, so only the fresh one keeps its present
      // time. The .jpg is made an hour old too, which shows that age alone does not remove a
      // finished file.
      if (file !== fresh) fs.utimesSync(file, hourAgo, hourAgo);
    }
    const restarted = await startUploadServer({
      storageDir: dir,
      users: accounts.directory,
      announce: () => undefined,
    });
    try {
      // Checked as soon as the start resolves, so the sweep must be done by then. The expected
      // paths are sorted because the comparison depends on order.
      expect(listFiles(dir)).toEqual([path.relative(dir, fresh), path.relative(dir, kept)].sort());
    } finally {
      await restarted.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('uploads from one address', () => {
  it('counts identity documents per address, whatever the account, and nothing else', async () => {
    const limited = await startUploadServer({
      storageDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-address-')),
      users: accounts.directory,
      announce: () => undefined,
      addressQuota: { files: 3, bytes: 10 * MB },
    });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        // A new account each round, so no account's own quota is touched; what the three uploads
        // share is the address they come from.
        const fresh = await createAccount();
        statuses.push((await upload(limited, { token: await fresh.idToken() })).status);
      }
      expect(statuses).toEqual([200, 200, 200]);
      const fourth = await upload(limited, { token: await (await createAccount()).idToken() });
      expect(fourth.status).toBe(429);
      expect(fourth.body.error).toMatch(/desde esta conexión/);
      // A receipt of an approved account is not counted by address.
      const shop = people.activeEntrepreneur;
      // Sent from the same address after its quota is used up. Its 200 shows that the count by
      // address does not reach receipts.
      const receipt = await upload(limited, {
        token: await shop.idToken(),
        category: 'payment_proofs',
        shipmentId: await shipmentTaking('payment_proofs', shop.uid),
      });
      expect(receipt.status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
