/**
 * Sends the app's files (a driver's registration documents, a payment receipt, a delivery photo)
 * to the upload server and returns the address the server keeps each one under.
 *
 * Wire format: POST {base}/upload, `Authorization: Bearer {ID token}`, multipart/form-data with a
 * `category` field, then (a receipt, a delivery photo) the `shipment_id` the file is for, and then
 * a `file` part; 200 answers JSON `{ "url": … }`, any other status is a
 * refusal whose body may carry JSON `{ "error": "<message>" }`. An `upload_id` field (the
 * caller's own name for one upload) makes a repeat of that upload answer the address stored the
 * first time, storing nothing new.
 *
 * DELETE {base}/files/… with the same header removes a file its uploader no longer needs; 204
 * answers the removal, 404 a file that is not (or no longer) there.
 */
import { AppException } from '../errors/app_exception';

/**
 * A file picked on this platform: a local URI on the phone (what the image picker gives), or a
 * Blob / File in the browser (and in Node).
 */
export type PickedFile = { readonly uri: string } | { readonly blob: Blob; readonly name: string };

export interface StorageServiceOptions {
  /** The upload server's base address (one trailing "/" is dropped). */
  readonly baseUrl: string;
  /** The signed-in user's ID token (cached, renewed only when expired), or null when signed out. */
  readonly getIdToken: () => Promise<string | null>;
  /** The HTTP client; the platform's `fetch` by default. */
  readonly fetch?: typeof fetch;
  /** How long one attempt may take before it is given up (ms); 60 s by default. */
  readonly timeoutMs?: number;
  /**
   * The waits before each further attempt after a failure worth retrying (no connection, a 5xx,
   * a time-out); a refusal (4xx) is never retried. Two further attempts, 0.5 s and 1.5 s apart,
   * by default.
   */
  readonly retryDelaysMs?: readonly number[];
  /** Waits `ms`; replaceable so that tests need not wait. */
  readonly sleep?: (ms: number) => Promise<void>;
}

/** What a caller may ask of one upload. */
export interface UploadOptions {
  /** Told the share of the file sent so far, from 0 to 1 (1 once the server has answered). */
  readonly onProgress?: (fraction: number) => void;
  /**
   * The caller's own name for this upload (16 to 64 of A-Z, a-z, 0-9, "_" and "-"), kept with
   * what it uploads: sending the same file again under it (after an answer that never came)
   * gets the address of the copy stored the first time, and no second copy.
   */
  readonly uploadId?: string;
}

export type UploadCategory = 'documents' | 'payment_proofs' | 'deliveries';

const signedOutMessage = 'Debes iniciar sesión para subir archivos.';
const deleteSignedOutMessage = 'Debes iniciar sesión para borrar archivos.';
export const uploadTimeoutMessage =
  'La subida tardó demasiado. Revisa tu conexión e intenta de nuevo.';

const DEFAULT_TIMEOUT_MS = 60_000;
const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [500, 1500];

/** An attempt that ran out of time (retried, then reported with `uploadTimeoutMessage`). */
class _TimedOut extends Error {}

/** A server's answer worth trying again: it failed on its side, not because of the request. */
class _ServerFailure extends Error {
  constructor(readonly failure: AppException) {
    super(failure.message);
  }
}

/** The response fields an upload reads. */
interface _Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** Media type declared for the file part, from the file's path. */
function _mediaType(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.pdf')) return 'application/pdf';
  return 'image/jpeg';
}

// Names of ISO-8859-1 itself (decoders often map these to windows-1252, which differs in 0x80-0x9F).
const _latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso-ir-100',
]);

function _latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** Strict UTF-8, for platforms without TextDecoder. Throws on malformed input. */
function _utf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined')
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const units: number[] = [];
  const bad = () => new TypeError('The body is not valid UTF-8.');
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i++];
    if (first < 0x80) {
      units.push(first);
      continue;
    }
    const extra = first >= 0xf0 && first < 0xf5 ? 3 : first >= 0xe0 ? 2 : first >= 0xc2 ? 1 : -1;
    if (extra < 0 || first >= 0xf5 || i + extra > bytes.length) throw bad();
    let code = first & (0x3f >> extra);
    for (let k = 0; k < extra; k++) {
      const next = bytes[i++];
      if ((next & 0xc0) !== 0x80) throw bad();
      code = (code << 6) | (next & 0x3f);
    }
    const min = [0, 0x80, 0x800, 0x10000][extra];
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) throw bad();
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
  }
  let text = '';
  for (let i = 0; i < units.length; i += 8192)
    text += String.fromCharCode(...units.slice(i, i + 8192));
  return text;
}

