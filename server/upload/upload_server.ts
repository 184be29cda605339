/**
 * The upload server: `POST {prefix}/upload` takes a multipart form with a `category` field, then
 * (receipts and delivery photos) the `shipment_id` the file is for, then a `file` part, sent with
 * `Authorization: Bearer {Firebase ID token}`; it stores the file under
 * `{category}/{uid}/{shipment id}/{random name}.{ext}` (identity documents under
 * `documents/{uid}/{random name}.{ext}`) in the storage folder and answers `200 {"url": …}`; every
 * refusal answers another status with `{"error": "<Spanish message>"}`. `GET {prefix}/files/…`
 * serves a stored file, with the same Bearer token, to whoever may see it: identity documents to
 * their owner, a receipt to the shipment's shop, a delivery photo to the shop and the driver, and
 * everything to administrators. Addresses of the older form (no shipment) are still served.
 *
 * An optional `upload_id` field (the client's own name for one upload, 16 to 64 of A-Z, a-z, 0-9,
 * "_" and "-"), sent between the shipment and the file, makes the upload happen once: the stored
 * name is derived from it, so the same uploader sending the same category, shipment and
 * `upload_id` again (a retry after a lost answer) gets the address stored the first time and
 * nothing new is kept. `DELETE {prefix}/files/deliveries/{uid}/{shipment}/{name}` lets the uploader
 * remove a delivery photo the shipment does not keep (one stored for a delivery that was then never
 * recorded): 204 once removed, 404 when there is no such file, 409 while the shipment keeps its
 * address. A removed file no longer counts towards the day's quota, which counts the files kept.
 *
 * Files are streamed to disk under a temporary name (never held whole in memory), their type is
 * decided from their first bytes, and a partial file is removed on any failure; partial files
 * left by a crash are swept at start. `uploadRoutes` mounts the routes on any Fastify instance
 * (the local stack serves them beside the app); `startUploadServer` runs them alone.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import path from 'node:path';
import { Transform, Writable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart, { type MultipartFile, type Multipart } from '@fastify/multipart';
import { normalizeIP } from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createTokenVerifier, type Identity, type TokenVerifier } from '../common/identity';
import { PANEL_PATH } from '../web/build';
import { registerWebFolder } from '../web/static_files';
import { detectFileKind, kindOfStoredName, SNIFF_BYTES, type FileKind } from './file_types';
import {
  isUploadCategory,
  maySeeFile,
  SAFE_DOCUMENT_ID,
  SHIPMENT_CATEGORIES,
  shipmentRefusal,
  uploadRefusal,
  type UploadCategory,
  type UploadShipment,
  type UserDirectory,
} from './user_directory';

export const DEFAULT_MAX_FILE_BYTES = 10 * 1024 * 1024;
export const DEFAULT_STORAGE_DIR = path.join('.local', 'uploads');

export interface UploadRoutesOptions {
  /** Folder the files are kept in (created when missing). Default `.local/uploads`. */
  readonly storageDir?: string;
  /** Largest accepted file, in bytes. Default 10 MB. */
  readonly maxFileBytes?: number;
  /**
   * The address clients reach this server at (scheme, host, port, no trailing path); answered
   * URLs are this followed by the routes' prefix and `/files/…`. A function is read per upload.
   */
  readonly publicBaseUrl: string | (() => string);
  /** Checks ID tokens; made from `authEmulatorHost` / `projectId` when not given. */
  readonly verifier?: TokenVerifier;
  /** The Firebase Auth emulator (`host:port`); default `FIREBASE_AUTH_EMULATOR_HOST`. */
  readonly authEmulatorHost?: string;
  /** Firebase project of the ID tokens. Default `demo-zarpex`. */
  readonly projectId?: string;
  /** Production refuses emulator settings; local mode says loudly that it is local. */
  readonly production?: boolean;
  /** The uploaders' accounts, for the category rules. */
  readonly users: UserDirectory;
  /** Where the local-mode notice goes. Default: standard error. */
  readonly announce?: (message: string) => void;
  /** What one account may store per category in a day. Default `DEFAULT_UPLOAD_QUOTAS`. */
  readonly quotas?: Readonly<Record<UploadCategory, UploadQuota>>;
  /**
   * Identity documents one client address (IPv6 by its /64) may store in a day, whatever the
   * accounts. Default `DEFAULT_ADDRESS_QUOTA`.
   */
  readonly addressQuota?: UploadQuota;
}

