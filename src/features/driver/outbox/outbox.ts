/**
 * The driver's outbox: a pickup or a delivery marked where the service cannot be reached is kept
 * on the phone, with the time he acted, and sent by itself, in the order he acted, once the
 * connection returns. A delivery's photo is kept with it and uploaded once under a name of the
 * entry's own (a retry after a lost answer gets the same stored copy), its address saved before
 * the write so that a later retry never uploads again. A step the service refuses is never left
 * behind silently: the order is read, a step already his is dropped as sent, any other refusal
 * keeps the entry with the true cause until the driver retries or discards it, and its uploaded
 * photo is removed.
 */
import { userMessage } from '../../../core/errors/app_exception';
import { isStoreError } from '../../../core/store/errors';
import type { ShipmentHolder } from '../../../core/services/firestore_service';
import {
  uploadTimeoutMessage,
  type PickedFile,
  type UploadOptions,
} from '../../../core/services/storage_service';
import { ShipmentStatus } from '../../../shared/models';
import { StepTimeLimit, stepOutcome, withTimeLimit } from '../write_outcome';

export type OutboxStep = 'pickup' | 'delivery';

/** A kept photo: `ref` finds it again where the platform keeps files. */
export interface OutboxPhoto {
  readonly ref: string;
  readonly name: string;
}

export interface OutboxEntry {
  /** Made once; also the delivery photo's upload name. */
  readonly key: string;
  readonly shipmentId: string;
  readonly step: OutboxStep;
  /** When the driver acted, on the service's clock (ms). */
  readonly atMs: number;
  readonly photo: OutboxPhoto | null;
  /** The uploaded photo's address, once the upload answered. */
  readonly photoUrl: string | null;
  /** Why the service refused it; the entry then waits for the driver (retry or discard). */
  readonly failure: string | null;
}

/** What became of one entry's sending. */
export type SendResult =
  | { readonly kind: 'sent' }
  | { readonly kind: 'pending' }
  | { readonly kind: 'refused'; readonly text: string };

/** What the outbox needs from the app. */
export interface OutboxPorts {
  readonly uid: string;
  /** A small key-value store on the device (AsyncStorage). */
  readonly storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  /** Where photos are kept until sent. */
  readonly photos: {
    keep(key: string, file: PickedFile): Promise<OutboxPhoto>;
    file(photo: OutboxPhoto): Promise<PickedFile | null>;
    drop(photo: OutboxPhoto): Promise<void>;
  };
  readonly service: {
    pickUp(shipmentId: string, at: Date): Promise<void>;
    deliver(shipmentId: string, photoUrl: string, at: Date): Promise<void>;
    holder(shipmentId: string): Promise<ShipmentHolder>;
    upload(shipmentId: string, file: PickedFile, options: UploadOptions): Promise<string>;
    deleteFile(url: string): Promise<void>;
  };
  /** The service's time as the phone estimates it. */
  readonly now: () => Date;
  /** False when the device knows it has no network: nothing is tried then. */
  readonly online: () => boolean;
  /** A fresh, unguessable key (16 to 64 of A-Z, a-z, 0-9, "_" and "-"). */
  readonly newKey: () => string;
  /** Starts a timer; replaceable in tests. */
  readonly setTimer?: (run: () => void, ms: number) => () => void;
}

export const pendingText = 'Pendiente de envío';
export const missingPhotoText =
  'La foto de entrega ya no está en el teléfono. Descarta este envío y vuelve a marcar la entrega.';

/** The waits between retries while the service cannot be reached: 5 s doubling to 5 minutes. */
export function retryDelayMs(failures: number): number {
  return Math.min(5_000 * 2 ** Math.max(0, failures - 1), 5 * 60_000);
}

export function outboxKey(uid: string): string {
  return `zarpex.outbox.${uid}`;
}

/** A failure that means the service could not be reached (the step may be tried again). */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof StepTimeLimit) return true;
  if (isStoreError(error, 'unavailable') || isStoreError(error, 'deadline-exceeded')) return true;
  if (error instanceof Error && error.name === 'TypeError') return true;
  return error instanceof Error && error.message === uploadTimeoutMessage;
}

function _isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.shipmentId === 'string' &&
    (entry.step === 'pickup' || entry.step === 'delivery') &&
    typeof entry.atMs === 'number'
  );
}

type _Outcome = 'sent' | 'offline' | 'refused';

/** After a write went unanswered, how long the read of the order may take (the signal is poor). */
export const HOLDER_READ_OFFLINE_MS = 5_000;

const _startsFrom: Readonly<Record<OutboxStep, string>> = {
  pickup: ShipmentStatus.assigned,
  delivery: ShipmentStatus.pickedUp,
};

export class Outbox {
  private readonly ports: OutboxPorts;
  private list: OutboxEntry[] = [];
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<(entries: readonly OutboxEntry[]) => void>();
  private sending: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private cancelTimer: (() => void) | null = null;
  private stopped = false;
  /** Each entry's result in the latest round that tried it. */
  private readonly results = new Map<string, SendResult>();
  /** Who is told the progress of an entry's photo upload (the page that submitted it). */
  private readonly progress = new Map<string, (fraction: number | null) => void>();

