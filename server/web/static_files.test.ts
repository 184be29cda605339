/**
 * The web build as the stack serves it: compressed as the browser accepts, cacheable for good when
 * the name carries a hash, the page itself for every other path, nothing outside the folder.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { registerWebBuild, registerWebFolder } from './static_files';

/**
 * These are filled once in `beforeAll` and only read afterwards, so the tests share one server and
 * don't depend on their order.
 */
let folder: string;
let panelFolder: string;
let app: FastifyInstance;
const panelPage = '<!doctype html><html lang="es"><title>Panel</title></html>';
const panelScript = 'console.log("panel");';
/**
 * Seven characters repeated 5000 times make a script of 35,016 characters, repetitive enough that
 * either encoding shrinks it far below a tenth.
 */
const script = `console.log(${JSON.stringify('Zarpex '.repeat(5000))});`;
const page = '<!doctype html><html lang="es"><title>Zarpex</title></html>';
/**
 * The 32 hex digits between `-` and `.` are what `resolveWebFile` takes for a content hash;
 * without them the answer would be `no-cache`.
 */
const scriptUrl = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-web-'));
  fs.mkdirSync(path.join(folder, path.dirname(scriptUrl)), { recursive: true });
  fs.writeFileSync(path.join(folder, scriptUrl), script);
  fs.writeFileSync(path.join(folder, 'index.html'), page);
  // The bytes are no real picture or font: the content type is chosen from the extension alone.
  fs.writeFileSync(path.join(folder, 'logo.0123456789abcdef.png'), Buffer.alloc(2000, 7));
  fs.writeFileSync(path.join(folder, 'icons.0123456789abcdef.ttf'), Buffer.alloc(20_000, 7));
  panelFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-panel-'));
  fs.mkdirSync(path.join(panelFolder, path.dirname(scriptUrl)), { recursive: true });
  // Both builds hold a script at the same relative path but with different text, so the body tells
  // which build answered.
  fs.writeFileSync(path.join(panelFolder, scriptUrl), panelScript);
  fs.writeFileSync(path.join(panelFolder, 'index.html'), panelPage);
  app = Fastify();
  // Whichever call comes first registers the compression plugin; the other finds the `compress`
  // decorator and skips it.
  await registerWebFolder(app, '/admin', panelFolder);
  await registerWebBuild(app, folder);
  await app.ready();
});

afterAll(async () => {
  await app.close();
  fs.rmSync(folder, { recursive: true, force: true });
  fs.rmSync(panelFolder, { recursive: true, force: true });
});

/**
 * Decompressing throws when the body isn't in the encoding its header names, so a wrong header
 * fails the test too.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the web build', () => {
  // An undefined first value sends no `accept-encoding` header at all, and an undefined second one
  // expects the plain bytes.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a hashed script asked with %s as %s, cacheable for good', async (accept, encoding) => {
    const response = await app.inject({
      url: scriptUrl,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers.vary).toBe('accept-encoding');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decode(encoding, response.rawPayload)).toBe(script);
    if (encoding) expect(response.rawPayload.length).toBeLessThan(script.length / 10);
  });

  // URL parsing collapses dot segments, encoded ones included: `/%2e%2e/%2e%2e/etc/passwd` becomes
  // `/etc/passwd`, which is looked up below the folder, isn't there, and falls back to the page.
  it.each(['/', '/registro/taxista', '/../package.json', '/%2e%2e/%2e%2e/etc/passwd'])(
    'answers %s with the page itself, checked again on every load',
    async (url) => {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(decode(response.headers['content-encoding'] as string, response.rawPayload)).toBe(
        page,
      );
    },
  );

  it('compresses fonts, sends pictures as they are, and refuses other methods', async () => {
    const font = await app.inject({
      url: '/icons.0123456789abcdef.ttf',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(font.headers['content-encoding']).toBe('gzip');
    const picture = await app.inject({
      url: '/logo.0123456789abcdef.png',
      headers: { 'accept-encoding': 'br' },
    });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.rawPayload.length).toBe(2000);
    // Only GET routes are registered, so a POST reaches the not-found handler and gets its JSON
    // error, not the page.
    const post = await app.inject({ method: 'POST', url: '/' });
    expect(post.statusCode).toBe(404);
    expect(post.json()).toEqual({ error: 'Recurso no encontrado.' });
  });
});

describe('a build served under a path of its own', () => {
  // The prefix is cut off before the lookup: `/admin` leaves an empty rest, read as `/`, which is
  // a directory and so gives the panel's page. Paths that climb out of `/admin`, or merely begin
  // with the same letters, belong to the app's build.
  it.each([
    ['/admin', panelPage],
    ['/admin/', panelPage],
    ['/admin/pagos?guia=ZP-1', panelPage],
    ['/admin/../package.json', page],
    ['/admin/%2e%2e/%2e%2e/package.json', page],
    [`/admin${scriptUrl}`, panelScript],
    [scriptUrl, script],
    ['/administrador', page],
  ])('answers %s from the right build', async (url, body) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
  });
});

describe('framing', () => {
  // The script is listed beside the pages because the headers are set for whatever file is found,
  // under both registrations.
  it.each(['/', '/registro/taxista', '/admin', '/admin/pagos', `/admin${scriptUrl}`])(
    'forbids other sites to frame %s',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(response.headers['x-frame-options']).toBe('DENY');
    },
  );
});
