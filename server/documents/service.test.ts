/**
 * The document service speaking to a raw WebSocket client: bad messages of every kind get an
 * `invalid-argument` error and leave the connection, the service and the stored data intact;
 * the service also serves from a path of an existing HTTP server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { MAX_FRAME_BYTES } from '../../src/core/store/wire';
import { createAccount } from '../testing/auth_users';
import { startDocumentService, type DocumentService } from './service';

/**
 * A client that sends whatever it is given, with none of the checks a real store client might
 * make. Each received message is handed to one `next` call at most.
 */
interface Raw {
  send(message: unknown): void;
  sendText(text: string | Buffer, binary?: boolean): void;
  /** The next message from the service matching `test`. */
  next(test?: (message: any) => boolean): Promise<any>;
  close(): void;
}

async function rawClient(url: string): Promise<Raw> {
  const socket = new WebSocket(url);
  const inbox: any[] = [];
  const waiters: { test: (message: any) => boolean; resolve: (message: any) => void }[] = [];
  // Attached before the wait for 'open', so a message that comes right after the connection opens
  // isn't lost. A message goes to the earliest waiter whose test accepts it, and otherwise stays
  // in the inbox for a later `next`.
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    const index = waiters.findIndex((waiter) => waiter.test(message));
    if (index >= 0) waiters.splice(index, 1)[0].resolve(message);
    else inbox.push(message);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    send: (message) => socket.send(JSON.stringify(message)),
    sendText: (text, binary = false) => socket.send(text, { binary }),
    // Looks through the inbox first, oldest message first, and waits only if nothing there
    // matches. Messages that don't match stay where they are, so answers can be collected in
    // another order than they arrived.
    next(test = () => true) {
      const index = inbox.findIndex(test);
      if (index >= 0) return Promise.resolve(inbox.splice(index, 1)[0]);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No answer')), 5000);
        waiters.push({
          test,
          // Stops the timer first, so that an answered wait leaves nothing pending behind it.
          resolve: (message) => {
            clearTimeout(timer);
            resolve(message);
          },
        });
      });
    },
    close: () => socket.close(),
  };
}

/**
 * Accepts a success, an error or a listener error with the given id. Null stands for an answer to
 * a message from which the service took no id. The reply to `auth` has a type of its own and needs
 * a separate test.
 */
const answerTo = (id: number | null) => (message: any) =>
  (message.t === 'ok' || message.t === 'err' || message.t === 'lerr') && message.id === id;

