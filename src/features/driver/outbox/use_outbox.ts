/**
 * The signed-in driver's outbox as the pages use it: one per driver for the app's life, kept
 * with AsyncStorage (its photos where the platform keeps files), sent when the network returns,
 * when the app comes back to the front, and on its own retry timer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { isOnline, onConnectionChance } from '../../../core/platform/connectivity';
import { dropKeptFile, keepFile, keptFile } from '../../../core/platform/kept_files';
import { FirestoreService } from '../../../core/services/firestore_service';
import { StorageService } from '../../../core/services/storage_service';
import { serviceClock } from '../../../core/time/service_clock';
import { useOptionalService, useService } from '../../../shared/page_kit/service_registry';
import { AppException } from '../../../core/errors/app_exception';
import { useSignedInUser } from '../../../shared/page_kit/signed_in_user';
import { Outbox, type OutboxEntry } from './outbox';

/** The outbox in use, and how many mounted pages use it (it stops when the last one goes). */
let _current: { uid: string; outbox: Outbox; unlisten: () => void; users: number } | null = null;

function _newKey(): string {
  const bytes = new Uint8Array(18);
  globalThis.crypto.getRandomValues(bytes);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  return Array.from(bytes, (byte) => alphabet[byte & 63]).join('');
}

function _outboxFor(uid: string, store: FirestoreService, storage: StorageService | null): Outbox {
  if (_current?.uid === uid) return _current.outbox;
  if (_current) {
    _current.unlisten();
    _current.outbox.stop();
  }
  const outbox = new Outbox({
    uid,
    storage: AsyncStorage,
    photos: { keep: keepFile, file: keptFile, drop: dropKeptFile },
    service: {
      // The pickup's write needs only the shipment's id.
      pickUp: (shipmentId, at) => store.markPickedUp({ id: shipmentId }, at),
      deliver: (shipmentId, photoUrl, at) => store.markDelivered(shipmentId, photoUrl, at),
      holder: (shipmentId) => store.shipmentHolder(shipmentId),
      upload: async (shipmentId, file, options) => {
        if (!storage) throw new AppException('Aquí no se pueden subir fotos.');
        return storage.uploadDeliveryPhoto(file, shipmentId, options);
      },
      deleteFile: async (url) => storage?.deleteFile(url),
    },
    now: () => serviceClock.now(),
    online: isOnline,
    newKey: _newKey,
  });
  const unlisten = onConnectionChance(() => void outbox.send());
  _current = { uid, outbox, unlisten, users: 0 };
  void outbox.send();
  return outbox;
}

/** The signed-in driver's outbox and its entries as they stand. */
export function useOutbox(): { outbox: Outbox; entries: readonly OutboxEntry[] } {
  const { uid } = useSignedInUser();
  const outbox = _outboxFor(uid, useService(FirestoreService), useOptionalService(StorageService));
  const entries = useSyncExternalStore(
    useCallback((changed: () => void) => outbox.subscribe(changed), [outbox]),
    () => outbox.entries(),
  );
  useEffect(() => {
    const current = _current;
    if (current?.outbox !== outbox) return undefined;
    current.users += 1;
    return () => {
      current.users -= 1;
      // Signed out (or the last page closed): nothing is sent for a driver who is not in. A
      // moment later, so that a page taking over at once keeps it going.
      setTimeout(() => {
        if (current.users > 0 || _current !== current) return;
        current.unlisten();
        outbox.stop();
        _current = null;
      }, 0);
    };
  }, [outbox]);
  return { outbox, entries };
}

/** The entries of one shipment, in the order they were made. */
export function entriesOf(
  entries: readonly OutboxEntry[],
  shipmentId: string,
): readonly OutboxEntry[] {
  return entries.filter((entry) => entry.shipmentId === shipmentId);
}

/** Mounted with the driver's home: starts his outbox's sending as soon as he is in. */
export function OutboxSender(): null {
  useOutbox();
  return null;
}
