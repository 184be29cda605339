/**
 * Sends the app's files (a driver's registration documents, a payment receipt, a delivery photo)
 * to the upload server and returns the address the server keeps each one under.
 *
 * Wire format: POST {base}/upload, `Authorization: Bearer {ID token}`, multipart/form-data with a
 * `category` field, then (a receipt, a delivery photo) the `shipment_id` the file is for, and then
 * a `file` part; 200 answers JSON `{ "url": … }`, any other status is a
 * refusal whose body may carry JSON `{ "error": "<message>" }`.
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
}

export type UploadCategory = 'documents' | 'payment_proofs' | 'deliveries';

const signedOutMessage = 'Debes iniciar sesión para subir archivos.';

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

  constructor(options: StorageServiceOptions) {
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl.slice(0, -1) : options.baseUrl;
    this.getIdToken = options.getIdToken;
    this.http = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** One of a driver's registration documents (sent while registering). */
  uploadDriverDocument(file: PickedFile): Promise<string> {
    return this._upload('documents', file);
  }

  /** An entrepreneur's transfer receipt for his shipment `shipmentId`. */
  uploadPaymentProof(file: PickedFile, shipmentId: string): Promise<string> {
    return this._upload('payment_proofs', file, shipmentId);
  }

  /** A driver's delivery photo of the shipment `shipmentId`. */
  uploadDeliveryPhoto(file: PickedFile, shipmentId: string): Promise<string> {
    return this._upload('deliveries', file, shipmentId);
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

  private async _upload(
    category: UploadCategory,
    file: PickedFile,
    shipmentId: string | null = null,
  ): Promise<string> {
    const token = await this.getIdToken();
    if (!token) throw new AppException(signedOutMessage);

    const path = 'blob' in file ? file.name : file.uri;
    const filename = _lastSegment(path);
    const type = _mediaType(path);
    const form = new FormData();
    form.append('category', category);
    if (shipmentId !== null) form.append('shipment_id', shipmentId);
    if ('blob' in file) {
      form.append('file', file.blob.slice(0, file.blob.size, type), filename);
    } else {
      // React Native's FormData reads the file from its URI.
      form.append('file', { uri: file.uri, name: filename, type } as unknown as Blob);
    }

    const response = await this.http(`${this.baseUrl}/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');

    if (response.status === 200) {
      const json: unknown = JSON.parse(_decodeBody(body, contentType));
      const url =
        json !== null && typeof json === 'object' ? (json as { url?: unknown }).url : undefined;
      if (typeof url !== 'string') {
        throw new TypeError(`The upload answer's url is not a text: ${JSON.stringify(url)}`);
      }
      return url;
    }

    let message = `Error ${response.status}`;
    try {
      const json: unknown = JSON.parse(_decodeBody(body, contentType));
      if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
        const error = (json as { error?: unknown }).error;
        if (typeof error === 'string') message = error;
      }
    } catch {
      // Not a JSON refusal: keep "Error {status}".
    }
    throw new AppException(message);
  }
}