/** Files and bytes one account may store in one category within a day (24 hours). */
export interface UploadQuota {
  readonly files: number;
  readonly bytes: number;
}

/**
 * A driver's registration sends six documents (room is left to take some again); an entrepreneur
 * sends a receipt per shipment, a driver a photo per delivery: a busy day's worth of each.
 */
export const DEFAULT_UPLOAD_QUOTAS: Readonly<Record<UploadCategory, UploadQuota>> = {
  documents: { files: 15, bytes: 100 * 1024 * 1024 },
  payment_proofs: { files: 30, bytes: 150 * 1024 * 1024 },
  deliveries: { files: 60, bytes: 300 * 1024 * 1024 },
};

/**
 * Identity documents are the one category open to accounts nobody has approved yet (a driver sends
 * them while registering, before his record exists), and accounts cost nothing: one address may
 * send the documents of a few registrations a day. The other categories need an account an
 * administrator approved, and many phones share one carrier address, so they are counted per
 * account only.
 */
export const DEFAULT_ADDRESS_QUOTA: UploadQuota = { files: 60, bytes: 300 * 1024 * 1024 };

const QUOTA_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Where files being written are kept until they are whole (then renamed into place). */
const PARTIAL_FOLDER = '.partial';
/** A partial file untouched this long belongs to no upload still running (requests end sooner). */
export const STALE_PARTIAL_MS = 15 * 60 * 1000;

/** Firebase uids as Auth makes them; anything else never reaches a path or a document id. */
const SAFE_UID = /^[A-Za-z0-9_-]{1,128}$/;
/** Names given to stored files: 24 random base64url characters and a known extension. */
const STORED_NAME = /^[A-Za-z0-9_-]{24}\.(jpg|png|webp|heic|heif|pdf)$/;
/** A client's name for one upload (`upload_id`): long enough to be its own, never a path. */
export const UPLOAD_ID = /^[A-Za-z0-9_-]{16,64}$/;

const MESSAGES = {
  signIn: 'Debes iniciar sesión para subir archivos.',
  badToken: 'Tu sesión no es válida o expiró. Inicia sesión de nuevo.',
  verifyUnavailable: 'No se pudo verificar tu sesión. Intenta más tarde.',
  badAccount: 'Tu cuenta no puede subir archivos.',
  notMultipart: 'La solicitud debe enviarse como multipart/form-data.',
  badForm: 'La solicitud debe traer el campo category y después el archivo en el campo file.',
  badCategory: 'Categoría de archivo no válida.',
  usersUnavailable: 'No se pudo comprobar tu cuenta. Intenta más tarde.',
  badType:
    'Tipo de archivo no permitido. Solo se aceptan imágenes JPEG, PNG, WebP o HEIC y documentos PDF.',
  notFound: 'Archivo no encontrado.',
  internal: 'No se pudo guardar el archivo. Intenta de nuevo.',
  quota:
    'Alcanzaste el límite de archivos de este tipo por hoy. Podrás subir más dentro de 24 horas.',
  badRequest: 'Solicitud inválida.',
  brokenForm: 'El formulario enviado está dañado o incompleto. Intenta de nuevo.',
  badShipment: 'Falta el envío al que pertenece el archivo.',
  shipmentsUnavailable: 'No se pudo comprobar el envío. Intenta más tarde.',
  addressQuota:
    'Se alcanzó el límite de archivos enviados desde esta conexión por hoy. Intenta de nuevo mañana.',
  notAllowed: 'No tienes permiso para ver este archivo.',
  viewSignIn: 'Debes iniciar sesión para ver este archivo.',
  badUploadId: 'El identificador de la subida no es válido.',
  deleteSignIn: 'Debes iniciar sesión para borrar este archivo.',
  notYours: 'Solo quien subió el archivo puede borrarlo.',
  notDeletable: 'Este archivo no se puede borrar.',
  inUse: 'El envío usa este archivo; no se puede borrar.',
} as const;

/** "El archivo supera el tamaño máximo de 10 MB." with the limit of this server. */
export function tooLargeMessage(maxFileBytes: number): string {
  const megabytes = maxFileBytes / (1024 * 1024);
  const figure = Number.isInteger(megabytes)
    ? String(megabytes)
    : megabytes.toFixed(1).replace(/\.0$/, '').replace('.', ',');
  return `El archivo supera el tamaño máximo de ${figure} MB.`;
}