describe('document service: bad messages', () => {
  let service: DocumentService;
  let client: Raw;
  // The first request, made in `beforeAll`, takes id 1, as its expected answer says. The ids
  // written by hand below, 900 to 902 and 999, stay clear of this counter.
  let nextId = 1;

  // The id is spread in last, so it wins over an `id` in the message itself. Tests about the id
  // must therefore use `client.send` directly.
  const request = async (message: Record<string, unknown>) => {
    const id = nextId++;
    client.send({ ...message, id });
    return client.next(answerTo(id));
  };

  beforeAll(async () => {
    service = await startDocumentService({
      port: 0,
      databasePath: ':memory:',
      authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    });
    const admin = await createAccount({ claims: { admin: true } });
    client = await rawClient(service.url);
    // The client signs in as an administrator so that the errors below come from the form of the
    // messages and not from the access policy. The reply is awaited before the first write is
    // sent.
    client.send({ t: 'auth', token: await admin.idToken() });
    expect(await client.next((message) => message.t === 'auth')).toMatchObject({ ok: true });
    const stored = await request({
      t: 'commit',
      writes: [{ op: 'set', path: 'items/kept', data: { v: 1, list: [1, 2] } }],
    });
    expect(stored).toEqual({ t: 'ok', id: 1 });
  }, 30_000);

  afterAll(async () => {
    client.close();
    await service.close();
  });

  // Many of the bad writes below aim at `items/kept`, so one that was applied, even in part, would
  // change the data compared here. The version may be any number; the fields must match exactly.
  afterEach(async () => {
    // The connection still works and the stored document is as it was.
    const answer = await request({ t: 'get', path: 'items/kept' });
    expect(answer).toEqual({
      t: 'ok',
      id: answer.id,
      doc: ['items/kept', expect.any(Number), { v: 1, list: [1, 2] }],
    });
  });

  it('malformed JSON', async () => {
    // The text breaks off before the id's value, so the error can only come back with a null id.
    client.sendText('{"t":"get","id":');
    expect(await client.next(answerTo(null))).toMatchObject({ t: 'err', code: 'invalid-argument' });
  });

  it.each<[string, string]>([
    ['a JSON value that is not an object', '[1,2,3]'],
    ['a JSON text', '"hola"'],
  ])('%s', async (_name, text) => {
    client.sendText(text);
    expect(await client.next(answerTo(null))).toMatchObject({ t: 'err', code: 'invalid-argument' });
  });

  it('a request whose id is not a whole number', async () => {
    // An id of the wrong type isn't echoed: the answer carries null, not 'uno'.
    client.send({ t: 'get', path: 'items/kept', id: 'uno' });
    expect(await client.next(answerTo(null))).toMatchObject({ t: 'err', code: 'invalid-argument' });
  });

  it('a binary frame', async () => {
    // As a text frame this would be a proper request, so only the binary flag makes it bad. The
    // answer still names id 999, which lets a caller match the error to its request.
    client.sendText(Buffer.from('{"t":"get","id":999,"path":"items/kept"}'), true);
    expect(await client.next(answerTo(999))).toMatchObject({ code: 'invalid-argument' });
  });

  it('an oversized frame', async () => {
    const id = nextId++;
    // The padding alone is as long as the limit, so the JSON around it takes the frame over. The
    // error must still carry the request's id, and the connection must stay open for the check
    // after the test.
    const padding = 'x'.repeat(MAX_FRAME_BYTES);
    client.sendText(
      `{"t":"commit","id":${id},"writes":[{"op":"set","path":"items/kept","data":{"v":"${padding}"}}]}`,
    );
    expect(await client.next(answerTo(id))).toMatchObject({ t: 'err', code: 'invalid-argument' });
  });

  // Each message gets a valid id from `request`, so the only thing wrong is what its name says.
  // 501 writes are one more than the 500 allowed. The `__proto__` data goes through `JSON.parse`
  // because an object literal would set the prototype instead, and the field would vanish before
  // sending.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown operation', { t: 'drop_everything' }],
    ['a path with ..', { t: 'get', path: 'items/..' }],
    ['a path with an empty segment', { t: 'get', path: 'items//kept' }],
    ['a path of one segment', { t: 'get', path: 'items' }],
    ['a path of three segments', { t: 'get', path: 'items/kept/more' }],
    ['a reserved id', { t: 'get', path: 'items/__name__' }],
    ['a path that is not a text', { t: 'get', path: 42 }],
    [
      'a write path with ..',
      { t: 'commit', writes: [{ op: 'set', path: '../kept', data: { v: 2 } }] },
    ],
    ['an unknown write', { t: 'commit', writes: [{ op: 'truncate', path: 'items/kept' }] }],
    ['writes that are not a list', { t: 'commit', writes: { op: 'delete', path: 'items/kept' } }],
    [
      'more than 500 writes',
      {
        t: 'commit',
        writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `items/d${i}` })),
      },
    ],
    [
      'an unknown tag',
      { t: 'commit', writes: [{ op: 'set', path: 'items/kept', data: { v: { $ref: 'x' } } }] },
    ],
    [
      'a bad timestamp',
      { t: 'commit', writes: [{ op: 'set', path: 'items/kept', data: { v: { $ts: 'ayer' } } }] },
    ],
    [
      'a list in a list',
      { t: 'commit', writes: [{ op: 'set', path: 'items/kept', data: { v: [[1]] } }] },
    ],
    [
      'an empty field name',
      { t: 'commit', writes: [{ op: 'set', path: 'items/kept', data: { '': 1 } }] },
    ],
    [
      'a __proto__ field',
      {
        t: 'commit',
        writes: [{ op: 'set', path: 'items/kept', data: JSON.parse('{"__proto__":{"x":1}}') }],
      },
    ],
    [
      'data that is not a map',
      { t: 'commit', writes: [{ op: 'set', path: 'items/kept', data: [1] }] },
    ],
    [
      'a sentinel in a query',
      {
        t: 'query',
        querySpec: { collection: 'items', where: [{ field: 'v', op: '==', value: { $st: 1 } }] },
      },
    ],
    ['a query on a path', { t: 'query', querySpec: { collection: 'items/kept' } }],
    ['a query with an unknown part', { t: 'query', querySpec: { collection: 'items', limit: 1 } }],
    ['a listener on a bad path', { t: 'listen', target: { doc: 'items/../x' } }],
    [
      'a precondition with a bad version',
      { t: 'commit', writes: [], preconditions: [{ path: 'items/kept', v: 'latest' }] },
    ],
  ])('%s', async (_name, message) => {
    const answer = await request(message);
    expect(answer.code).toBe('invalid-argument');
  });

  // Places the nested value where an operation name, a write's `op` and a query's `where` belong,
  // so that each of these spots has to cope with the depth. The ids are written into the text
  // because these messages skip `request`.
  it.each<[string, (deep: string) => string]>([
    ['as the operation', (deep) => `{"t":${deep},"id":900}`],
    [
      'as a write operation',
      (deep) => `{"t":"commit","id":901,"writes":[{"op":${deep},"path":"items/kept"}]}`,
    ],
    [
      'as a value',
      (deep) => `{"t":"query","id":902,"querySpec":{"collection":"items","where":${deep}}}`,
    ],
  ])('a message nested 200,000 levels deep %s', async (_name, shape) => {
    // Silences and records `console.error`. The deep message must be turned down as a bad
    // argument, without an error being logged on the way.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const levels = 200_000;
      // Built as text, 200,000 opening and as many closing brackets, because `JSON.stringify`
      // could exhaust the stack on such a value before anything was sent.
      client.sendText(shape(`${'['.repeat(levels)}${']'.repeat(levels)}`));
      // Takes an error with any id, so the test doesn't depend on whether the service could read
      // the id of so deep a message.
      const answer = await client.next((message) => message.t === 'err');
      expect(answer.code).toBe('invalid-argument');
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  it('a batch with one bad write applies none of it', async () => {
    // The first write is fine by itself and only the second is malformed. The check after the test
    // then finds `items/kept` unchanged, which shows that the good write wasn't applied either.
    const answer = await request({
      t: 'commit',
      writes: [
        { op: 'set', path: 'items/kept', data: { v: 'changed' } },
        { op: 'set', path: 'items/other', data: { v: { $n: 'huge' } } },
      ],
    });
    expect(answer.code).toBe('invalid-argument');
  });
});

