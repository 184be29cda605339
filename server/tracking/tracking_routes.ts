/**
 * The public tracking page behind the links the app shares:
 *
 *   GET /rastreo/, /rastreo        a form to type a guide in; `?guia=` sends it to the page
 *   GET /rastreo/{guide}           the page, the guide read in capitals (400 for a text that is
 *                                  no guide number, without any read; 404 for a guide no
 *                                  shipment has)
 *   GET /rastreo/{guide}/eventos   server-sent events: the shipment's part of the page, again
 *                                  after every change, while the page is open
 *   GET /rastreo/fuentes/{file}    the Poppins files the page uses
 *
 * Requests to the page and its events are limited per client (address; IPv6 by its /64), one
 * count across both routes, so that guide numbers cannot be tried one after another, and so are
 * the event streams a client keeps open at once.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { GuideGenerator } from '../../src/core/utils/guide_generator';
import {
  GUIDE_FIELD,
  guideFormPage,
  messagePage,
  pageKit,
  shipmentSection,
  trackingPage,
  type FontFiles,
  type PageKit,
} from './tracking_page';
import type { StopFollowing, TrackingSource } from './tracking_source';

export interface TrackingRoutesOptions {
  readonly source: TrackingSource;
  /** Requests to the page and its events one client may make per window. Default 60 a minute. */
  readonly rateLimit?: { readonly max: number; readonly windowMs: number };
  /** Event streams one client may keep open at once (default 4), and all clients (default 500). */
  readonly maxStreamsPerClient?: number;
  readonly maxStreams?: number;
  /** A comment line keeps quiet streams open through proxies. Default every 25 s. */
  readonly heartbeatMs?: number;
  /** A stream is closed after this long (the page's event source opens another). Default 30 min. */
  readonly streamLifetimeMs?: number;
  /** Serve Poppins with the page (default true); false writes it in the system's fonts. */
  readonly fonts?: boolean;
}

const MESSAGES = {
  badGuide: {
    title: 'Guía no válida',
    text: 'Ese número de guía no es válido. Una guía Zarpex tiene la forma ZPX-AAAAMMDD-XXXXXX.',
  },
  notFoundTitle: 'Envío no encontrado',
  tooMany: {
    title: 'Demasiadas consultas',
    text: 'Hiciste muchas consultas seguidas. Espera un minuto e inténtalo de nuevo.',
  },
  unavailable: {
    title: 'Servicio no disponible',
    text: 'No pudimos consultar el envío en este momento. Inténtalo de nuevo en unos minutos.',
  },
} as const;

/** The 404 text, with the guide as it was asked for. */
export function notFoundText(guide: string): string {
  return `No encontramos un envío con la guía ${guide}`;
}

const _fontPackage = '@expo-google-fonts/poppins';
const _fontFiles = {
  regular: `${_fontPackage}/400Regular/Poppins_400Regular.ttf`,
  semiBold: `${_fontPackage}/600SemiBold/Poppins_600SemiBold.ttf`,
} as const;

