/**
 * The kinds of file the upload server accepts, told apart by their first bytes (never by the
 * client's file name or declared type): JPEG, PNG, WebP, HEIC/HEIF and PDF.
 */

export interface FileKind {
  /** Extension of the stored file, without the dot. */
  readonly ext: 'jpg' | 'png' | 'webp' | 'heic' | 'heif' | 'pdf';
  /** Content type the file is served with. */
  readonly contentType: string;
}

export const FILE_KINDS: Readonly<Record<FileKind['ext'], FileKind>> = Object.freeze({
  jpg: { ext: 'jpg', contentType: 'image/jpeg' },
  png: { ext: 'png', contentType: 'image/png' },
  webp: { ext: 'webp', contentType: 'image/webp' },
  heic: { ext: 'heic', contentType: 'image/heic' },
  heif: { ext: 'heif', contentType: 'image/heif' },
  pdf: { ext: 'pdf', contentType: 'application/pdf' },
});

/** How many leading bytes `detectFileKind` needs at most. */
export const SNIFF_BYTES = 64;

// ISO base media brands of HEIF files holding HEVC-coded images (what phone cameras write).
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
// Brands of HEIF files in general; the coding is then told by the compatible brands.
const HEIF_BRANDS = new Set(['mif1', 'msf1']);
// AVIF shares the HEIF container but is not accepted.
const AVIF_BRANDS = new Set(['avif', 'avis']);

function startsWith(head: Uint8Array, bytes: readonly number[], offset = 0): boolean {
  if (head.length < offset + bytes.length) return false;
  return bytes.every((byte, i) => head[offset + i] === byte);
}

function ascii(head: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...head.subarray(offset, offset + length));
}

function ftypKind(head: Uint8Array): FileKind | null {
  // An `ftyp` box: size (4 bytes, big-endian), "ftyp", major brand, minor version, compatible brands.
  if (head.length < 16 || ascii(head, 4, 4) !== 'ftyp') return null;
  const boxSize = ((head[0] << 24) | (head[1] << 16) | (head[2] << 8) | head[3]) >>> 0;
  if (boxSize < 16) return null;
  const major = ascii(head, 8, 4);
  const brands = [major];
  for (let at = 16; at + 4 <= Math.min(boxSize, head.length); at += 4)
    brands.push(ascii(head, at, 4));
  if (HEIC_BRANDS.has(major)) return FILE_KINDS.heic;
  if (!HEIF_BRANDS.has(major)) return null;
  if (brands.some((brand) => AVIF_BRANDS.has(brand))) return null;
  return brands.some((brand) => HEIC_BRANDS.has(brand)) ? FILE_KINDS.heic : FILE_KINDS.heif;
}

/** The kind of a file from its first bytes (up to `SNIFF_BYTES`), or null when not accepted. */
export function detectFileKind(head: Uint8Array): FileKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return FILE_KINDS.jpg;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return FILE_KINDS.png;
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') {
    return FILE_KINDS.webp;
  }
  if (ascii(head, 0, 5) === '%PDF-') return FILE_KINDS.pdf;
  return ftypKind(head);
}

/** The kind a stored file name ends with (`….jpg`), or null. */
export function kindOfStoredName(name: string): FileKind | null {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  return Object.prototype.hasOwnProperty.call(FILE_KINDS, ext)
    ? FILE_KINDS[ext as FileKind['ext']]
    : null;
}