describe('document service: a request is judged before any work is done for it', () => {
  let service: DocumentService;
  let admin: Raw;
  let anonymous: Raw;
  let nextId = 1;

  // Both clients share one counter, so an id is never used twice here. The answer is awaited on
  // the same connection that asked.
  const ask = async (client: Raw, message: Record<string, unknown>) => {
    const id = nextId++;
    client.send({ ...message, id });
    return client.next(answerTo(id));
  };

  beforeAll(async () => {
    service = await startDocumentService({
      port: 0,
      databasePath: ':memory:',
      authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    });
    admin = await rawClient(service.url);
    admin.send({
      t: 'auth',
      token: await (await createAccount({ claims: { admin: true } })).idToken(),
    });
    expect(await admin.next((message) => message.t === 'auth')).toMatchObject({ ok: true });
    // Never sends an `auth` message, so the service has to judge its requests as those of nobody
    // signed in.
    anonymous = await rawClient(service.url);
    expect(
      await ask(admin, {
        t: 'commit',
        writes: [{ op: 'set', path: 'users/real-uid', data: { uid: 'real-uid', role: 'driver' } }],
      }),
    ).toMatchObject({ t: 'ok' });
  }, 30_000);

  afterAll(async () => {
    admin.close();
    anonymous.close();
    await service.close();
  });

  // Were the update applied first, the missing document would answer `not-found` and an existing
  // one something else, and the difference would tell which uids exist.
  it('an anonymous write is refused before it is applied: no not-found tells that a document is missing', async () => {
    const answer = await ask(anonymous, {
      t: 'commit',
      writes: [{ op: 'update', path: 'users/nobody', data: { list: { $au: [1, 2, 3] } } }],
    });
    expect(answer.code).toBe('permission-denied');
  });

  it.each<[string, unknown]>([
    ['that exists, with a stale version', 1],
    ['that is missing', null],
  ])(
    'a precondition on a document the client may not read is refused: %s',
    async (_name, version) => {
      // Null is the version of a document expected to be missing, so it goes with the uid never
      // written; 1 goes with the one stored above. The commit has no writes, which leaves the
      // precondition as the only thing to refuse. Both must get the same answer, or the code would
      // reveal whether the document exists.
      const path = version === null ? 'users/missing-uid' : 'users/real-uid';
      const answer = await ask(anonymous, {
        t: 'commit',
        writes: [],
        preconditions: [{ path, v: version }],
      });
      expect(answer.code).toBe('permission-denied');
    },
  );

  it('a refused listener builds no index for its field', async () => {
    const answer = await ask(anonymous, {
      t: 'listen',
      target: {
        query: { collection: 'users', where: [{ field: 'nickname', op: '==', value: 'x' }] },
      },
    });
    expect(answer).toMatchObject({ t: 'lerr', code: 'permission-denied' });
    // Asks the database directly, since an index can't be seen in the answer. No other request
    // here filters users by `nickname`, so an index on it could only come from the refused
    // listener.
    expect(service.database.isIndexed('users', 'nickname')).toBe(false);
  });

  it('no two shipments hold the same guide number, even when an administrator writes them', async () => {
    const shipment = (id: string) => ({
      op: 'set',
      path: `shipments/${id}`,
      data: { guide_number: 'ZPX-20261220-AAAAAA', status: 'waiting' },
    });
    expect(await ask(admin, { t: 'commit', writes: [shipment('first')] })).toMatchObject({
      t: 'ok',
    });
    const second = await ask(admin, { t: 'commit', writes: [shipment('second')] });
    // The code is `already-exists` and not `permission-denied`: the administrator's rights don't
    // lift the uniqueness of the number.
    expect(second.code).toBe('already-exists');
    // The holder itself changes freely; once it lets the number go, another may take it.
    const update = (path: string, data: object) => ({ op: 'update', path, data });
    // This write leaves `guide_number` alone, so the shipment must not clash with the number it
    // already holds itself.
    expect(
      await ask(admin, {
        t: 'commit',
        writes: [update('shipments/first', { status: 'assigned' })],
      }),
    ).toMatchObject({ t: 'ok' });
    // Releasing and taking the number happen in one commit, with the release first.
    // `shipments/second` is still new at this point, because its earlier commit was refused.
    expect(
      await ask(admin, {
        t: 'commit',
        writes: [
          update('shipments/first', { guide_number: 'ZPX-20261220-BBBBBB' }),
          shipment('second'),
        ],
      }),
    ).toMatchObject({ t: 'ok' });
  });

  it('an array union takes time in proportion to the lists, not to their product', async () => {
    const present = Array.from({ length: 30_000 }, (_, i) => i);
    // Comparing each added value with each one present would take 30,000 × 50,000 = 1.5 billion
    // steps, and the wait for an answer ends after five seconds.
    const added = Array.from({ length: 50_000 }, (_, i) => 30_000 + i);
    expect(
      await ask(admin, {
        t: 'commit',
        writes: [{ op: 'set', path: 'items/long', data: { list: present } }],
      }),
    ).toMatchObject({ t: 'ok' });
    expect(
      await ask(admin, {
        t: 'commit',
        writes: [{ op: 'update', path: 'items/long', data: { list: { $au: [...added, 7] } } }],
      }),
    ).toMatchObject({ t: 'ok' });
    const stored = await ask(admin, { t: 'get', path: 'items/long' });
    // A document travels as path, version and data, hence index 2. The extra 7 is already among
    // the 30,000 present, so the union holds 30,000 + 50,000 = 80,000 and not 80,001.
    expect(stored.doc[2].list).toHaveLength(80_000);
  });
});