interface _Font {
  readonly name: string;
  readonly raw: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

/** A font file, named by its content (so it can be kept for good), and compressed once. */
function _loadFont(weight: string, file: string): _Font {
  const raw = fs.readFileSync(require.resolve(file));
  const hash = createHash('sha256').update(raw).digest('hex').slice(0, 12);
  return {
    name: `poppins-${weight}.${hash}.ttf`,
    raw,
    br: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
    gzip: zlib.gzipSync(raw, { level: 9 }),
  };
}

type _Encoding = 'br' | 'gzip' | null;

/** The encoding to answer with: brotli, else gzip, when the client takes it. */
export function acceptedEncoding(header: string | string[] | undefined): _Encoding {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  if ((accepted.get('br') ?? 0) > 0) return 'br';
  if ((accepted.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

function _compress(text: string, encoding: _Encoding): Buffer {
  const raw = Buffer.from(text, 'utf8');
  if (encoding === 'br') {
    return zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
  }
  if (encoding === 'gzip') return zlib.gzipSync(raw, { level: 6 });
  return raw;
}

/** Headers of every answer of these routes. */
function _commonHeaders(kit: PageKit): Record<string, string> {
  return {
    'content-security-policy': kit.contentSecurityPolicy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'x-robots-tag': 'noindex',
    'cross-origin-resource-policy': 'same-origin',
  };
}

export const trackingRoutes: FastifyPluginAsync<TrackingRoutesOptions> = async (app, options) => {
  const { source } = options;
  const fonts =
    options.fonts === false
      ? null
      : {
          regular: _loadFont('400', _fontFiles.regular),
          semiBold: _loadFont('600', _fontFiles.semiBold),
        };
  const fontAddress = (font: _Font) => `${app.prefix}/rastreo/fuentes/${font.name}`;
  const fontFiles: FontFiles | null = fonts
    ? { regular: fontAddress(fonts.regular), semiBold: fontAddress(fonts.semiBold) }
    : null;
  const kit = pageKit(fontFiles);
  const headers = _commonHeaders(kit);
  const maxPerClient = options.maxStreamsPerClient ?? 4;
  const maxStreams = options.maxStreams ?? 500;
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const lifetimeMs = options.streamLifetimeMs ?? 30 * 60_000;

  const clientKey = (request: FastifyRequest) => normalizeIP(request.ip, 64);

  // Global within these routes: one count per client across the page, its events and the rest
  // (a limit per route would give a client the sum of them).
  await app.register(rateLimit, {
    global: true,
    max: options.rateLimit?.max ?? 60,
    timeWindow: options.rateLimit?.windowMs ?? 60_000,
    keyGenerator: clientKey,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('rate limited'), { statusCode: 429, retryAfterMs: context.ttl }),
  });
  const unlimited = { config: { rateLimit: false } } as const;

  const sendHtml = (request: FastifyRequest, reply: FastifyReply, status: number, html: string) => {
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    reply
      .code(status)
      .headers(headers)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(_compress(html, encoding));
  };

  const sendMessage = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    message: { title: string; text: string },
  ) => sendHtml(request, reply, status, messagePage(kit, message.title, message.text));

  app.setErrorHandler(
    (error: Error & { statusCode?: number; retryAfterMs?: number }, request, reply) => {
      if (error.statusCode === 429) {
        reply.header(
          'retry-after',
          String(Math.max(1, Math.ceil((error.retryAfterMs ?? 0) / 1000))),
        );
        return sendMessage(request, reply, 429, MESSAGES.tooMany);
      }
      request.log.error(error);
      return sendMessage(request, reply, 503, MESSAGES.unavailable);
    },
  );

  /** The shipment of the requested guide, or an answer already sent (400, 404). */
  const findFor = async (
    request: FastifyRequest<{ Params: { guide: string } }>,
    reply: FastifyReply,
  ) => {
    const guide = GuideGenerator.normalize(request.params.guide);
    if (!GuideGenerator.isGuideNumber(guide)) {
      await sendMessage(request, reply, 400, MESSAGES.badGuide);
      return null;
    }
    const found = await source.find(guide);
    if (!found) {
      await sendMessage(request, reply, 404, {
        title: MESSAGES.notFoundTitle,
        text: notFoundText(guide),
      });
      return null;
    }
    return found;
  };

  const formAddress = `${app.prefix}/rastreo/`;
  const guideForm = async (
    request: FastifyRequest<{ Querystring: Record<string, string | string[] | undefined> }>,
    reply: FastifyReply,
  ) => {
    const asked = request.query[GUIDE_FIELD];
    if (asked === undefined) return sendHtml(request, reply, 200, guideFormPage(kit, formAddress));
    const typed = String(asked);
    const guide = GuideGenerator.normalize(typed.trim());
    if (GuideGenerator.isGuideNumber(guide)) {
      return reply.headers(headers).redirect(`${formAddress}${guide}`, 303);
    }
    const problem = guide === '' ? 'Escribe el número de guía.' : MESSAGES.badGuide.text;
    return sendHtml(
      request,
      reply,
      400,
      guideFormPage(kit, formAddress, { value: typed, problem }),
    );
  };
  app.get('/rastreo/', guideForm);
  app.get('/rastreo', guideForm);

  app.get<{ Params: { guide: string } }>('/rastreo/:guide', async (request, reply) => {
    const found = await findFor(request, reply);
    if (!found) return reply;
    return sendHtml(request, reply, 200, trackingPage(kit, found.view));
  });

  // -------------------------------------------------------------------------------------------
  // Event streams

  const perClient = new Map<string, number>();
  const closers = new Set<() => void>();

  /** Streams counted, open or still being looked up; taken before any wait, so none slips past. */
  let reserved = 0;
  const release = (key: string) => {
    reserved -= 1;
    const left = (perClient.get(key) ?? 1) - 1;
    if (left > 0) perClient.set(key, left);
    else perClient.delete(key);
  };

  app.get<{ Params: { guide: string } }>('/rastreo/:guide/eventos', async (request, reply) => {
    const key = clientKey(request);
    const mine = perClient.get(key) ?? 0;
    if (mine >= maxPerClient || reserved >= maxStreams) {
      return sendMessage(request, reply, 429, MESSAGES.tooMany);
    }
    reserved += 1;
    perClient.set(key, mine + 1);
    let found;
    try {
      found = await findFor(request, reply);
    } catch (error) {
      release(key);
      throw error;
    }
    if (!found) {
      release(key);
      return reply;
    }
    // The stream is written here, past Fastify's reply (and any compression).
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    raw.write('retry: 5000\n\n');

    let last = '';
    let stop: StopFollowing = () => undefined;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      stop();
      clearInterval(heartbeat);
      clearTimeout(lifetime);
      release(key);
      closers.delete(end);
      raw.end();
    };
    closers.add(end);
    const heartbeat = setInterval(() => raw.write(': \n\n'), heartbeatMs);
    const lifetime = setTimeout(end, lifetimeMs);
    raw.on('close', end);
    raw.on('error', end);
    // A follow that fails (the store, or a document that no longer decodes) ends this stream
    // alone, with an error event the page shows as a lost connection.
    const fail = (error: unknown) => {
      if (ended) return;
      request.log.warn(error);
      raw.write(`event: error\ndata: ${JSON.stringify(MESSAGES.unavailable.text)}\n\n`);
      end();
    };
    stop = found.follow((view) => {
      if (ended) return;
      if (view === null) return end();
      let section: string;
      try {
        section = shipmentSection(view);
      } catch (error) {
        return fail(error);
      }
      if (section === last) return;
      last = section;
      raw.write(`data: ${JSON.stringify(section)}\n\n`);
    }, fail);
    if (ended) stop();
  });

  // Nothing else answers under the page's path (a guide with a slash, an overlong one).
  app.get('/rastreo/*', async (request, reply) =>
    sendMessage(request, reply, 400, MESSAGES.badGuide),
  );

  app.addHook('onClose', async () => {
    for (const end of [...closers]) end();
  });

  // -------------------------------------------------------------------------------------------
  // Fonts

  if (fonts) {
    const byName = new Map([fonts.regular, fonts.semiBold].map((font) => [font.name, font]));
    app.get<{ Params: { file: string } }>(
      '/rastreo/fuentes/:file',
      unlimited,
      async (request, reply) => {
        const font = byName.get(request.params.file);
        if (!font) return reply.code(404).headers(headers).send();
        const encoding = acceptedEncoding(request.headers['accept-encoding']);
        reply
          .headers(headers)
          .header('content-type', 'font/ttf')
          .header('cache-control', 'public, max-age=31536000, immutable')
          .header('vary', 'accept-encoding');
        if (encoding) reply.header('content-encoding', encoding);
        return reply.send(encoding ? font[encoding] : font.raw);
      },
    );
  }
};