/**
 * The body as text in the charset its Content-Type names; ISO-8859-1 when it names none or one
 * this platform does not know. Throws when the bytes are not valid in that charset.
 */
function _decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const label = (match?.[1] ?? match?.[2] ?? '').trim().toLowerCase();
  if (label === 'utf-8' || label === 'utf8') return _utf8(bytes);
  if (label === '' || _latin1Labels.has(label) || typeof TextDecoder === 'undefined') {
    return _latin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return _latin1(bytes);
  }
  return decoder.decode(bytes);
}

/** The last segment of a path ('' when it ends in "/" or has none). */
function _lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class StorageService {
  private readonly baseUrl: string;
  private readonly getIdToken: () => Promise<string | null>;
  private readonly http: typeof fetch;
  /** Whether requests may go through the platform's XMLHttpRequest (which reports progress). */
  private readonly platformHttp: boolean;
  private readonly timeoutMs: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: StorageServiceOptions) {
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl.slice(0, -1) : options.baseUrl;
    this.getIdToken = options.getIdToken;
    this.platformHttp = options.fetch === undefined;
    this.http = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** One of a driver's registration documents (sent while registering). */
  uploadDriverDocument(file: PickedFile): Promise<string> {
    return this._upload('documents', file);
  }

  /** An entrepreneur's transfer receipt for his shipment `shipmentId`. */
  uploadPaymentProof(
    file: PickedFile,
    shipmentId: string,
    options: UploadOptions = {},
  ): Promise<string> {
    return this._upload('payment_proofs', file, shipmentId, options);
  }

  /** A driver's delivery photo of the shipment `shipmentId`. */
  uploadDeliveryPhoto(
    file: PickedFile,
    shipmentId: string,
    options: UploadOptions = {},
  ): Promise<string> {
    return this._upload('deliveries', file, shipmentId, options);
  }

  /**
   * The headers a request for a stored file carries: the ID token, for addresses of this upload
   * server only (never sent to any other site); none otherwise or when signed out.
   */
  async fileHeaders(url: string): Promise<Record<string, string>> {
    if (!url.startsWith(`${this.baseUrl}/files/`)) return {};
    const token = await this.getIdToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /**
   * Removes a file this person uploaded and no longer needs (a delivery photo whose delivery was
   * never recorded). Done when the server removed it or does not hold it; an address not of this
   * upload server is left alone. A refusal (the file is in use, not his) throws its message.
   */
  async deleteFile(url: string): Promise<void> {
    if (!url.startsWith(`${this.baseUrl}/files/`)) return;
    const token = await this.getIdToken();
    if (!token) throw new AppException(deleteSignedOutMessage);
    let answer: _Answer;
    try {
      answer = await this._send(url, token, 'DELETE');
    } catch (error) {
      if (error instanceof _TimedOut) throw new AppException(uploadTimeoutMessage);
      throw error;
    }
    if (answer.status === 204 || answer.status === 200 || answer.status === 404) return;
    throw _refusal(answer);
  }

  private async _upload(
    category: UploadCategory,
    file: PickedFile,
    shipmentId: string | null = null,
    options: UploadOptions = {},
  ): Promise<string> {
    const token = await this.getIdToken();
    if (!token) throw new AppException(signedOutMessage);
    const { onProgress, uploadId } = options;
    onProgress?.(0);

    for (let attempt = 0; ; attempt++) {
      try {
        const url = await this._attempt(category, file, shipmentId, uploadId, token, onProgress);
        onProgress?.(1);
        return url;
      } catch (error) {
        const retryable =
          error instanceof _TimedOut || error instanceof _ServerFailure || _isNetworkFailure(error);
        if (!retryable || attempt >= this.retryDelaysMs.length) {
          if (error instanceof _TimedOut) throw new AppException(uploadTimeoutMessage);
          if (error instanceof _ServerFailure) throw error.failure;
          throw error;
        }
        await this.sleep(this.retryDelaysMs[attempt]);
        onProgress?.(0);
      }
    }
  }

  private _form(
    category: UploadCategory,
    file: PickedFile,
    shipmentId: string | null,
    uploadId: string | undefined,
  ): FormData {
    const path = 'blob' in file ? file.name : file.uri;
    const filename = _lastSegment(path);
    const type = _mediaType(path);
    const form = new FormData();
    form.append('category', category);
    if (shipmentId !== null) form.append('shipment_id', shipmentId);
    if (uploadId !== undefined) form.append('upload_id', uploadId);
    if ('blob' in file) {
      form.append('file', file.blob.slice(0, file.blob.size, type), filename);
    } else {
      // React Native's FormData reads the file from its URI.
      form.append('file', { uri: file.uri, name: filename, type } as unknown as Blob);
    }
    return form;
  }

  /** One request: the stored file's address, or the failure of this attempt. */
  private async _attempt(
    category: UploadCategory,
    file: PickedFile,
    shipmentId: string | null,
    uploadId: string | undefined,
    token: string,
    onProgress: ((fraction: number) => void) | undefined,
  ): Promise<string> {
    const form = this._form(category, file, shipmentId, uploadId);
    const url = `${this.baseUrl}/upload`;
    const answer =
      onProgress && this.platformHttp && typeof XMLHttpRequest !== 'undefined'
        ? await _sendWithProgress(url, token, form, this.timeoutMs, onProgress)
        : await this._send(url, token, 'POST', form);
    const { status, body, contentType } = answer;

    if (status === 200) {
      const json: unknown = JSON.parse(_decodeBody(body, contentType));
      const stored =
        json !== null && typeof json === 'object' ? (json as { url?: unknown }).url : undefined;
      if (typeof stored !== 'string') {
        throw new TypeError(`The upload answer's url is not a text: ${JSON.stringify(stored)}`);
      }
      return stored;
    }

    const failure = _refusal(answer);
    throw status >= 500 ? new _ServerFailure(failure) : failure;
  }

  /** The request through `fetch`, given up after the time limit. */
  private async _send(
    url: string,
    token: string,
    method: 'POST' | 'DELETE',
    form?: FormData,
  ): Promise<_Answer> {
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller?.abort();
        reject(new _TimedOut());
      }, this.timeoutMs);
    });
    try {
      const exchange = (async () => {
        const response = await this.http(url, {
          method,
          headers: { Authorization: `Bearer ${token}` },
          body: form,
          signal: controller?.signal,
        });
        const body = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, contentType: response.headers.get('content-type'), body };
      })();
      exchange.catch(() => undefined);
      return await Promise.race([exchange, limit]);
    } catch (error) {
      if (timedOut) throw new _TimedOut();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A refusal's message: the server's own when its body carries one, else "Error {status}". */
function _refusal({ status, body, contentType }: _Answer): AppException {
  let message = `Error ${status}`;
  try {
    const json: unknown = JSON.parse(_decodeBody(body, contentType));
    if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
      const error = (json as { error?: unknown }).error;
      if (typeof error === 'string') message = error;
    }
  } catch {
    // Not a JSON refusal: keep "Error {status}".
  }
  return new AppException(message);
}

/** A failure to reach the server at all (`fetch` rejects with a TypeError then). */
function _isNetworkFailure(error: unknown): boolean {
  return (
    error instanceof Error && error.name === 'TypeError' && !/url is not a text/.test(error.message)
  );
}

/** The request through the platform's XMLHttpRequest, which tells how much of the body went. */
function _sendWithProgress(
  url: string,
  token: string,
  form: FormData,
  timeoutMs: number,
  onProgress: (fraction: number) => void,
): Promise<_Answer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.setRequestHeader('Authorization', `Bearer ${token}`);
    request.responseType = 'arraybuffer';
    request.timeout = timeoutMs;
    request.upload.onprogress = (event) => {
      // The last share is told once the server has answered.
      if (event.lengthComputable && event.total > 0)
        onProgress(Math.min(0.99, event.loaded / event.total));
    };
    request.onload = () => {
      const response: unknown = request.response;
      const body =
        response instanceof ArrayBuffer
          ? new Uint8Array(response)
          : new TextEncoder().encode(typeof response === 'string' ? response : '');
      resolve({
        status: request.status,
        contentType: request.getResponseHeader('content-type'),
        body,
      });
    };
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.ontimeout = () => reject(new _TimedOut());
    request.send(form);
  });
}