describe('document service: a client that reads nothing', () => {
  it('is disconnected once its unread answers pass the bound', async () => {
    // The bound is 262,144 bytes, while a single answer with the document stored below is over
    // 900,000, so one answer stuck in the buffer is already enough to pass it.
    const service = await startDocumentService({
      port: 0,
      databasePath: ':memory:',
      authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
      maxBufferedBytes: 256 * 1024,
    });
    const socket = new WebSocket(service.url);
    try {
      await new Promise((resolve) => socket.once('open', resolve));
      const admin = await createAccount({ claims: { admin: true } });
      socket.send(JSON.stringify({ t: 'auth', token: await admin.idToken() }));
      // Attached in the same turn as the send above, before the event loop can deliver a reply, so
      // the first message can't be missed.
      const authorised = new Promise((resolve) => socket.once('message', resolve));
      socket.send(
        JSON.stringify({
          t: 'commit',
          id: 1,
          writes: [{ op: 'set', path: 'items/wide', data: { text: 'x'.repeat(900_000) } }],
        }),
      );
      await authorised;
      // Listens before the flood begins, so a disconnection at any later moment is noticed.
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // Stops reading: the answers pile up in the service's send buffer.
      (socket as unknown as { _socket: { pause(): void } })._socket.pause();
      // 79 requests call for about 71 MB of answers, far more than the operating system's socket
      // buffers usually absorb, so the rest has to pile up inside the service.
      for (let id = 2; id <= 80; id++) socket.send(`{"t":"get","id":${id},"path":"items/wide"}`);
      await new Promise((resolve) => setTimeout(resolve, 500));
      // A paused socket doesn't get to the end of its stream. Reading has to go on for the client
      // to notice the disconnection and emit 'close'.
      (socket as unknown as { _socket: { resume(): void } })._socket.resume();
      await closed;
    } finally {
      // Drops the connection without a closing handshake, which also works if the service never
      // cut it and the test failed.
      socket.terminate();
      await service.close();
    }
  });
});

describe('document service: mounted on an existing HTTP server', () => {
  it('serves WebSocket upgrades on its path and leaves the server its other requests', async () => {
    const server = http.createServer((_, response) => response.end('página'));
    // The port is known only once the server is listening, and the service's address checked below
    // contains it.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const service = await startDocumentService({
      server,
      path: '/documents',
      databasePath: ':memory:',
      authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    });
    try {
      const { port } = server.address() as AddressInfo;
      expect(service.url).toBe(`ws://127.0.0.1:${port}/documents`);
      // A plain request must still reach the server's own handler while the service is mounted
      // beside it.
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('página');
      const client = await rawClient(service.url);
      client.send({ t: 'get', id: 1, path: 'app_settings/payment_info' });
      // The refusal is itself the proof: only the document service would answer this message, so
      // the upgrade on `/documents` reached it. No sign-in is needed for that.
      expect(await client.next(answerTo(1))).toMatchObject({ code: 'permission-denied' });
      client.close();
    } finally {
      // The order matters: `server.close` calls back only when its connections have ended, so the
      // service lets go of its WebSockets first.
      await service.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