/** A refusal: the status and Spanish message the client gets. */
class _Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/**
 * Production with an emulator address set would accept unsigned tokens (firebase-admin skips the
 * signature check in emulator mode) or read accounts from a throw-away database: refuse to start.
 */
export function checkUploadMode(options: { production?: boolean; authEmulatorHost?: string }): {
  emulatorHost: string | null;
} {
  const emulatorHost = options.authEmulatorHost ?? process.env.FIREBASE_AUTH_EMULATOR_HOST ?? null;
  if (options.production) {
    const set = [
      emulatorHost ? 'FIREBASE_AUTH_EMULATOR_HOST' : null,
      process.env.FIRESTORE_EMULATOR_HOST ? 'FIRESTORE_EMULATOR_HOST' : null,
    ].filter(Boolean);
    if (set.length > 0) {
      throw new Error(
        `El servidor de archivos no arranca en modo producción con ${set.join(' y ')} definido: ` +
          'en modo emulador se aceptan tokens sin firma.',
      );
    }
  }
  return { emulatorHost };
}

function localNotice(emulatorHost: string | null): string {
  const line = '!'.repeat(72);
  return [
    '',
    line,
    '!! SERVIDOR DE ARCHIVOS EN MODO LOCAL: no es para producción.',
    emulatorHost
      ? `!! Los tokens se comprueban con el emulador de Firebase Auth (${emulatorHost}),`
      : '!! No hay emulador de Firebase Auth configurado (FIREBASE_AUTH_EMULATOR_HOST).',
    '!! que acepta tokens sin firma: cualquiera puede hacerse pasar por otro usuario.',
    '!! No lo expongas fuera de esta máquina.',
    line,
    '',
  ].join('\n');
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

function isAuthFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/internal-error';
}

/** Reads and discards what is left of a request body, so the client can finish and read the answer. */
function drainRequest(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (raw.readableEnded || raw.destroyed) return resolve();
    const done = () => resolve();
    raw.once('end', done).once('close', done).once('error', done);
    raw.unpipe();
    raw.resume();
  });
}

/** Holds back the first bytes until the file's kind is known; fails for a kind not accepted. */
class _KindSniffer extends Transform {
  kind: FileKind | null = null;
  private head: Buffer[] = [];
  private headLength = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.kind) return callback(null, chunk);
    this.head.push(chunk);
    this.headLength += chunk.length;
    if (this.headLength < SNIFF_BYTES) return callback();
    this.decide(callback);
  }

  override _flush(callback: TransformCallback): void {
    if (this.kind) return callback();
    this.decide(callback);
  }

  private decide(callback: TransformCallback): void {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.kind = detectFileKind(head);
    if (!this.kind) return callback(new _Refusal(415, MESSAGES.badType));
    callback(null, head);
  }
}

/**
 * Registers `POST /upload`, `GET /files/:category/:uid/:name` (and with the shipment), and
 * `DELETE /files/:category/:uid/:shipment/:name` (under the plugin's prefix).
 */
