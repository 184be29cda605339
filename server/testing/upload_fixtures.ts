/**
 * Fixtures for the upload tests: small files of each accepted kind (and some that are not), and
 * hand-made ID tokens for the refusal cases.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { LOCAL_PROJECT_ID } from '../common/emulators';

function bytes(...parts: (string | number[])[]): Buffer {
  return Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );
}

const filler = Array.from({ length: 200 }, (_, i) => (i * 37) % 256);

/** An ISO base media `ftyp` box with the given brands, then some filler. */
function ftyp(major: string, ...compatible: string[]): Buffer {
  const size = 16 + 4 * compatible.length;
  return bytes([0, 0, 0, size], 'ftyp', major, [0, 0, 0, 0], compatible.join(''), filler);
}

/** First bytes of files of every accepted kind, with the extension the server stores them under. */
export const ACCEPTED_FILES = {
  jpeg: {
    data: bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF', [0], filler),
    ext: 'jpg',
    type: 'image/jpeg',
  },
  png: {
    data: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], filler),
    ext: 'png',
    type: 'image/png',
  },
  webp: {
    data: bytes('RIFF', [0xe8, 0, 0, 0], 'WEBPVP8 ', filler),
    ext: 'webp',
    type: 'image/webp',
  },
  heic: { data: ftyp('heic', 'mif1', 'heic'), ext: 'heic', type: 'image/heic' },
  heifWithHevc: { data: ftyp('mif1', 'mif1', 'heic'), ext: 'heic', type: 'image/heic' },
  heif: { data: ftyp('mif1', 'mif1'), ext: 'heif', type: 'image/heif' },
  pdf: {
    data: bytes('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', filler),
    ext: 'pdf',
    type: 'application/pdf',
  },
} as const;

/** Files that must be refused whatever their name says. */
export const REFUSED_FILES = {
  windowsExecutable: bytes('MZ', [0x90, 0, 3, 0, 0, 0, 4, 0], filler),
  linuxExecutable: bytes([0x7f], 'ELF', [2, 1, 1, 0], filler),
  shellScript: bytes('#!/bin/sh\nrm -rf /\n'),
  html: bytes('<html><script>alert(1)</script></html>'),
  avif: ftyp('avif', 'mif1', 'avif'),
  mp4: ftyp('isom', 'isom', 'mp42'),
  empty: Buffer.alloc(0),
  truncatedJpeg: bytes([0xff, 0xd8]),
} as const;

/** A JPEG of exactly `size` bytes. */
export function jpegOfSize(size: number): Buffer {
  const data = Buffer.alloc(size, 0x5a);
  ACCEPTED_FILES.jpeg.data.copy(data, 0, 0, Math.min(size, ACCEPTED_FILES.jpeg.data.length));
  return data;
}

/** The bytes as a Blob (copied: a Blob part must own a plain ArrayBuffer). */
export function blobOf(data: Uint8Array, type = ''): Blob {
  return new Blob([new Uint8Array(data)], { type });
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The claims of an emulator ID token, decoded (without any check). */
export function tokenClaims(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
}

/** An unsigned token as the Auth emulator issues them, with the given claims. */
export function unsignedToken(claims: Record<string, unknown>): string {
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

/** Claims of a well-formed token of the local project for `uid`, valid for an hour. */
export function validClaims(
  uid: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: `https://securetoken.google.com/${LOCAL_PROJECT_ID}`,
    aud: LOCAL_PROJECT_ID,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...overrides,
  };
}

/** A token signed RS256 with a key of our own (not Google's), as a forger would make it. */
export function selfSignedToken(claims: Record<string, unknown>): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const head = `${base64url({ alg: 'RS256', kid: 'forged-key', typ: 'JWT' })}.${base64url(claims)}`;
  return `${head}.${sign('sha256', Buffer.from(head), privateKey).toString('base64url')}`;
}

/** Every file under `folder`, as paths relative to it (hidden ones included). */
export function listFiles(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true }) as string[])
    .filter((entry) => fs.statSync(path.join(folder, entry)).isFile())
    .sort();
}

/**
 * Documents kept in memory behind the two calls the upload server's directory makes (`get`, and
 * `query` with `==` filters), for tests that need no document service.
 */
export function memoryDocuments() {
  const docs = new Map<string, Record<string, unknown>>();
  const snapshot = (docPath: string, data: Record<string, unknown> | undefined) => ({
    id: docPath.split('/')[1],
    path: docPath,
    exists: data !== undefined,
    data: () => data as never,
  });
  const store = {
    async get(docPath: string) {
      return snapshot(docPath, docs.get(docPath));
    },
    async query(asked: {
      collection: string;
      where?: readonly { field: string; op: string; value: unknown }[];
    }) {
      return [...docs]
        .filter(
          ([docPath, data]) =>
            docPath.startsWith(`${asked.collection}/`) &&
            (asked.where ?? []).every((filter) => data[filter.field] === filter.value),
        )
        .map(([docPath, data]) => snapshot(docPath, data));
    },
  };
  return { docs, store };
}
