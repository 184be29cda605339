/**
 * StorageService against a stub HTTP server (what exactly goes on the wire, how each answer is
 * read) and against the real upload server with real ID tokens of the Auth emulator.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { AppException } from '../errors/app_exception';
import { StorageService, uploadTimeoutMessage, type PickedFile } from './storage_service';
import { startUploadServer, type RunningUploadServer } from '../../../server/upload/upload_server';
import { storeUserDirectory } from '../../../server/upload/user_directory';
import {
  ACCEPTED_FILES,
  blobOf,
  jpegOfSize,
  memoryDocuments,
  unsignedToken,
  validClaims,
} from '../../../server/testing/upload_fixtures';
import { createAccount, type TestAccount } from '../../../server/testing/auth_users';

/**
 * One request as the stub got it. `body` is text with one character per byte (latin1), so the
 * bytes of a file pass through the string unchanged and can be turned back into a buffer for
 * comparison.
 */
interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string;
  body: string;
}

/**
 * What the stub replies. Without `contentType` no such header is sent; a string body goes out as
 * UTF-8, while a Buffer goes out byte for byte, which the charset cases need.
 */
interface Answer {
  status: number;
  contentType?: string;
  body?: string | Buffer;
}

/** An HTTP server that records each request and answers with `next`. */
async function stubServer() {
  const received: Received[] = [];
  // Read when a request has ended, so an answer holds for every later request, retries included,
  // until `answer` replaces it.
  let next: Answer = {
    status: 200,
    contentType: 'application/json',
    body: '{"url":"http://x/f.jpg"}',
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before it is answered, so a test that has awaited the service's
    // result finds it in `received`.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'] ?? '',
        body: Buffer.concat(chunks).toString('latin1'),
      });
      const headers: Record<string, string> = {};
      if (next.contentType) headers['content-type'] = next.contentType;
      response.writeHead(next.status, headers);
      response.end(next.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, hence the
  // wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    answer(answer: Answer) {
      next = answer;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The multipart parts of a recorded body, in order. */
function partsOf(received: Received) {
  // The boundary may be quoted or bare; group 1 holds the quoted form and group 2 the bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(received.contentType);
  // With boundary `abc` the marker is `--abc`. Splitting the body by it gives an empty start, the
  // parts, and a tail that begins with the closing `--`; `slice(1, -1)` drops both ends.
  const marker = `--${boundary?.[1] ?? boundary?.[2]}`;
  return received.body
    .split(marker)
    .slice(1, -1)
    .map((raw) => {
      // Only the first blank line divides the headers from the content. The rest is joined again,
      // because a file may itself contain that byte sequence, and the one line break that belongs
      // to the next boundary is cut off.
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        disposition: /content-disposition: ([^\r\n]*)/i.exec(head)?.[1] ?? '',
        type: /content-type: ([^\r\n]*)/i.exec(head)?.[1] ?? null,
        content: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/** `{"error":"…"}` with the given bytes as the message. */
const errorBody = (message: number[]) =>
  Buffer.concat([Buffer.from('{"error":"'), Buffer.from(message), Buffer.from('"}')]);

/**
 * The blob is given as `application/octet-stream`, so when a test expects `image/jpeg` or
 * `application/pdf` on the wire, that type has to come from the file's name.
 */
const picked = (name: string, data: Uint8Array = ACCEPTED_FILES.jpeg.data): PickedFile => ({
  blob: blobOf(data, 'application/octet-stream'),
  name,
});

describe('StorageService on the wire (stub server)', () => {
  let stub: Awaited<ReturnType<typeof stubServer>>;
  let service: StorageService;

  beforeAll(async () => {
    stub = await stubServer();
    service = new StorageService({ baseUrl: `${stub.base}/`, getIdToken: async () => 'token-123' });
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    // Emptied in place: the server's handler pushes into this same array, so putting a new one in
    // `stub.received` would leave the tests looking at a list nobody fills.
    stub.received.length = 0;
    stub.answer({ status: 200, contentType: 'application/json', body: '{"url":"http://x/f.jpg"}' });
  });

  it.each([
    ['uploadDriverDocument', 'documents', null],
    ['uploadPaymentProof', 'payment_proofs', 'envio-123'],
    ['uploadDeliveryPhoto', 'deliveries', 'envio-456'],
  ] as const)(
    '%s posts category %s, then its shipment (%s), then the file, with the ID token',
    async (operation, category, shipmentId) => {
      // The `!` only satisfies the compiler. For `uploadDriverDocument` the value really is null,
      // and the part list below must then go without `shipment_id`.
      await expect(service[operation](picked('dir/foto.jpg'), shipmentId!)).resolves.toBe(
        'http://x/f.jpg',
      );
      expect(stub.received).toHaveLength(1);
      const [request] = stub.received;
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/upload');
      expect(request.authorization).toBe('Bearer token-123');
      expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
      const parts = partsOf(request);
      // The order is part of the expectation: the fields come before the file. The picked name
      // `dir/foto.jpg` has to arrive as `foto.jpg`, without its folder.
      expect(parts.map((part) => part.disposition)).toEqual([
        'form-data; name="category"',
        ...(shipmentId ? ['form-data; name="shipment_id"'] : []),
        'form-data; name="file"; filename="foto.jpg"',
      ]);
      expect(parts[0].content).toBe(category);
      if (shipmentId) expect(parts[1].content).toBe(shipmentId);
      expect(Buffer.from(parts[parts.length - 1].content, 'latin1')).toEqual(
        ACCEPTED_FILES.jpeg.data,
      );
    },
  );

  it("sends the upload's own name between the shipment and the file", async () => {
    await service.uploadDeliveryPhoto(picked('foto.jpg'), 'envio-456', {
      uploadId: 'entrega-envio-456-01',
    });
    const parts = partsOf(stub.received[0]);
    // Contents under 64 characters are compared as they are; the longer file content is shown as
    // `…`, since the test above already compares its bytes.
    expect(
      parts.map((part) => [part.disposition, part.content.length < 64 ? part.content : '…']),
    ).toEqual([
      ['form-data; name="category"', 'deliveries'],
      ['form-data; name="shipment_id"', 'envio-456'],
      ['form-data; name="upload_id"', 'entrega-envio-456-01'],
      ['form-data; name="file"; filename="foto.jpg"', '…'],
    ]);
  });

  // The last column is the expected message, null meaning success. A 404 counts as success because
  // the file is gone either way, so deleting can be repeated; a 409 passes on the server's own
  // text, and an answer without one becomes `Error` and its status.
  it.each<[string, Answer, string | null]>([
    ['removed', { status: 204 }, null],
    ['already gone', { status: 404, contentType: 'application/json', body: '{"error":"x"}' }, null],
    [
      'kept by its shipment',
      {
        status: 409,
        contentType: 'application/json; charset=utf-8',
        body: '{"error":"El envío usa este archivo."}',
      },
      'El envío usa este archivo.',
    ],
    ['refused without a message', { status: 403 }, 'Error 403'],
  ])('deleteFile of a file %s', async (_what, answer, message) => {
    stub.answer(answer);
    const url = `${stub.base}/files/deliveries/u/envio-1/a.jpg`;
    const deleting = service.deleteFile(url);
    if (message === null) await expect(deleting).resolves.toBeUndefined();
    else await expect(deleting).rejects.toThrow(new AppException(message));
    expect(stub.received.map((r) => [r.method, r.url, r.authorization])).toEqual([
      ['DELETE', '/files/deliveries/u/envio-1/a.jpg', 'Bearer token-123'],
    ]);
  });

  it('deleteFile leaves alone an address of another site', async () => {
    await service.deleteFile('https://otro.sitio/files/deliveries/u/envio-1/a.jpg');
    // The right host but not under `/files/`, so this address must not lead to a request either.
    await service.deleteFile(`${stub.base}/upload`);
    expect(stub.received).toEqual([]);
  });

  // The base may or may not end in a slash, and its own path has to stay: resolving `/upload` as
  // an absolute path against a base ending in `/api/` would lose the `/api`.
  it.each([
    ['http://h/', '/upload'],
    ['http://h', '/upload'],
    ['http://h/api/', '/api/upload'],
  ])('base address %s posts to %s', async (base, expected) => {
    const urls: string[] = [];
    const recorder = new StorageService({
      baseUrl: base,
      getIdToken: async () => 't',
      fetch: async (input) => {
        urls.push(String(input));
        return new Response('{"url":"u"}', { status: 200 });
      },
    });
    await recorder.uploadDriverDocument(picked('a.jpg'));
    expect(new URL(urls[0]).pathname).toBe(expected);
    expect(urls[0]).not.toMatch(/[^:]\/\//);
  });

  // PNG, WebP and PDF names get their own type, whatever the case of the extension. HEIC, HEIF and
  // a name without an extension are all declared as `image/jpeg`.
  it.each([
    ['FOTO.JPG', 'image/jpeg'],
    ['IMG_0001.HEIC', 'image/jpeg'],
    ['scan.heif', 'image/jpeg'],
    ['sin_extension', 'image/jpeg'],
    ['captura.PNG', 'image/png'],
    ['recibo.webp', 'image/webp'],
    ['CEDULA.PDF', 'application/pdf'],
  ])('declares %s as %s', async (name, type) => {
    await service.uploadDriverDocument(picked(`/carpeta/${name}`));
    // A driver document has no shipment, so its parts are the category at 0 and the file at 1.
    const file = partsOf(stub.received[0])[1];
    expect(file.type).toBe(type);
    expect(file.disposition).toBe(`form-data; name="file"; filename="${name}"`);
  });

  // An empty token counts as signed out just like null. The stub's empty list shows that the check
  // comes before any request.
  it.each([null, ''])(
    'fails at once when signed out (token %p), sending nothing',
    async (token) => {
      const signedOut = new StorageService({ baseUrl: stub.base, getIdToken: async () => token });
      const failure = signedOut.uploadPaymentProof(picked('a.jpg'), 'envio-1');
      await expect(failure).rejects.toThrow(AppException);
      await expect(failure).rejects.toThrow('Debes iniciar sesión para subir archivos.');
      expect(stub.received).toHaveLength(0);
    },
  );

  // Anything but a 200 fails here, a 201 with a url included. The message is the JSON `error` when
  // that is a text, else `Error` and the status. The charset decides how it reads: `ó` is the
  // bytes C3 B3 in UTF-8, which ISO-8859-1 shows as `Ã³`. Bytes that are invalid in the charset
  // they claim give the status message, not garbled text.
  it.each<[string, Answer, string]>([
    [
      'a 201 with a url',
      { status: 201, contentType: 'application/json', body: '{"url":"http://x"}' },
      'Error 201',
    ],
    [
      'a 201 with an error',
      { status: 201, contentType: 'application/json', body: '{"error":"Raro."}' },
      'Raro.',
    ],
    [
      'a 500 with a JSON error',
      {
        status: 500,
        contentType: 'application/json; charset=utf-8',
        body: '{"error":"Falló el disco."}',
      },
      'Falló el disco.',
    ],
    [
      'a 500 with HTML',
      { status: 500, contentType: 'text/html', body: '<html><h1>Oops</h1></html>' },
      'Error 500',
    ],
    ['a 413 without a body', { status: 413 }, 'Error 413'],
    ['a 400 whose error is not a text', { status: 400, body: '{"error":{"code":1}}' }, 'Error 400'],
    ['a 400 with a JSON list', { status: 400, body: '["error"]' }, 'Error 400'],
    [
      'a 403 in UTF-8 without charset (read as ISO-8859-1)',
      {
        status: 403,
        contentType: 'application/json',
        body: Buffer.from('{"error":"Sesión"}', 'utf8'),
      },
      'SesiÃ³n',
    ],
    [
      'a 403 in UTF-8 that says so',
      {
        status: 403,
        contentType: 'application/json; charset="UTF-8"',
        body: Buffer.from('{"error":"Sesión"}', 'utf8'),
      },
      'Sesión',
    ],
    [
      'a 403 in ISO-8859-1 that says so (0x80 is a control character there)',
      {
        status: 403,
        contentType: 'application/json; charset=iso-8859-1',
        body: errorBody([0xf1, 0x80]),
      },
      'ñ\u0080',
    ],
    [
      'a 403 in UTF-16 that says so',
      {
        status: 403,
        contentType: 'application/json; charset=utf-16le',
        body: Buffer.from('{"error":"Año"}', 'utf16le'),
      },
      'Año',
    ],
    [
      'a 403 with an unknown charset (read as ISO-8859-1)',
      {
        status: 403,
        contentType: 'application/json; charset=x-nada',
        body: Buffer.from('{"error":"Año"}', 'latin1'),
      },
      'Año',
    ],
    [
      'a 403 that claims UTF-8 but is not',
      {
        status: 403,
        contentType: 'application/json; charset=utf-8',
        body: Buffer.from('{"error":"Año"}', 'latin1'),
      },
      'Error 403',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    stub.answer(answer);
    const failure = service.uploadDeliveryPhoto(picked('a.jpg'), 'envio-1');
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toThrow(message);
    await failure.catch((error: AppException) => {
      // `toThrow` with a string accepts any message that contains it, so the exact text is
      // compared here; `Error 403` with something added would pass above and fail now.
      expect(error.message).toBe(message);
      expect(String(error)).toBe(`Exception: ${message}`);
    });
  });

  it('reads a 200 in the charset it names', async () => {
    stub.answer({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: Buffer.from('{"url":"http://x/año.jpg"}', 'utf8'),
    });
    await expect(service.uploadDriverDocument(picked('a.jpg'))).resolves.toBe('http://x/año.jpg');
  });

  // A 200 with an unusable body is not a refusal by the server, so the plain `SyntaxError` or
  // `TypeError` has to come through and not an `AppException` with a message for the user.
  it.each([
    ['not JSON', 'hola', SyntaxError],
    ['JSON without a url', '{"ok":true}', TypeError],
    ['a url that is not a text', '{"url":5}', TypeError],
    ['null', 'null', TypeError],
  ])('a 200 whose body is %s fails with the parser or type error', async (_name, body, kind) => {
    stub.answer({ status: 200, contentType: 'application/json', body });
    const failure = service.uploadDriverDocument(picked('a.jpg'));
    await expect(failure).rejects.toThrow(kind);
    await expect(failure).rejects.not.toThrow(AppException);
  });

  it('decodes UTF-8 on a platform without TextDecoder', async () => {
    // The global is shared by the tests of this file, so it is kept here and put back in
    // `finally`, even when an expectation fails.
    const saved = globalThis.TextDecoder;
    // @ts-expect-error: a platform without the decoder
    delete globalThis.TextDecoder;
    try {
      // The text covers each multi-byte length of UTF-8: `ó` takes two bytes, `€` three and the
      // taxi four, which becomes a surrogate pair in a JavaScript string.
      stub.answer({
        status: 403,
        contentType: 'application/json; charset=utf-8',
        body: Buffer.from('{"error":"Sesión 🚕 €"}', 'utf8'),
      });
      await expect(service.uploadDriverDocument(picked('a.jpg'))).rejects.toThrow('Sesión 🚕 €');
      // C3 opens a two-byte sequence, but 28 is a plain `(` and cannot continue it. The decoding
      // must fail and leave the status message; the anchored pattern below allows nothing around
      // it.
      stub.answer({
        status: 403,
        contentType: 'application/json; charset=utf-8',
        body: errorBody([0xc3, 0x28]),
      });
      await expect(service.uploadDriverDocument(picked('a.jpg'))).rejects.toThrow(/^Error 403$/);
    } finally {
      globalThis.TextDecoder = saved;
    }
  });

  it('lets a network failure through unchanged', async () => {
    const unreachable = new StorageService({
      baseUrl: 'http://127.0.0.1:1',
      getIdToken: async () => 't',
    });
    const failure = unreachable.uploadDriverDocument(picked('a.jpg'));
    // The platform's own fetch error (a TypeError of the outer realm).
    await expect(failure).rejects.toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    await expect(failure).rejects.not.toThrow(AppException);
  });
});

describe('an upload that finishes or says why', () => {
  // What one request meets: a good answer, a lost connection, silence until it is aborted, or an
  // HTTP status with an error message.
  type Step = 'ok' | 'offline' | 'hang' | number;
  /** A service whose requests meet `steps` in turn; records each wait between attempts. */
  function scripted(steps: Step[]) {
    const waits: number[] = [];
    let calls = 0;
    const fakeFetch = (async (_url: unknown, init?: RequestInit) => {
      // The last step repeats once the list is used up: with `[500]` the calls 0, 1 and 2 all take
      // index 0, so every attempt meets a 500.
      const step = steps[Math.min(calls++, steps.length - 1)];
      if (step === 'offline') throw new TypeError('Failed to fetch');
      // Never resolves; it ends only when the service aborts the signal it passed, here after
      // `timeoutMs`. Without that abort the test would hang until Jest gives up on it.
      if (step === 'hang') {
        return new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      const status = step === 'ok' ? 200 : step;
      const body = step === 'ok' ? '{"url":"http://x/f.jpg"}' : '{"error":"No se aceptó."}';
      return new Response(body, {
        status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    }) as typeof fetch;
    // Two delays allow three attempts at most. The waits are recorded and not slept, so only the
    // 50 ms time-outs take real time.
    const service = new StorageService({
      baseUrl: 'http://127.0.0.1:9',
      getIdToken: async () => 't',
      fetch: fakeFetch,
      timeoutMs: 50,
      retryDelaysMs: [100, 300],
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    // `calls` is handed out as a function because the bare number would be copied here, while it
    // is still 0.
    return { service, waits, calls: () => calls };
  }

  // The columns are the steps, the expected failure (null for success) and the waits. Lost
  // connections, time-outs and 5xx are tried again, while a 4xx is final: after `[413, 'ok']` the
  // second step is never reached. A time-out is reported with its own message, not with the
  // `aborted` of the fake fetch.
  it.each<[string, Step[], string | null, number[]]>([
    ['succeeds at once', ['ok'], null, []],
    ['retries a lost connection, then succeeds', ['offline', 'ok'], null, [100]],
    ['retries a 5xx with growing waits, then succeeds', [503, 500, 'ok'], null, [100, 300]],
    ['retries a time-out, then succeeds', ['hang', 'ok'], null, [100]],
    ['never retries a 4xx', [413, 'ok'], 'No se aceptó.', []],
    ['gives up on a 5xx after the last attempt', [500], 'No se aceptó.', [100, 300]],
    ['gives up on time-outs after the last attempt', ['hang'], uploadTimeoutMessage, [100, 300]],
    [
      'gives up on no connection after the last attempt',
      ['offline'],
      'Failed to fetch',
      [100, 300],
    ],
  ])('%s', async (_name, steps, failure, waits) => {
    const run = scripted(steps);
    const upload = run.service.uploadDeliveryPhoto(picked('a.jpg'), 'envio-1');
    if (failure === null) await expect(upload).resolves.toBe('http://x/f.jpg');
    else await expect(upload).rejects.toThrow(failure);
    expect(run.waits).toEqual(waits);
    // Each wait is followed by one more attempt, so waits of 100 and 300 mean three calls.
    expect(run.calls()).toBe(waits.length + 1);
  });

  it('tells its progress from 0 to 1, again from 0 on a retry', async () => {
    const run = scripted(['offline', 'ok']);
    const seen: number[] = [];
    await run.service.uploadPaymentProof(picked('a.jpg'), 'envio-1', {
      onProgress: (fraction) => seen.push(fraction),
    });
    // The first 0 belongs to the attempt that lost its connection, the second to the retry, and
    // the 1 to its success. A listener must therefore accept that the fraction falls back.
    expect(seen).toEqual([0, 0, 1]);
  });
});

describe('the headers of a stored file', () => {
  const service = (token: string | null) =>
    new StorageService({ baseUrl: 'https://archivos.zarpex.co/', getIdToken: async () => token });

  // The token may go only to files of this server. The look-alike host begins with the very text
  // of the base address, so comparing prefixes without the slash that follows the host would let
  // it through.
  it.each([
    ['a file of this server', 'https://archivos.zarpex.co/files/deliveries/u/e/a.jpg', 't1', true],
    ['another address of this server', 'https://archivos.zarpex.co/upload', 't1', false],
    ['a file of another site', 'https://otro.sitio/files/deliveries/u/e/a.jpg', 't1', false],
    ['a look-alike host', 'https://archivos.zarpex.co.otro.sitio/files/a.jpg', 't1', false],
    ['a file while signed out', 'https://archivos.zarpex.co/files/documents/u/a.jpg', null, false],
  ])('%s carries the ID token: %s', async (_what, url, token, carries) => {
    // Without a token to send the result has no `Authorization` key at all, not one with an empty
    // value.
    expect(await service(token).fileHeaders(url)).toEqual(
      carries ? { Authorization: `Bearer ${token}` } : {},
    );
  });
});

describe('StorageService with the upload server', () => {
  let storageDir: string;
  let server: RunningUploadServer;
  const { docs, store } = memoryDocuments();
  let entrepreneur: TestAccount;
  let driver: TestAccount;

  beforeAll(async () => {
    storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-storage-'));
    entrepreneur = await createAccount();
    driver = await createAccount();
    // The server's user directory reads from `store`, so the accounts need a role and an active
    // status there besides existing in the Auth emulator.
    docs.set(`users/${entrepreneur.uid}`, { role: 'entrepreneur', status: 'active' });
    docs.set(`users/${driver.uid}`, { role: 'driver', status: 'active' });
    // Each upload needs a shipment that fits it: this one awaits the entrepreneur's payment proof,
    // and the next is picked up and assigned to the driver who sends the delivery photo.
    docs.set('shipments/envio-pago', {
      entrepreneur_id: entrepreneur.uid,
      status: 'payment_pending',
    });
    docs.set('shipments/envio-entrega', {
      entrepreneur_id: entrepreneur.uid,
      driver_id: driver.uid,
      status: 'picked_up',
    });
    server = await startUploadServer({
      storageDir,
      maxFileBytes: 1024 * 1024,
      users: storeUserDirectory(store),
      announce: () => undefined,
    });
  });
  afterAll(async () => {
    // If the setup failed before the server started, `server` is still undefined; the `?.` lets
    // the folder be removed all the same.
    await server?.close();
    fs.rmSync(storageDir, { recursive: true, force: true });
  });

  // A function, because `server.url` exists only after `beforeAll` has run.
  const serviceFor = (account: TestAccount) =>
    new StorageService({ baseUrl: `${server.url}/`, getIdToken: () => account.idToken() });

  // The table is built while the tests are being declared, before `beforeAll` creates the
  // accounts. A bare `driver` would be undefined there, so the rows hold functions that are called
  // inside the test.
  it.each([
    ['uploadDriverDocument', 'documents', () => driver, ACCEPTED_FILES.pdf, 'cedula.pdf', null],
    [
      'uploadPaymentProof',
      'payment_proofs',
      () => entrepreneur,
      ACCEPTED_FILES.png,
      'recibo.png',
      'envio-pago',
    ],
    [
      'uploadDeliveryPhoto',
      'deliveries',
      () => driver,
      ACCEPTED_FILES.jpeg,
      'entrega.jpg',
      'envio-entrega',
    ],
  ] as const)(
    '%s stores the file under %s and returns its address',
    async (operation, category, who, file, name, shipmentId) => {
      const account = who();
      const url = await serviceFor(account)[operation](picked(name, file.data), shipmentId!);
      // Files with a shipment lie in a folder of that shipment under the person's uid, the others
      // directly under the uid. The name on disk is 24 characters of the server's own, not the
      // picked name.
      const folder = shipmentId ? `${account.uid}/${shipmentId}` : account.uid;
      expect(url).toMatch(
        new RegExp(`^${server.url}/files/${category}/${folder}/[\\w-]{24}\\.${file.ext}$`),
      );
      const served = await fetch(url, {
        headers: { authorization: `Bearer ${await account.idToken()}` },
      });
      expect(served.headers.get('content-type')).toBe(file.type);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(file.data);
    },
  );

  it('stores a delivery photo once when the first answer was lost, and removes it', async () => {
    let answers = 0;
    const service = new StorageService({
      baseUrl: server.url,
      getIdToken: () => driver.idToken(),
      retryDelaysMs: [0],
      // The real request is made first and its answer then thrown away, so the server has stored
      // the file while the service sees a lost connection and tries again.
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        // The server stored the file; its answer never reaches the phone.
        if (++answers === 1) throw new TypeError('Network request failed');
        return response;
      },
    });
    const folder = path.join(storageDir, 'deliveries', driver.uid, 'envio-entrega');
    // The delivery test above uploads to this same folder, and on its own this test finds none, so
    // the files are counted relative to the start.
    const before = fs.existsSync(folder) ? fs.readdirSync(folder).length : 0;
    const url = await service.uploadDeliveryPhoto(picked('entrega.jpg'), 'envio-entrega', {
      uploadId: 'entrega-perdida-0001',
    });
    // Two answers mean that both attempts reached the server; with the same `uploadId` on each,
    // only one file may have been added.
    expect(answers).toBe(2);
    expect(fs.readdirSync(folder)).toHaveLength(before + 1);
    await service.deleteFile(url);
    expect(fs.readdirSync(folder)).toHaveLength(before);
    // Removing it again is done already.
    await expect(service.deleteFile(url)).resolves.toBeUndefined();
  });

  // The attempts are functions for the same reason as the accounts above: neither the server nor
  // the driver exists yet when the table is built. The first file is one byte over the 1 MB limit.
  // The text file's name makes it declared as `image/jpeg`, so its refusal has to rest on its
  // content.
  it.each([
    [
      'a file over the limit',
      () =>
        serviceFor(driver).uploadDriverDocument(picked('grande.jpg', jpegOfSize(1024 * 1024 + 1))),
      'El archivo supera el tamaño máximo de 1 MB.',
    ],
    [
      'a payment proof from a driver',
      () => serviceFor(driver).uploadPaymentProof(picked('recibo.jpg'), 'envio-pago'),
      'Solo un emprendedor con la cuenta activa puede subir comprobantes de pago.',
    ],
    [
      'a forged token',
      () =>
        new StorageService({
          baseUrl: server.url,
          getIdToken: async () => unsignedToken(validClaims('alguien-que-no-existe')),
        }).uploadDriverDocument(picked('a.jpg')),
      'Tu sesión no es válida o expiró. Inicia sesión de nuevo.',
    ],
    [
      'a text file named .jpg',
      () =>
        serviceFor(driver).uploadDeliveryPhoto(
          picked('foto.jpg', Buffer.from('no soy una foto')),
          'envio-entrega',
        ),
      'Tipo de archivo no permitido. Solo se aceptan imágenes JPEG, PNG, WebP o HEIC y documentos PDF.',
    ],
  ])('shows the server message for %s', async (_name, attempt, message) => {
    // Started once and checked twice: both expectations read the same promise, so no second upload
    // is sent.
    const failure = attempt();
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toThrow(message);
  });
});