export const uploadRoutes: FastifyPluginAsync<UploadRoutesOptions> = async (app, options) => {
  const { emulatorHost } = checkUploadMode(options);
  if (!options.production) {
    const announce = options.announce ?? ((message) => process.stderr.write(`${message}\n`));
    announce(localNotice(emulatorHost));
  }

  const root = path.resolve(options.storageDir ?? DEFAULT_STORAGE_DIR);
  const maxFileBytes = options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
  const ownVerifier = options.verifier
    ? null
    : createTokenVerifier({
        authEmulatorHost: emulatorHost ?? undefined,
        projectId: options.projectId,
      });
  const verifier = options.verifier ?? ownVerifier!;
  const baseUrl = () => {
    const base =
      typeof options.publicBaseUrl === 'function' ? options.publicBaseUrl() : options.publicBaseUrl;
    return base.replace(/\/+$/, '') + app.prefix;
  };
  fs.mkdirSync(root, { recursive: true });
  if (ownVerifier) app.addHook('onClose', async () => ownVerifier.close());

  if (!app.hasRequestDecorator('parts')) await app.register(multipart);

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    if (
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ||
      error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE'
    ) {
      return reply.code(415).send({ error: MESSAGES.notMultipart });
    }
    if (status === 413) return reply.code(413).send({ error: tooLargeMessage(maxFileBytes) });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: MESSAGES.badRequest });
    return reply.code(500).send({ error: MESSAGES.internal });
  });

  async function authenticate(header: string | undefined, signIn: string): Promise<Identity> {
    const token = bearerToken(header);
    if (!token) throw new _Refusal(401, signIn);
    let identity: Identity;
    try {
      identity = await verifier.verify(token);
    } catch (error) {
      if (isAuthFailure(error)) throw new _Refusal(401, MESSAGES.badToken);
      throw new _Refusal(503, MESSAGES.verifyUnavailable);
    }
    if (!SAFE_UID.test(identity.uid)) throw new _Refusal(403, MESSAGES.badAccount);
    return identity;
  }

  async function checkCategory(value: unknown, uid: string): Promise<UploadCategory> {
    if (!isUploadCategory(value)) throw new _Refusal(400, MESSAGES.badCategory);
    if (value === 'documents') return value;
    let account;
    try {
      account = await options.users.getUser(uid);
    } catch {
      throw new _Refusal(503, MESSAGES.usersUnavailable);
    }
    const refusal = uploadRefusal(value, account);
    if (refusal) throw new _Refusal(403, refusal);
    return value;
  }

  async function readShipment(
    read: () => Promise<UploadShipment | null>,
  ): Promise<UploadShipment | null> {
    try {
      return await read();
    } catch {
      throw new _Refusal(503, MESSAGES.shipmentsUnavailable);
    }
  }

  /** The shipment a receipt or delivery photo is for, once it is known it can take it. */
  async function checkShipment(shipmentId: string, category: UploadCategory, uid: string) {
    const shipment = await readShipment(() => options.users.getShipment(shipmentId));
    const refusal = shipmentRefusal(category, uid, shipment);
    if (refusal) throw new _Refusal(403, refusal);
  }

  /** The `shipment_id` field's value, when it can be a shipment's id. */
  function shipmentIdOf(value: unknown): string {
    if (typeof value !== 'string' || !SAFE_DOCUMENT_ID.test(value)) {
      throw new _Refusal(400, MESSAGES.badShipment);
    }
    return value;
  }

  const quotas = options.quotas ?? DEFAULT_UPLOAD_QUOTAS;
  const addressQuota = options.addressQuota ?? DEFAULT_ADDRESS_QUOTA;
  /** The last step of each account's uploads of a category (quota check and rename), in turn. */
  const finishing = new Map<string, Promise<unknown>>();
  /** Identity documents stored per client address within the window: when, and how large. */
  const byAddress = new Map<string, { at: number; bytes: number }[]>();

  function addressUsage(client: string): { files: number; bytes: number } {
    const since = Date.now() - QUOTA_WINDOW_MS;
    const kept = (byAddress.get(client) ?? []).filter((entry) => entry.at >= since);
    if (kept.length > 0) byAddress.set(client, kept);
    else byAddress.delete(client);
    return { files: kept.length, bytes: kept.reduce((sum, entry) => sum + entry.bytes, 0) };
  }

  function withinAddressQuota(client: string, size: number): boolean {
    const used = addressUsage(client);
    return used.files + 1 <= addressQuota.files && used.bytes + size <= addressQuota.bytes;
  }

  /**
   * The files of one account's category folder (and its shipments' folders) stored within the
   * quota's window: how many, how many bytes.
   */
  async function usage(folder: string): Promise<{ files: number; bytes: number }> {
    const since = Date.now() - QUOTA_WINDOW_MS;
    let files = 0;
    let bytes = 0;
    const visit = async (dir: string, depth: number) => {
      let entries: fs.Dirent[];
      try {
        entries = await fs.promises.readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        if (entry.isDirectory() && depth === 0 && SAFE_DOCUMENT_ID.test(entry.name)) {
          await visit(path.join(dir, entry.name), 1);
          continue;
        }
        if (!entry.isFile() || !STORED_NAME.test(entry.name)) continue;
        const stat = await fs.promises.stat(path.join(dir, entry.name)).catch(() => null);
        if (!stat || stat.mtimeMs < since) continue;
        files += 1;
        bytes += stat.size;
      }
    };
    await visit(folder, 0);
    return { files, bytes };
  }

  function withinQuota(used: { files: number; bytes: number }, category: UploadCategory, size = 0) {
    const quota = quotas[category];
    return used.files + 1 <= quota.files && used.bytes + size <= quota.bytes;
  }

  const partials = path.join(root, PARTIAL_FOLDER);
  fs.mkdirSync(partials, { recursive: true });
  // Left by a crash: swept at start, and now and then while the server runs.
  await sweepPartials(root);
  const sweeper = setInterval(
    () => void sweepPartials(root).catch(() => undefined),
    STALE_PARTIAL_MS,
  );
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  /**
   * Streams the file part to `{category}/{uid}/` (or `{category}/{uid}/{shipment}/`) through a
   * temporary file; resolves to the stored name.
   */
  async function store(
    part: MultipartFile,
    category: UploadCategory,
    uid: string,
    shipmentId: string | null,
    client: string,
    named: string | null,
  ): Promise<{ name: string; created: boolean }> {
    const accountFolder = path.join(root, category, uid);
    const folder = shipmentId ? path.join(accountFolder, shipmentId) : accountFolder;
    const countsAddress = category === 'documents';
    if (countsAddress && !withinAddressQuota(client, 1)) {
      throw new _Refusal(429, MESSAGES.addressQuota);
    }
    if (!withinQuota(await usage(accountFolder), category, 1)) {
      throw new _Refusal(429, MESSAGES.quota);
    }
    const id = randomBytes(18).toString('base64url');
    const partial = path.join(partials, `${id}.part`);
    let repeated: string | null = null;
    const sniffer = new _KindSniffer();
    part.file.once('limit', () =>
      sniffer.destroy(new _Refusal(413, tooLargeMessage(maxFileBytes))),
    );
    // The form's own stream failing (a malformed body) is the client's fault, not the disk's.
    let formBroken = false;
    part.file.once('error', () => {
      formBroken = true;
    });
    try {
      // The form may have failed while the checks above waited (a body cut short, a broken
      // boundary): its file stream is then already destroyed and would never end.
      if (part.file.destroyed && !part.file.readableEnded) {
        throw new _Refusal(400, MESSAGES.brokenForm);
      }
      try {
        // Made again per upload: the storage folder may have been emptied while the server runs.
        await fs.promises.mkdir(partials, { recursive: true });
        await pipeline(part.file, sniffer, fs.createWriteStream(partial, { flags: 'wx' }));
      } catch (error) {
        if (formBroken && !(error instanceof _Refusal)) {
          throw new _Refusal(400, MESSAGES.brokenForm);
        }
        throw error;
      }
      if (part.file.truncated) throw new _Refusal(413, tooLargeMessage(maxFileBytes));
      const name = `${named ?? id}.${sniffer.kind!.ext}`;
      const size = (await fs.promises.stat(partial)).size;
      // Checked again with the file's size, one upload of the account's category at a time.
      const previous = finishing.get(accountFolder) ?? Promise.resolve();
      const step = previous.then(async () => {
        // The same named upload sent twice at once: the one that finished first is kept.
        repeated = named && (await storedAs(folder, named));
        if (repeated) return;
        if (countsAddress && !withinAddressQuota(client, size)) {
          throw new _Refusal(429, MESSAGES.addressQuota);
        }
        if (!withinQuota(await usage(accountFolder), category, size)) {
          throw new _Refusal(429, MESSAGES.quota);
        }
        await fs.promises.mkdir(folder, { recursive: true });
        await fs.promises.rename(partial, path.join(folder, name));
        if (countsAddress) {
          addressUsage(client);
          byAddress.set(client, [
            ...(byAddress.get(client) ?? []),
            { at: Date.now(), bytes: size },
          ]);
        }
      });
      const settled = step.catch(() => undefined);
      finishing.set(accountFolder, settled);
      void settled.then(() => {
        if (finishing.get(accountFolder) === settled) finishing.delete(accountFolder);
      });
      await step;
      if (repeated) {
        await fs.promises.rm(partial, { force: true });
        return { name: repeated, created: false };
      }
      return { name, created: true };
    } catch (error) {
      await fs.promises.rm(partial, { force: true });
      throw error;
    }
  }

  /** The 24-character name of a named upload: the same for the same uploader, place and name. */
  function namedUpload(
    category: UploadCategory,
    uid: string,
    shipmentId: string | null,
    uploadId: string,
  ): string {
    return createHash('sha256')
      .update(JSON.stringify([category, uid, shipmentId, uploadId]))
      .digest()
      .subarray(0, 18)
      .toString('base64url');
  }

  /** The stored file of `folder` named `{base}.{extension}`, or null. */
  async function storedAs(folder: string, base: string): Promise<string | null> {
    let names: string[];
    try {
      names = await fs.promises.readdir(folder);
    } catch {
      return null;
    }
    return names.find((name) => name.startsWith(`${base}.`) && STORED_NAME.test(name)) ?? null;
  }

  /** Reads a file part to its end without keeping it. */
  async function discard(part: MultipartFile): Promise<void> {
    try {
      await pipeline(part.file, new Writable({ write: (_chunk, _encoding, done) => done() }));
    } catch {
      throw new _Refusal(400, MESSAGES.brokenForm);
    }
    if (part.file.truncated) throw new _Refusal(413, tooLargeMessage(maxFileBytes));
  }

  async function refuse(
    reply: FastifyReply,
    raw: IncomingMessage,
    status: number,
    message: string,
  ) {
    await drainRequest(raw);
    return reply.code(status).send({ error: message });
  }

  /** The next part of the form; a body that is no well-formed form is refused as such. */
  async function nextPart(parts: AsyncIterator<Multipart>): Promise<Multipart | null> {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw new _Refusal(400, MESSAGES.badForm);
      }
      if ((error as { statusCode?: number }).statusCode === 413) throw error;
      throw new _Refusal(400, MESSAGES.brokenForm);
    }
    return next.done ? null : next.value;
  }

  function field(part: Multipart | null, name: string): string | null {
    if (part?.type !== 'field' || part.fieldname !== name)
      throw new _Refusal(400, MESSAGES.badForm);
    return typeof part.value === 'string' ? part.value : null;
  }

  app.post('/upload', async (request, reply) => {
    let stored: string | null = null;
    try {
      const identity = await authenticate(request.headers.authorization, MESSAGES.signIn);
      if (!request.isMultipart()) throw new _Refusal(415, MESSAGES.notMultipart);
      // The size limit is checked on the file stream itself (see `store`).
      const partsOptions = {
        limits: { fileSize: maxFileBytes, files: 1, fields: 3, fieldSize: 256, parts: 4 },
        throwFileSizeLimit: false,
      } as Parameters<typeof request.parts>[0];
      const parts = request.parts(partsOptions)[Symbol.asyncIterator]();
      const category = await checkCategory(field(await nextPart(parts), 'category'), identity.uid);
      const shipmentId = SHIPMENT_CATEGORIES.includes(category)
        ? shipmentIdOf(field(await nextPart(parts), 'shipment_id'))
        : null;
      let filePart = await nextPart(parts);
      let uploadId: string | null = null;
      if (filePart?.type === 'field' && filePart.fieldname === 'upload_id') {
        if (typeof filePart.value !== 'string' || !UPLOAD_ID.test(filePart.value)) {
          throw new _Refusal(400, MESSAGES.badUploadId);
        }
        uploadId = filePart.value;
        filePart = await nextPart(parts);
      }
      if (filePart?.type !== 'file' || filePart.fieldname !== 'file') {
        throw new _Refusal(400, MESSAGES.badForm);
      }
      // A named upload is stored under a name of its own: a repeat finds the first copy, and is
      // answered with it even when the shipment no longer takes a file (its answer was lost
      // while the shipment moved on).
      const named =
        uploadId === null ? null : namedUpload(category, identity.uid, shipmentId, uploadId);
      const folder = path.join(root, category, identity.uid, ...(shipmentId ? [shipmentId] : []));
      const earlier = named && (await storedAs(folder, named));
      if (!earlier && shipmentId !== null) await checkShipment(shipmentId, category, identity.uid);
      const client = normalizeIP(request.ip, 64);
      let kept: { name: string; created: boolean };
      if (earlier) {
        await discard(filePart);
        kept = { name: earlier, created: false };
      } else {
        kept = await store(filePart, category, identity.uid, shipmentId, client, named);
      }
      const { name, created } = kept;
      const segments = [category, identity.uid, ...(shipmentId ? [shipmentId] : []), name];
      // Only a file this request stored is removed when the request fails afterwards.
      if (created) stored = path.join(root, ...segments);
      // Nothing may follow the file part.
      if ((await nextPart(parts)) !== null) throw new _Refusal(400, MESSAGES.badForm);
      const address = segments.map(encodeURIComponent).join('/');
      return reply.code(200).send({ url: `${baseUrl()}/files/${address}` });
    } catch (error) {
      if (stored) await fs.promises.rm(stored, { force: true });
      if (error instanceof _Refusal) return refuse(reply, request.raw, error.status, error.message);
      if ((error as { statusCode?: number }).statusCode === 413) {
        return refuse(reply, request.raw, 413, tooLargeMessage(maxFileBytes));
      }
      request.log.error(error);
      return refuse(reply, request.raw, 500, MESSAGES.internal);
    }
  });

  /** Answers a stored file to whoever may see it; 404 for what is not one, 401/403 otherwise. */
  async function serveFile(
    request: FastifyRequest,
    reply: FastifyReply,
    category: string,
    uid: string,
    shipmentId: string | null,
    name: string,
  ) {
    const kind = kindOfStoredName(name);
    if (
      !isUploadCategory(category) ||
      !SAFE_UID.test(uid) ||
      !STORED_NAME.test(name) ||
      !kind ||
      (shipmentId !== null &&
        (!SAFE_DOCUMENT_ID.test(shipmentId) || !SHIPMENT_CATEGORIES.includes(category)))
    ) {
      return reply.code(404).send({ error: MESSAGES.notFound });
    }
    const segments = [category, uid, ...(shipmentId ? [shipmentId] : []), name];
    const file = path.join(root, ...segments);
    if (path.relative(root, file).startsWith('..')) {
      return reply.code(404).send({ error: MESSAGES.notFound });
    }
    let size: number;
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      return reply.code(404).send({ error: MESSAGES.notFound });
    }
    let viewer: Identity;
    try {
      viewer = await authenticate(request.headers.authorization, MESSAGES.viewSignIn);
    } catch (error) {
      if (error instanceof _Refusal) return reply.code(error.status).send({ error: error.message });
      throw error;
    }
    if (!viewer.admin && category !== 'documents') {
      let shipment: UploadShipment | null;
      try {
        shipment = await readShipment(() =>
          shipmentId !== null
            ? options.users.getShipment(shipmentId)
            : // An address from before they named the shipment: the shipment that stores it.
              options.users.shipmentWithFile(
                category as 'payment_proofs' | 'deliveries',
                `${baseUrl()}/files/${segments.map(encodeURIComponent).join('/')}`,
              ),
        );
      } catch (error) {
        if (error instanceof _Refusal) {
          return reply.code(error.status).send({ error: error.message });
        }
        throw error;
      }
      if (!maySeeFile(viewer, category, uid, shipment)) {
        return reply.code(403).send({ error: MESSAGES.notAllowed });
      }
    } else if (!maySeeFile(viewer, category, uid, null)) {
      return reply.code(403).send({ error: MESSAGES.notAllowed });
    }
    return (
      reply
        .header('content-type', kind.contentType)
        .header('content-length', size)
        .header('x-content-type-options', 'nosniff')
        // Private to the people who may see it: never kept by a shared cache.
        .header('cache-control', 'private, max-age=3600')
        .header('vary', 'authorization')
        .send(fs.createReadStream(file))
    );
  }

  app.delete<{ Params: { category: string; uid: string; shipment: string; name: string } }>(
    '/files/:category/:uid/:shipment/:name',
    async (request, reply) => {
      const { category, uid, shipment: shipmentId, name } = request.params;
      let person: Identity;
      try {
        person = await authenticate(request.headers.authorization, MESSAGES.deleteSignIn);
      } catch (error) {
        if (error instanceof _Refusal) {
          return reply.code(error.status).send({ error: error.message });
        }
        throw error;
      }
      if (
        !isUploadCategory(category) ||
        !SAFE_UID.test(uid) ||
        !SAFE_DOCUMENT_ID.test(shipmentId) ||
        !STORED_NAME.test(name)
      ) {
        return reply.code(404).send({ error: MESSAGES.notFound });
      }
      if (person.uid !== uid) return reply.code(403).send({ error: MESSAGES.notYours });
      // Receipts stay: an administrator may still look at one the shop sent before another.
      if (category !== 'deliveries') {
        return reply.code(403).send({ error: MESSAGES.notDeletable });
      }
      const segments = [category, uid, shipmentId, name];
      const file = path.join(root, ...segments);
      try {
        if (!(await fs.promises.stat(file)).isFile()) throw new Error('not a file');
      } catch {
        return reply.code(404).send({ error: MESSAGES.notFound });
      }
      let shipment: UploadShipment | null;
      try {
        shipment = await readShipment(() => options.users.getShipment(shipmentId));
      } catch (error) {
        if (error instanceof _Refusal) {
          return reply.code(error.status).send({ error: error.message });
        }
        throw error;
      }
      // Whatever address the shipment was told (the public base may differ), the same file.
      const address = `/files/${segments.map(encodeURIComponent).join('/')}`;
      if (shipment?.deliveryPhotoUrl?.endsWith(address)) {
        return reply.code(409).send({ error: MESSAGES.inUse });
      }
      await fs.promises.rm(file, { force: true });
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { category: string; uid: string; name: string } }>(
    '/files/:category/:uid/:name',
    (request, reply) => {
      const { category, uid, name } = request.params;
      return serveFile(request, reply, category, uid, null, name);
    },
  );

  app.get<{ Params: { category: string; uid: string; shipment: string; name: string } }>(
    '/files/:category/:uid/:shipment/:name',
    (request, reply) => {
      const { category, uid, shipment, name } = request.params;
      return serveFile(request, reply, category, uid, shipment, name);
    },
  );
};

