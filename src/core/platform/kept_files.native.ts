/**
 * Files the app must keep until it can send them (a delivery photo taken without signal). On the
 * phone the picker's copy in the app's own storage stays until the app removes it, so its address
 * is what is kept.
 */
import type { PickedFile } from '../services/storage_service';

export interface KeptFile {
  readonly ref: string;
  readonly name: string;
}

export async function keepFile(_key: string, file: PickedFile): Promise<KeptFile> {
  if ('blob' in file) throw new Error('Se esperaba la dirección de la foto en el teléfono.');
  return { ref: file.uri, name: file.uri.split('/').pop() ?? 'foto.jpg' };
}

export async function keptFile(kept: KeptFile): Promise<PickedFile | null> {
  return { uri: kept.ref };
}

export async function dropKeptFile(_kept: KeptFile): Promise<void> {
  // The picker's copy lives in the app's cache, which the system clears in its own time.
}
