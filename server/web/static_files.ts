/**
 * Serves the exported web build of the app: files from one folder, `index.html` for every other
 * path (the app routes in the page). Paths are resolved inside the folder only. Texts, scripts
 * and fonts go out compressed (brotli or gzip, as the browser accepts); files whose names carry
 * their content's hash are cacheable for good, the page itself is checked again every time.
 * Nothing of a build may be framed by another site.
 */
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface WebFile {
  readonly file: string;
  readonly contentType: string;
  readonly cacheControl: string;
}

/** The file of the build that answers `url`: the named file, or the page itself. */
export function resolveWebFile(folder: string, url: string): WebFile | null {
  const root = path.resolve(folder);
  const indexFile = path.join(root, 'index.html');
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://local').pathname);
  } catch {
    return null;
  }
  const candidate = path.resolve(root, '.' + pathname);
  const inside = candidate === root || candidate.startsWith(root + path.sep);
  let file = indexFile;
  if (inside && !pathname.includes('\0')) {
    try {
      if (fs.statSync(candidate).isFile()) file = candidate;
    } catch {
      // not a file: the page itself
    }
  }
  const contentType = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const immutable = file !== indexFile && /[.-][0-9a-f]{8,}\./i.test(path.basename(file));
  return {
    file,
    contentType,
    cacheControl: immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
}

async function _registerCompression(app: FastifyInstance): Promise<void> {
  // Only for these answers (`reply.compress`): other routes and request bodies are left alone.
  // What is worth compressing (texts, scripts, fonts) is known by its type.
  if (!app.hasReplyDecorator('compress')) {
    await app.register(compress, { global: false, encodings: ['br', 'gzip'] });
  }
}

/** Answers a GET or HEAD of `url` (a path inside the build) with the build in `folder`. */
function _sendWebFile(
  folder: string,
  url: string,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | void {
  const found = resolveWebFile(folder, url);
  if (!found) return reply.code(400).send();
  if (!fs.existsSync(found.file)) return reply.code(404).send();
  reply
    .type(found.contentType)
    // No other site may show the app or the panel inside a frame of its own (click-jacking).
    .header('content-security-policy', "frame-ancestors 'none'")
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', found.cacheControl)
    .header('vary', 'accept-encoding');
  if (request.method === 'HEAD') return reply.send();
  return reply.compress(fs.createReadStream(found.file));
}

/**
 * Answers every GET or HEAD no other route takes with the web build in `folder`, or passes it to
 * `passThrough` (development: Metro) when given. Other requests that no route takes get 404.
 */
export async function registerWebBuild(
  app: FastifyInstance,
  folder: string,
  passThrough?: (request: FastifyRequest, reply: FastifyReply) => void,
): Promise<void> {
  await _registerCompression(app);
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'Recurso no encontrado.' }),
  );
  // GET (and HEAD) of any path no other route takes.
  app.get('/*', (request, reply) => {
    if (passThrough) {
      passThrough(request, reply);
      return reply;
    }
    return _sendWebFile(folder, request.url, request, reply);
  });
}

/**
 * Serves a web build exported for the path `prefix` (`/admin`: its page and files address
 * themselves below it) at `prefix` and everything under it, with the same rules as the app's
 * build: files of that folder only, its own `index.html` for any other path below the prefix.
 */
export async function registerWebFolder(
  app: FastifyInstance,
  prefix: string,
  folder: string,
): Promise<void> {
  const base = '/' + prefix.replace(/^\/+|\/+$/g, '');
  await _registerCompression(app);
  const inside = (url: string) => {
    const rest = url.slice(base.length);
    return rest.startsWith('/') ? rest : `/${rest}`;
  };
  app.get(base, (request, reply) => _sendWebFile(folder, inside(request.url), request, reply));
  app.get(`${base}/*`, (request, reply) =>
    _sendWebFile(folder, inside(request.url), request, reply),
  );
}