/**
 * Removes partial files no upload is writing any more: those of the temporary folder untouched
 * for `STALE_PARTIAL_MS`, and those an older version of this server left beside the stored files.
 */
export async function sweepPartials(root: string, now = Date.now()): Promise<void> {
  const visit = async (dir: string, depth: number) => {
    let entries: fs.Dirent[];
    try {
      entries = await fs.promises.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (depth < 3) await visit(full, depth + 1);
        continue;
      }
      if (!entry.isFile() || !entry.name.endsWith('.part')) continue;
      const stat = await fs.promises.stat(full).catch(() => null);
      if (stat && now - stat.mtimeMs >= STALE_PARTIAL_MS) {
        await fs.promises.rm(full, { force: true });
      }
    }
  };
  await visit(root, 0);
}

export interface ServerTimeouts {
  /** Longest time a whole request (headers and body) may take. */
  readonly requestMs: number;
  /** Longest time the headers of a request may take. */
  readonly headersMs: number;
  /** Longest time a connection may stay silent (0: no limit). */
  readonly idleMs: number;
}

/**
 * The upload server's limits: a 10 MB file over a slow mobile link still arrives within the
 * request time; a client that sends a byte now and then is cut when it is up.
 */
export const DEFAULT_SERVER_TIMEOUTS: ServerTimeouts = {
  requestMs: 120_000,
  headersMs: 20_000,
  idleMs: 60_000,
};

