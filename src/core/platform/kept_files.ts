/**
 * Files the app must keep until it can send them (a delivery photo taken without signal). The
 * browser's blob: addresses end with the page, so the bytes themselves are kept in the browser's
 * IndexedDB, which survives a reload and the browser being closed.
 */
import { AppException } from '../errors/app_exception';
import type { PickedFile } from '../services/storage_service';

/** A kept file: `ref` finds it again; `name` is the name it is sent under. */
export interface KeptFile {
  readonly ref: string;
  readonly name: string;
}

const _DATABASE = 'zarpex-kept-files';
const _cannotKeep =
  'Este navegador no deja guardar la foto para enviarla más tarde. Revisa que no estés en una ventana privada con el almacenamiento bloqueado.';
const _STORE = 'files';

function _open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const factory = globalThis.indexedDB;
    if (!factory) {
      reject(new AppException(_cannotKeep));
      return;
    }
    const request = factory.open(_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new AppException(_cannotKeep));
  });
}

async function _run<T>(
  mode: IDBTransactionMode,
  work: (files: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const database = await _open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(_STORE, mode);
      const request = work(transaction.objectStore(_STORE));
      transaction.oncomplete = () => resolve(request.result as T);
      // A full or refused storage: the photo cannot be kept.
      transaction.onerror = () => reject(new AppException(_cannotKeep));
      transaction.onabort = () => reject(new AppException(_cannotKeep));
    });
  } finally {
    database.close();
  }
}

/** Keeps `file` under `key` until it is dropped. */
export async function keepFile(key: string, file: PickedFile): Promise<KeptFile> {
  if (!('blob' in file)) return { ref: file.uri, name: _lastSegment(file.uri) };
  await _run('readwrite', (files) => files.put(file.blob, key));
  return { ref: key, name: file.name };
}

/** The kept file, ready to be uploaded, or null when it is no longer there. */
export async function keptFile(kept: KeptFile): Promise<PickedFile | null> {
  const blob = await _run<Blob | undefined>('readonly', (files) => files.get(kept.ref));
  return blob ? { blob, name: kept.name } : null;
}

export async function dropKeptFile(kept: KeptFile): Promise<void> {
  await _run('readwrite', (files) => files.delete(kept.ref));
}

function _lastSegment(uri: string): string {
  return uri.split(/[/?#]/).filter(Boolean).pop() ?? 'foto.jpg';
}