  constructor(ports: OutboxPorts) {
    this.ports = ports;
  }

  /** Reads what the device kept (once). */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const raw = await this.ports.storage.getItem(outboxKey(this.ports.uid));
        const parsed: unknown = raw ? JSON.parse(raw) : [];
        const kept = Array.isArray(parsed) ? parsed.filter(_isEntry) : [];
        this.list = kept.map((entry) => ({
          ...entry,
          photo: entry.photo ?? null,
          photoUrl: entry.photoUrl ?? null,
          failure: entry.failure ?? null,
        }));
      } catch {
        this.list = [];
      }
      this._tell();
    })();
    return this.loading;
  }

  entries(): readonly OutboxEntry[] {
    return this.list;
  }

  subscribe(listener: (entries: readonly OutboxEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Keeps the step (its time taken now, before anything else waits) and sends what can be sent.
   * Resolves to this step's result: sent, pending (kept for later), or refused (then removed
   * again, its photo too: the driver is at the page and reads why).
   */
  async submit(
    step: OutboxStep,
    shipmentId: string,
    photo?: PickedFile,
    onProgress?: (fraction: number | null) => void,
  ): Promise<SendResult> {
    const atMs = this.ports.now().getTime();
    await this.load();
    const key = this.ports.newKey();
    const kept = photo ? await this.ports.photos.keep(key, photo) : null;
    const entry: OutboxEntry = {
      key,
      shipmentId,
      step,
      atMs,
      photo: kept,
      photoUrl: null,
      failure: null,
    };
    await this._save([...this.list, entry]);
    if (onProgress) this.progress.set(key, onProgress);
    try {
      await this.send();
    } finally {
      this.progress.delete(key);
    }
    const result = this.results.get(key) ?? { kind: 'pending' };
    if (result.kind === 'refused') await this.discard(key);
    return result;
  }

  /**
   * Sends every entry that may go, in order; an entry waits while an earlier one of its shipment
   * is unsent. Stops at the first sign of no connection and tries again later, with growing waits.
   */
  send(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = (async () => {
      try {
        await this.load();
        do {
          this.again = false;
          await this._round();
        } while (this.again && !this.stopped);
      } finally {
        this.sending = null;
      }
    })();
    return this.sending;
  }

  /** The driver asks to send an entry now (again, after a refusal); resolves to its result. */
  async retry(key: string): Promise<SendResult> {
    await this.load();
    await this._save(this.list.map((e) => (e.key === key ? { ...e, failure: null } : e)));
    this.failures = 0;
    this.results.delete(key);
    await this.send();
    return this.results.get(key) ?? { kind: 'pending' };
  }

  /**
   * The driver gives up an entry: it is removed with its photos, and so is every later entry of
   * its shipment (a delivery does not stand without its pickup).
   */
  async discard(key: string): Promise<void> {
    await this.load();
    const index = this.list.findIndex((e) => e.key === key);
    if (index < 0) return;
    const shipmentId = this.list[index].shipmentId;
    const gone = this.list.filter((e, i) => i >= index && e.shipmentId === shipmentId);
    await this._save(this.list.filter((e) => !gone.includes(e)));
    for (const entry of gone) await this._forget(entry, true);
  }

  /** Stops the retry timer (signing out, the home closing). */
  stop(): void {
    this.stopped = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private async _round(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = null;
    const held = new Set<string>();
    for (const entry of [...this.list]) {
      if (this.stopped) return;
      if (held.has(entry.shipmentId)) continue;
      if (entry.failure !== null) {
        held.add(entry.shipmentId);
        continue;
      }
      const outcome = this.ports.online() ? await this._sendOne(entry) : 'offline';
      if (outcome === 'offline') {
        this.results.set(entry.key, { kind: 'pending' });
        this.failures += 1;
        this._later();
        return;
      }
      if (outcome === 'refused') held.add(entry.shipmentId);
      this.failures = 0;
    }
  }

  private _later(): void {
    if (this.stopped) return;
    const setTimer =
      this.ports.setTimer ??
      ((run: () => void, ms: number) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      });
    this.cancelTimer = setTimer(() => {
      this.cancelTimer = null;
      void this.send();
    }, retryDelayMs(this.failures));
  }

  private async _sendOne(first: OutboxEntry): Promise<_Outcome> {
    let entry = first;
    const { service } = this.ports;
    if (entry.step === 'delivery' && entry.photoUrl === null) {
      const file = entry.photo ? await this.ports.photos.file(entry.photo).catch(() => null) : null;
      if (file === null) return this._refuse(entry, missingPhotoText);
      let url: string;
      try {
        url = await service.upload(entry.shipmentId, file, {
          uploadId: entry.key,
          onProgress: (fraction) => this.progress.get(entry.key)?.(fraction),
        });
      } catch (error) {
        if (isConnectionFailure(error)) return 'offline';
        return this._uploadRefused(entry, error);
      } finally {
        this.progress.get(entry.key)?.(null);
      }
      entry = { ...entry, photoUrl: url };
      // Kept before the write: a retry never uploads again.
      await this._replace(entry);
    }
    const at = new Date(entry.atMs);
    const write = () =>
      entry.step === 'pickup'
        ? service.pickUp(entry.shipmentId, at)
        : service.deliver(entry.shipmentId, entry.photoUrl ?? '', at);
    try {
      await withTimeLimit(write());
    } catch (error) {
      // Refused or unanswered (it may have landed): the order read now tells which.
      const unanswered = isConnectionFailure(error);
      let holder: ShipmentHolder;
      try {
        holder = await withTimeLimit(
          service.holder(entry.shipmentId),
          unanswered ? HOLDER_READ_OFFLINE_MS : undefined,
        );
      } catch {
        holder = { kind: 'unreachable' };
      }
      if (holder.kind === 'unreachable') return 'offline';
      const outcome = stepOutcome(entry.step, holder, this.ports.uid, error);
      if (!outcome.done) {
        if (unanswered && holder.kind === 'found' && holder.status === _startsFrom[entry.step]) {
          return 'offline';
        }
        return this._refuse(entry, outcome.text);
      }
    }
    return this._sent(entry);
  }

  /**
   * The upload server refused the photo: the order read now tells whether the delivery is already
   * his (sent), whether the order moved away (that is the cause), or else the server's reason.
   */
  private async _uploadRefused(entry: OutboxEntry, error: unknown): Promise<_Outcome> {
    let holder: ShipmentHolder;
    try {
      holder = await withTimeLimit(this.ports.service.holder(entry.shipmentId));
    } catch {
      holder = { kind: 'unreachable' };
    }
    const uploadText = `No se pudo subir la foto de entrega: ${userMessage(error)}`;
    if (holder.kind === 'unreachable') return this._refuse(entry, uploadText);
    const outcome = stepOutcome(entry.step, holder, this.ports.uid, error);
    if (outcome.done) return this._sent(entry);
    const moved = holder.kind !== 'found' || holder.status !== _startsFrom[entry.step];
    return this._refuse(entry, moved ? outcome.text : uploadText);
  }

  private async _sent(entry: OutboxEntry): Promise<_Outcome> {
    await this._save(this.list.filter((e) => e.key !== entry.key));
    this.results.set(entry.key, { kind: 'sent' });
    await this._forget(entry, false);
    return 'sent';
  }

  /** Keeps the entry with its cause; the photo it uploaded is removed (the shipment never took it). */
  private async _refuse(entry: OutboxEntry, text: string): Promise<_Outcome> {
    let photoUrl = entry.photoUrl;
    if (photoUrl !== null) {
      try {
        await this.ports.service.deleteFile(photoUrl);
        photoUrl = null;
      } catch {
        // Still stored: removed when the entry is discarded, reused when it is retried.
      }
    }
    await this._replace({ ...entry, photoUrl, failure: text });
    this.results.set(entry.key, { kind: 'refused', text });
    return 'refused';
  }

  /** Removes what an entry kept: its photo on the device, and (when given up) the uploaded one. */
  private async _forget(entry: OutboxEntry, uploaded: boolean): Promise<void> {
    if (uploaded && entry.photoUrl !== null) {
      await this.ports.service.deleteFile(entry.photoUrl).catch(() => undefined);
    }
    if (entry.photo) await this.ports.photos.drop(entry.photo).catch(() => undefined);
  }

  private async _replace(entry: OutboxEntry): Promise<void> {
    await this._save(this.list.map((e) => (e.key === entry.key ? entry : e)));
  }

  private async _save(list: OutboxEntry[]): Promise<void> {
    this.list = list;
    this._tell();
    await this.ports.storage.setItem(outboxKey(this.ports.uid), JSON.stringify(list));
  }

  private _tell(): void {
    for (const listener of this.listeners) listener(this.list);
  }
}

/**
 * For "Mis pedidos": each shipment's steps kept on the phone in words, "Recogida y entrega:
 * Pendiente de envío", or what keeps one from being sent.
 */
export function keptStepLabels(
  entries: readonly OutboxEntry[],
): ReadonlyMap<string, { text: string; failed: boolean }> {
  const labels = new Map<string, { text: string; failed: boolean }>();
  const byShipment = new Map<string, OutboxEntry[]>();
  for (const entry of entries) {
    byShipment.set(entry.shipmentId, [...(byShipment.get(entry.shipmentId) ?? []), entry]);
  }
  for (const [shipmentId, kept] of byShipment) {
    const steps = kept.map((entry) => (entry.step === 'pickup' ? 'recogida' : 'entrega'));
    const what = steps.join(' y ');
    const failed = kept.some((entry) => entry.failure !== null);
    labels.set(shipmentId, {
      text: `${what.charAt(0).toUpperCase()}${what.slice(1)}: ${failed ? 'no se pudo enviar, ábrelo para ver por qué' : pendingText}`,
      failed,
    });
  }
  return labels;
}
