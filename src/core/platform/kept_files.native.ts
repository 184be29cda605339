/**
 * Files the app must keep until it can send them (a delivery photo taken without signal). On the
 * phone the camera's picture lies in the app's cache, which the system may clear when storage runs
 * low, so it is copied into the app's documents folder (kept until the app removes it) under the
 * entry's key, and that copy is what is kept and later sent.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { PickedFile } from '../services/storage_service';

export interface KeptFile {
  readonly ref: string;
  readonly name: string;
}

const _FOLDER = 'fotos_pendientes';

function _folder(): Directory {
  return new Directory(Paths.document, _FOLDER);
}

/** The copy's name: the entry's key (letters, digits, "-" and "_" only) and the picture's kind. */
function _copyName(key: string, uri: string): string {
  const extension = /\.(jpe?g|png|webp|heic)$/i.exec(uri.split('?')[0])?.[1] ?? 'jpg';
  return `${key.replace(/[^A-Za-z0-9_-]/g, '_')}.${extension.toLowerCase()}`;
}

export async function keepFile(key: string, file: PickedFile): Promise<KeptFile> {
  if ('blob' in file) throw new Error('Se esperaba la dirección de la foto en el teléfono.');
  const folder = _folder();
  folder.create({ intermediates: true, idempotent: true });
  const copy = new File(folder, _copyName(key, file.uri));
  if (copy.exists) copy.delete();
  new File(file.uri).copySync(copy);
  return { ref: copy.uri, name: copy.name };
}

export async function keptFile(kept: KeptFile): Promise<PickedFile | null> {
  const file = new File(kept.ref);
  return file.exists ? { uri: file.uri } : null;
}

export async function dropKeptFile(kept: KeptFile): Promise<void> {
  // Only the app's own copies are removed; the picker's files are the system's to clear.
  if (!kept.ref.startsWith(_folder().uri)) return;
  const file = new File(kept.ref);
  if (file.exists) file.delete();
}
