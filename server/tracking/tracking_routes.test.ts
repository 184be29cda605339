/**
 * The tracking routes over the real local document service, read as the tracking reader account
 * (so the access policy judges every read): what a page shows and never shows of a shipment, the
 * refusals, the rate limit, and the live stream of changes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DocumentStore } from '../../src/core/store/types';
import { ShipmentModel } from '../../src/shared/models';
import { startAdminTestStack, type AdminTestStack } from '../admin/test_stack';
import { createUploadServer } from '../upload';
import { bogota, fieldRules, fullShipment, GUIDE, neverInHistory } from './tracking_fixtures';
import { openTrackingReader } from './local_reader';
import { trackingRoutes, type TrackingRoutesOptions } from './tracking_routes';
import { storeTrackingSource, type TrackingSource } from './tracking_source';

/**
 * One stack serves the whole run, and nothing here clears its documents between tests. Tests can
 * still reuse the same guide because `given` stores a new shipment and points the guide's document
 * at it, so the latest call wins.
 */
let stack: AdminTestStack;
/**
 * Reads as the tracking reader, so the access policy applies to what the routes ask for. Tests
 * write through `stack.store` instead.
 */
let readerStore: DocumentStore;
/** Guides the routes asked the store for. */
const asked: string[] = [];
/**
 * Wraps the real source only to note each guide it is asked for; the answers come unchanged from
 * the store.
 */
let source: TrackingSource;

// The order matters: the reader's account needs the running stack's Auth host, and the reading
// store needs the account. The longer time limit leaves room for the stack to start.
beforeAll(async () => {
  stack = await startAdminTestStack();
  const reader = await openTrackingReader(stack.authHost);
  // The store gets a function rather than a token, so it can obtain a fresh one: `getIdToken`
  // signs in again once less than five minutes of the cached token remain.
  readerStore = stack.storeFor(() => reader.getIdToken());
  const real = storeTrackingSource(readerStore);
  source = {
    find: (guide) => {
      // Noted before the lookup starts, so a guide counts as asked for even when no shipment is
      // found or the read fails.
      asked.push(guide);
      return real.find(guide);
    },
  };
}, 60_000);