/**
 * A Fastify `serverFactory` for an HTTP server that cuts slow requests and silent connections.
 * Node checks the request time-outs every `connectionsCheckingInterval`, kept below the limits.
 */
export function timedServerFactory(timeouts: ServerTimeouts = DEFAULT_SERVER_TIMEOUTS) {
  return (handler: http.RequestListener): http.Server => {
    const server = http.createServer(
      {
        requestTimeout: timeouts.requestMs,
        headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
        connectionsCheckingInterval: Math.max(
          100,
          Math.min(30_000, Math.floor(timeouts.headersMs / 4), Math.floor(timeouts.requestMs / 4)),
        ),
      },
      handler,
    );
    server.timeout = timeouts.idleMs;
    return server;
  };
}

export interface UploadServerOptions extends Omit<UploadRoutesOptions, 'publicBaseUrl'> {
  /** Default `DEFAULT_SERVER_TIMEOUTS`. */
  readonly timeouts?: ServerTimeouts;
  /** Default: the address the server listens on. */
  readonly publicBaseUrl?: string | (() => string);
  /** Default 127.0.0.1. */
  readonly host?: string;
  /** Default: any free port. */
  readonly port?: number;
  /** Fastify's request log. Default off. */
  readonly logger?: boolean;
  /** Registers the service's own web pages (the tracking page) beside the upload routes. */
  readonly pages?: (app: FastifyInstance) => Promise<void>;
  /** The administrators' panel's web build, served at `/admin` when given. */
  readonly panelDir?: string;
}

/** A Fastify server with only the upload routes (at the root), not yet listening. */
export async function createUploadServer(
  options: UploadServerOptions & { publicBaseUrl: string | (() => string) },
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    serverFactory: timedServerFactory(options.timeouts),
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'Recurso no encontrado.' }),
  );
  await app.register(uploadRoutes, options);
  if (options.pages) await options.pages(app);
  if (options.panelDir) await registerWebFolder(app, PANEL_PATH, options.panelDir);
  return app;
}

export interface RunningUploadServer {
  /** `http://host:port` the server listens on. */
  readonly url: string;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts the upload server alone. */
export async function startUploadServer(
  options: UploadServerOptions,
): Promise<RunningUploadServer> {
  let listening = '';
  const app = await createUploadServer({
    ...options,
    publicBaseUrl: options.publicBaseUrl ?? (() => listening),
  });
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  listening = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return { url: listening, app, close: () => app.close() };
}