afterAll(async () => {
  // `stack` is still undefined if the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await stack?.close();
});

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` hands over the apps and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  // Emptied in place because the wrapped source holds this same array; a new array would leave it
  // writing to the old one.
  asked.length = 0;
});

/**
 * Builds an app with nothing but the tracking routes and enters it in `apps` for closing. The
 * options are spread after `source`, so a test may replace the source as well as set limits.
 */
async function appWith(options: Partial<TrackingRoutesOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(trackingRoutes, { source, ...options });
  apps.push(app);
  return app;
}

let counter = 0;
/** Stores a shipment and its guide's document; resolves to the shipment's path. */
async function given(data: Record<string, unknown>, guide = GUIDE): Promise<string> {
  // Counts up before use, so the ids run envio-rastreo-1, envio-rastreo-2 and so on, and no test
  // overwrites the shipment of an earlier one.
  const id = `envio-rastreo-${++counter}`;
  // Both documents go in one commit, so a lookup does not meet a guide whose shipment is still to
  // be written.
  const batch = stack.store.batch();
  // `guide_number` comes after the spread and replaces the fixture's own, which keeps the shipment
  // and its guide document in agreement.
  batch.set(`shipments/${id}`, { ...data, guide_number: guide } as never);
  batch.set(`guides/${guide}`, { shipment_id: id });
  await batch.commit();
  return `shipments/${id}`;
}

describe('GET /rastreo/{guide}', () => {
  // Ties three key sets together: the model's, the rules' and the fixture's. A key added to the
  // model fails here until someone decides whether the page shows it and gives the fixture a value
  // for it. Sorting makes the order of the keys irrelevant.
  it('has a rule for every key of a shipment', () => {
    expect(Object.keys(fieldRules).sort()).toEqual(Object.keys(new ShipmentModel().toMap()).sort());
    expect(Object.keys(fullShipment()).sort()).toEqual(Object.keys(fieldRules).sort());
  });

  describe('of a picked-up shipment', () => {
    let html = '';
    // The page is fetched once and kept as text, so the cases below all judge the same answer and
    // the app can be closed at once.
    beforeAll(async () => {
      await given(fullShipment());
      const app = await appWith();
      const response = await app.inject({ url: `/rastreo/${GUIDE}` });
      expect(response.statusCode).toBe(200);
      html = response.body;
      await app.close();
    });

    // Each key becomes a test of its own, named after the key. A `shown` rule needs all of its
    // texts in the page, a `never` rule forbids each of them.
    it.each(Object.entries(fieldRules))('%s', (_key, rule) => {
      if ('shown' in rule) for (const text of rule.shown) expect(html).toContain(text);
      else for (const text of rule.never) expect(html).not.toContain(text);
    });

    it('leaves out who approved a history entry', () => {
      for (const text of neverInHistory) expect(html).not.toContain(text);
    });

    it('holds nothing it does not show, before any page is drawn', async () => {
      // Looks at the view the source returns rather than at the HTML. A private value that was
      // loaded but not drawn would pass the tests above and fail here.
      const held = JSON.stringify((await source.find(GUIDE))!.view);
      for (const rule of Object.values(fieldRules)) {
        if ('never' in rule) for (const text of rule.never) expect(held).not.toContain(text);
      }
      for (const text of neverInHistory) expect(held).not.toContain(text);
    });
  });

  it('shows the delivery time once delivered, and no longer the deadline', async () => {
    await given(
      fullShipment({
        status: 'delivered',
        status_log: [
          ...(fullShipment().status_log as never[]),
          { status: 'delivered', at: bogota(12, 10) },
        ],
        delivered_at: bogota(12, 10),
      }),
    );
    const html = (await (await appWith()).inject({ url: `/rastreo/${GUIDE}` })).body;
    // The section writes the deadline only if the view has one, so the missing label means the
    // view of a delivered shipment carries none. 12:10 reads as "12:10 p. m.", with a narrow
    // no-break space (U+202F) between the two letters.
    expect(html).toContain('Entregado el');
    expect(html).toContain('14/03/2025 12:10 p.\u202Fm.');
    expect(html).not.toContain('a más tardar');
    expect(html).not.toContain('03:42');
  });

  it('sends the page compressed when the browser takes it, with a policy that allows its own code', async () => {
    await given(fullShipment());
    const app = await appWith();
    // Sent without `accept-encoding`, this answer is the uncompressed reference for both encodings
    // below.
    const plain = await app.inject({ url: `/rastreo/${GUIDE}` });
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const response = await app.inject({
        url: `/rastreo/${GUIDE}`,
        headers: { 'accept-encoding': `${encoding}, deflate` },
      });
      expect(response.headers['content-encoding']).toBe(encoding);
      // Decodes `rawPayload`, the bytes as sent; `body` is already turned into text, which would
      // damage compressed data.
      expect(decode(response.rawPayload).toString('utf8')).toBe(plain.body);
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['cache-control']).toBe('no-store');
    const csp = String(plain.headers['content-security-policy']);
    expect(csp).toMatch(/default-src 'none'/);
    expect(csp).not.toMatch(/unsafe/);
    // The inline style and script are the ones the policy names by hash.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // A browser hashes the exact text between the tags, so a single differing space would block
    // the style or script. The pattern takes that text whole as long as it holds no `<`.
    const style = /<style>([^<]*)<\/style>/.exec(plain.body)![1];
    const script = /<script>([^<]*)<\/script>/.exec(plain.body)![1];
    expect(csp).toContain(`style-src ${hash(style)}`);
    expect(csp).toContain(`script-src ${hash(script)}`);
    // The hash in the policy covers the style element only; a browser would ignore a `style`
    // attribute under it.
    expect(plain.body).not.toMatch(/ style="/);
    // The fonts it names are served.
    const fonts = [...plain.body.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]);
    expect(fonts).toHaveLength(2);
    for (const font of fonts) {
      const response = await app.inject({ url: font });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('font/ttf');
      expect(response.headers['cache-control']).toMatch(/immutable/);
    }
  });

  it('answers 404 for a guide no shipment has, writing the guide', async () => {
    const missing = 'ZPX-20250314-ZZZZ22';
    const response = await (await appWith()).inject({ url: `/rastreo/${missing}` });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`No encontramos un envío con la guía ${missing}`);
    // A well-formed guide does reach the store, and is looked up once.
    expect(asked).toEqual([missing]);
  });

  it.each([
    ['a guide document whose shipment holds another guide', 'ZPX-20250314-XTRA22'],
    ['a guide document that points nowhere', 'ZPX-20250314-NADA22'],
  ])('answers 404 for %s', async (what, guide) => {
    // The shipment is stored under its own guide, then a second guide document is pointed at it.
    // From `shipments/envio-rastreo-7`, say, the split takes `envio-rastreo-7`. The routes must
    // compare the guide held by the shipment, not just follow the pointer.
    if (what.includes('another')) {
      const path = await given(fullShipment(), 'ZPX-20250314-PRQPXA');
      await stack.store.set(`guides/${guide}`, { shipment_id: path.split('/')[1] });
    } else {
      // The stored id looks like a path into another collection. It has to end as an ordinary 404,
      // not as a failure of the service.
      await stack.store.set(`guides/${guide}`, { shipment_id: '../users/alguien' });
    }
    const response = await (await appWith()).inject({ url: `/rastreo/${guide}` });
    expect(response.statusCode).toBe(404);
  });

  it.each([
    ['lower case', GUIDE.toLowerCase()],
    ['mixed case', GUIDE.replace('ZPX', 'Zpx').replace('K7QW', 'k7qW')],
  ])('finds the shipment of a guide typed in %s', async (_what, typed) => {
    await given(fullShipment());
    const response = await (await appWith()).inject({ url: `/rastreo/${typed}` });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`<p class="guide">${GUIDE}</p>`);
    // The guide is put in its canonical case before the lookup, so the store sees one spelling
    // whatever was typed.
    expect(asked).toEqual([GUIDE]);
  });

  it.each([
    ['markup', '<script>alert(1)</script>'],
    ['a path', '..%2Fusers%2Falguien'],
    ['an encoded line break', `${GUIDE}%0A`],
    ['a letter outside the alphabet', 'ZPX-20250314-K7QW3O'],
    ['nothing', ''],
    ['an overlong text', 'A'.repeat(5000)],
  ])('answers 400 for %s without asking the store', async (_what, guide) => {
    const app = await appWith();
    // An empty guide opens the form instead of a page (below).
    const urls =
      guide === '' ? ['/rastreo//eventos'] : [`/rastreo/${guide}`, `/rastreo/${guide}/eventos`];
    // The page and its stream must refuse alike. The markup case contains a slash and so spans two
    // path segments, which is refused with the same text as a single malformed one.
    for (const url of urls) {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(400);
      expect(response.body).toContain('Ese número de guía no es válido.');
      expect(response.body).not.toContain('<script>alert');
    }
    expect(asked).toEqual([]);
  });

  it('limits the requests of each client, and tells the client when to come back', async () => {
    // With a maximum of 3, the malformed request uses up a place like the others and the fourth is
    // refused. The store sees only two guides, since neither the malformed request nor the refused
    // one gets that far.
    const app = await appWith({ rateLimit: { max: 3, windowMs: 60_000 } });
    const from = (remoteAddress: string, guide = 'ZPX-20250314-ZZZZ23') =>
      app.inject({ url: `/rastreo/${guide}`, remoteAddress });
    expect((await from('203.0.113.7')).statusCode).toBe(404);
    expect((await from('203.0.113.7', 'malformada')).statusCode).toBe(400);
    expect((await from('203.0.113.7')).statusCode).toBe(404);
    const refused = await from('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(refused.body).toContain('Demasiadas consultas');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(asked).toHaveLength(2);
    // Another client is not affected; addresses of one IPv6 network count as one client.
    expect((await from('203.0.113.8')).statusCode).toBe(404);
    // These three share the first four groups, 2001:db8:1:2, which is the /64 network; together
    // they use up the limit, so a fourth address of that network is refused on its first request.
    for (const address of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::9']) {
      await from(address);
    }
    expect((await from('2001:db8:1:2::abcd')).statusCode).toBe(429);
  });

  it('counts a client once across the page, its events and the other addresses', async () => {
    const app = await appWith({ rateLimit: { max: 3, windowMs: 60_000 } });
    const remoteAddress = '203.0.113.20';
    const missing = 'ZPX-20250314-ZZZZ25';
    const answers = [];
    // Three different addresses, one of which names no guide at all, spend the one allowance of 3.
    // After that each of them answers 429, which separate counters per route would not do.
    for (const url of [`/rastreo/${missing}`, `/rastreo/${missing}/eventos`, '/rastreo/a/b/c']) {
      answers.push((await app.inject({ url, remoteAddress })).statusCode);
    }
    expect(answers).toEqual([404, 404, 400]);
    for (const url of [`/rastreo/${missing}`, `/rastreo/${missing}/eventos`, '/rastreo/a/b/c']) {
      expect((await app.inject({ url, remoteAddress })).statusCode).toBe(429);
    }
  });
});

/** Reads a server-sent event stream; `next()` resolves to the next event's data. */
function openEvents(url: string): Promise<{
  status: number;
  headers: http.IncomingHttpHeaders;
  next(): Promise<string>;
  close(): void;
  ended: Promise<void>;
}> {
  // Resolves when the headers arrive, before any event, so a caller can check the status of a
  // refusal as well. After the stream ends, a pending `next()` stays pending and the test runs
  // into its time limit.
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      let buffer = '';
      // At most one of the two lists is filled: events nobody has asked for yet, or callers
      // waiting for one. Both are served in order of arrival.
      const events: string[] = [];
      const waiting: ((data: string) => void)[] = [];
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // A chunk may end in the middle of an event. From `data: "a"`, a blank line and `data:
        // "b`, the loop takes out the first event and keeps the rest until the next chunk
        // completes it.
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6));
          // Blocks without a data line, such as comments, are not events for the tests.
          if (data.length === 0) continue;
          // The data is a JSON string, as the page's script expects, so tests compare plain HTML.
          const event = JSON.parse(data.join('\n')) as string;
          const waiter = waiting.shift();
          if (waiter) waiter(event);
          else events.push(event);
        }
      });
      // Fires when the server ends the stream and also after `close()`, so `ended` alone does not
      // tell which side stopped.
      const ended = new Promise<void>((done) => response.on('close', () => done()));
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        next: () =>
          new Promise((done) => {
            const event = events.shift();
            if (event !== undefined) done(event);
            else waiting.push(done);
          }),
        close: () => request.destroy(),
        ended,
      });
    });
    // Once the promise has resolved, a rejection has no effect; the listener still takes up an
    // error raised by a later disconnect.
    request.on('error', reject);
  });
}

describe('GET /rastreo/, the form for a guide', () => {
  it.each(['/rastreo/', '/rastreo'])(
    '%s offers a labelled field that works without script',
    async (url) => {
      const response = await (await appWith()).inject({ url });
      expect(response.statusCode).toBe(200);
      const html = response.body;
      expect(html).toContain('<form method="get" action="/rastreo/"');
      expect(html).toContain('<label for="guia">Número de guía</label>');
      expect(html).toMatch(/<input id="guia" name="guia" [^>]*required/);
      expect(html).toContain('<button type="submit">Rastrear</button>');
      expect(html).not.toContain('<script>');
      // The policy lets the form send itself to this origin, and the style is the one it names.
      const csp = String(response.headers['content-security-policy']);
      expect(csp).toContain("form-action 'self'");
      const style = /<style>([^<]*)<\/style>/.exec(html)![1];
      const hash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;
      expect(csp).toContain(`style-src ${hash}`);
      expect(asked).toEqual([]);
    },
  );

  // The form trims the text and fixes its case, then redirects with 303 to the guide's own
  // address. It does so without a lookup; whether the shipment exists is left to that page.
  it.each([
    [GUIDE, GUIDE],
    [` ${GUIDE.toLowerCase()} `, GUIDE],
  ])('sends %j on to its page', async (typed, guide) => {
    const response = await (
      await appWith()
    ).inject({
      url: `/rastreo/?guia=${encodeURIComponent(typed)}`,
    });
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe(`/rastreo/${guide}`);
    expect(asked).toEqual([]);
  });

  it.each([
    ['', 'Escribe el número de guía.'],
    ['ZPX-123', 'Ese número de guía no es válido.'],
    ['"><script>alert(1)</script>', 'Ese número de guía no es válido.'],
  ])('keeps %j in the field and says what is wrong', async (typed, problem) => {
    const response = await (
      await appWith()
    ).inject({
      url: `/rastreo/?guia=${encodeURIComponent(typed)}`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(problem);
    expect(response.body).toContain('aria-invalid="true"');
    // The typed text goes back into a quoted `value`. Unescaped, its leading `">` would close the
    // attribute and the tag; escaped, it stays text in the field.
    expect(response.body).not.toContain('<script>alert');
    expect(asked).toEqual([]);
  });
});

describe('GET /rastreo/{guide}/eventos', () => {
  // Streams need a real socket, because `inject` answers only once a response is complete. Port 0
  // lets the system pick a free one, which is known only after `listen`.
  async function listening(options: Partial<TrackingRoutesOptions> = {}): Promise<string> {
    const app = await appWith(options);
    await app.listen({ host: '127.0.0.1', port: 0 });
    return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }

  it('sends the shipment at once and again after each change, until it is gone', async () => {
    const path = await given(
      fullShipment({
        status: 'waiting',
        status_log: [{ status: 'waiting', at: bogota(8, 30) }],
        driver_id: null,
        deadline: null,
      }),
    );
    const base = await listening();
    const events = await openEvents(`${base}/rastreo/${GUIDE}/eventos`);
    expect(events.status).toBe(200);
    expect(events.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(events.headers['content-security-policy']).toMatch(/default-src 'none'/);
    const first = await events.next();
    expect(first).toContain('En espera de taxista');
    expect(first).not.toContain('a más tardar');

    await stack.store.update(path, {
      status: 'assigned',
      deadline: bogota(15, 42),
      status_log: [
        { status: 'waiting', at: bogota(8, 30) },
        { status: 'assigned', at: bogota(9, 0) },
      ],
    });
    const second = await events.next();
    expect(second).toContain('Asignado');
    expect(second).toContain('14/03/2025 03:42 p.\u202Fm.');
    // A change of what the page does not show sends nothing; the next change of status does.
    await stack.store.update(path, { recipient_phone: '3009998877' });
    // If the change of phone had sent an event, `next()` would return that one, still "Asignado".
    // Getting "Recogido" straight away shows that nothing was sent in between.
    await stack.store.update(path, { status: 'picked_up' });
    const third = await events.next();
    expect(third).toContain('Recogido');
    for (const rule of Object.values(fieldRules)) {
      if ('never' in rule) for (const text of rule.never) expect(third).not.toContain(text);
    }

    // Only the shipment is deleted, its guide document stays; that is enough for the server to end
    // the stream.
    await stack.store.delete(path);
    await events.ended;
  });

  it('keeps to a few open streams per client', async () => {
    await given(fullShipment());
    const base = await listening({ maxStreamsPerClient: 2 });
    const url = `${base}/rastreo/${GUIDE}/eventos`;
    const open = [await openEvents(url), await openEvents(url)];
    // Waits for each stream's first event, so both are fully running before the third is tried.
    await Promise.all(open.map((events) => events.next()));
    const third = await openEvents(url);
    expect(third.status).toBe(429);
    open[0].close();
    await open[0].ended;
    // The server sees the close a moment later.
    let again = await openEvents(url);
    // Tries again for about a second, 50 rounds of 20 ms, because the place is free only when the
    // server has noticed the disconnect.
    for (let i = 0; again.status === 429 && i < 50; i++) {
      await new Promise((done) => setTimeout(done, 20));
      again = await openEvents(url);
    }
    expect(again.status).toBe(200);
    again.close();
    open[1].close();
    third.close();
  });

  it('opens no more than its limit for simultaneous requests of one client', async () => {
    await given(fullShipment());
    const base = await listening({ maxStreamsPerClient: 4, maxStreams: 6 });
    const url = `${base}/rastreo/${GUIDE}/eventos`;
    // All twelve requests start before any is answered. Four get through and eight are refused;
    // counting a stream only after the lookup would let more in. The overall limit of 6 lies above
    // 4, so it is the client's own limit that decides.
    const first = await Promise.all(Array.from({ length: 12 }, () => openEvents(url)));
    try {
      expect(first.filter((events) => events.status === 200)).toHaveLength(4);
      expect(first.filter((events) => events.status === 429)).toHaveLength(8);
    } finally {
      // Runs even when an expectation fails, so no stream is left open while `afterEach` closes
      // the app.
      for (const events of first) events.close();
    }
  });

  it('ends only the stream whose shipment no longer decodes, with an error event', async () => {
    const broken = await given(fullShipment());
    const sound = await given(fullShipment(), 'ZPX-20250314-PRQPXB');
    const base = await listening();
    const failing = await openEvents(`${base}/rastreo/${GUIDE}/eventos`);
    const healthy = await openEvents(`${base}/rastreo/ZPX-20250314-PRQPXB/eventos`);
    // Takes each stream's opening event first, so the next one read is the result of the change
    // below.
    await Promise.all([failing.next(), healthy.next()]);
    // A plain text is not a delivery window the model can decode, so the failure arises while the
    // stream is already running.
    await stack.store.update(broken, { delivery_window: 'mañana por la tarde' });
    expect(await failing.next()).toContain('No pudimos consultar el envío');
    await failing.ended;
    // The server lives on: the other stream still follows its shipment.
    await stack.store.update(sound, { status: 'delivered', delivered_at: bogota(12, 10) });
    expect(await healthy.next()).toContain('Entregado');
    healthy.close();
    // The page of the broken shipment answers, and says the service failed.
    const page = await (await appWith()).inject({ url: `/rastreo/${GUIDE}` });
    // The shipment exists but cannot be read, hence 503 and not 404.
    expect(page.statusCode).toBe(503);
  });

  it('answers 404 for a guide no shipment has', async () => {
    const base = await listening();
    const events = await openEvents(`${base}/rastreo/ZPX-20250314-ZZZZ24/eventos`);
    expect(events.status).toBe(404);
    events.close();
  });
});

describe('beside the upload server', () => {
  it('serves the page and leaves the upload routes as they are', async () => {
    await given(fullShipment());
    const storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-rastreo-'));
    // The user lookups are stubs that find nobody, enough for a test in which no upload gets past
    // the sign-in check.
    const app = await createUploadServer({
      publicBaseUrl: 'http://127.0.0.1',
      storageDir,
      users: {
        getUser: async () => null,
        getShipment: async () => null,
        shipmentWithFile: async () => null,
      },
      announce: () => undefined,
      // The tracking routes enter through the upload server's `pages` hook and share one Fastify
      // instance with its routes.
      pages: async (server) => {
        await server.register(trackingRoutes, { source });
      },
    });
    apps.push(app);
    try {
      const page = await app.inject({ url: `/rastreo/${GUIDE}` });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Recogido');
      expect((await app.inject({ url: '/rastreo/nada' })).statusCode).toBe(400);
      // A request without a token must still get the upload route's own JSON refusal, not one of
      // the tracking pages in HTML.
      const upload = await app.inject({ method: 'POST', url: '/upload' });
      expect(upload.statusCode).toBe(401);
      expect(upload.json()).toEqual({ error: 'Debes iniciar sesión para subir archivos.' });
    } finally {
      fs.rmSync(storageDir, { recursive: true, force: true });
    }
  });
});
