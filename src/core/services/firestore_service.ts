/**
 * Every query, live stream and write on shipments, profiles and payment records that the
 * entrepreneur and driver pages make. Each operation maps one need to one document, one query or
 * one transaction; the acceptance transaction makes sure only the first driver gets a shipment.
 */
import { AppConstants } from '../constants/app_constants';
import { AppException } from '../errors/app_exception';
import { isStoreError } from '../store/errors';
import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../store/types';
import {
  Timestamp,
  arrayUnion,
  serverTimestamp,
  type StoreValue,
  type WriteData,
} from '../store/values';
import { createStream, mapStream, type Stream } from '../streams/stream';
import { serviceClock } from '../time/service_clock';
import { GuideGenerator } from '../utils/guide_generator';
import {
  DriverCardModel,
  DriverModel,
  driverCardPath,
  driverContactPath,
  EntrepreneurModel,
  LAST_RATING_KEY,
  PaymentInfo,
  RatingModel,
  ShipmentModel,
  ShipmentStatus,
  WeeklyPayment,
  commentTooLong,
  ratingPath,
  ratingUpdate,
  storedComment,
  updateDriverProfile,
  validStars,
  RATING_COMMENT_MAX,
} from '../../shared/models';

export const shipmentGoneMessage = 'El pedido ya no existe.';
export const shipmentTakenMessage = 'Este pedido ya fue tomado por otro taxista.';
export const alreadyRatedMessage = 'Ya calificaste esta entrega.';
export const notRateableMessage = 'Solo puedes calificar un envío entregado.';
export const guideUnavailableMessage =
  'No se pudo asignar un número de guía al envío. Inténtalo de nuevo.';

/** What a document that failed to decode leaves in the decoded cache. */
const _undecodable: unique symbol = Symbol('undecodable');
/** How many documents each list of a live query left out. */
const _skipped = new WeakMap<readonly unknown[], number>();

/** How many malformed documents a live query's list left out (0 for a whole list). */
export function skippedDocuments(list: readonly unknown[]): number {
  return _skipped.get(list) ?? 0;
}

/** New guide numbers tried before giving up (a taken one is astronomically rare). */
const GUIDE_ATTEMPTS = 5;

/** A status-log entry as this service appends it: the status and the time it happened. */
function logEntry(status: ShipmentStatus, at: Date): { [key: string]: StoreValue } {
  return { status, at: Timestamp.fromDate(at) };
}

/** What a read of a shipment tells about whose it is. */
export type ShipmentHolder =
  | { readonly kind: 'found'; readonly status: string; readonly driverId: string | null }
  | { readonly kind: 'missing' }
  /** The reader may not see it: for a driver, it is neither waiting nor his. */
  | { readonly kind: 'refused' }
  /** No answer (no connection, or the read's own time limit). */
  | { readonly kind: 'unreachable' };

export class FirestoreService {
  private readonly store: DocumentStore;
  /**
   * The service's time as the phone estimates it (never the phone's own clock, which may be off
   * by hours); replaceable so that tests can fix the time.
   */
  private readonly now: () => Date;

  constructor(store: DocumentStore, options: { now?: () => Date } = {}) {
    this.store = store;
    this.now = options.now ?? (() => serviceClock.now());
  }

  private get _shipments(): string {
    return 'shipments';
  }

  private _shipmentPath(id: string): string {
    return `${this._shipments}/${id}`;
  }

  private documentStream<T>(path: string, decode: (snapshot: DocumentSnapshot) => T): Stream<T> {
    return mapStream(
      createStream<DocumentSnapshot>((next, error) => this.store.watchDocument(path, next, error)),
      decode,
    );
  }

  /**
   * A live query, decoded. A snapshot the store delivers again unchanged (the local store keeps
   * the snapshots of unchanged documents between results) keeps its decoded record, so a change of
   * one document among thousands decodes one record and the others stay the same values.
   *
   * A document that does not decode (a malformed record) is left out of the list, reported once
   * to the console, and counted: `skippedDocuments(list)` tells how many each result left out.
   * One bad record never blanks a list.
   */
  private queryStream<T>(
    querySpec: QuerySpec,
    decode: (snapshot: DocumentSnapshot) => T,
  ): Stream<T[]> {
    const decoded = new WeakMap<DocumentSnapshot, T | typeof _undecodable>();
    const reported = new Set<string>();
    const decodeOnce = (snapshot: DocumentSnapshot): T | typeof _undecodable => {
      if (decoded.has(snapshot)) return decoded.get(snapshot) as T | typeof _undecodable;
      let value: T | typeof _undecodable;
      try {
        value = decode(snapshot);
      } catch (error) {
        value = _undecodable;
        const path = `${querySpec.collection}/${snapshot.id}`;
        if (!reported.has(path)) {
          reported.add(path);
          console.error(`Documento ilegible omitido (${path}):`, error);
        }
      }
      decoded.set(snapshot, value);
      return value;
    };
    return mapStream(
      createStream<DocumentSnapshot[]>((next, error) =>
        this.store.watchQuery(querySpec, next, error),
      ),
      (documents) => {
        const list: T[] = [];
        let skipped = 0;
        for (const document of documents) {
          const value = decodeOnce(document);
          if (value === _undecodable) skipped++;
          else list.push(value);
        }
        if (skipped > 0) _skipped.set(list, skipped);
        return list;
      },
    );
  }

  // --- reads and live streams ------------------------------------------------------------------

  async getEntrepreneur(uid: string): Promise<EntrepreneurModel | null> {
    const snapshot = await this.store.get(`entrepreneurs/${uid}`);
    return snapshot.exists ? EntrepreneurModel.fromDoc(snapshot) : null;
  }

  entrepreneurStream(uid: string): Stream<EntrepreneurModel | null> {
    return this.documentStream(`entrepreneurs/${uid}`, (s) =>
      s.exists ? EntrepreneurModel.fromDoc(s) : null,
    );
  }

  driverStream(uid: string): Stream<DriverModel | null> {
    return this.documentStream(`drivers/${uid}`, (s) => (s.exists ? DriverModel.fromDoc(s) : null));
  }

  /** A driver's card (what a shop may see of him), or none while missing. */
  driverCardStream(uid: string): Stream<DriverCardModel | null> {
    return this.documentStream(driverCardPath(uid), (s) =>
      s.exists ? DriverCardModel.fromDoc(s) : null,
    );
  }

  /**
   * The phone of the driver holding a shipment (`driver_contacts`/{shipmentId}), for its
   * entrepreneur while the shipment is assigned or picked up; null while there is none.
   */
  driverPhoneStream(shipmentId: string): Stream<string | null> {
    return this.documentStream(driverContactPath(shipmentId), (s) => {
      const phone = s.exists ? s.data()?.phone : null;
      return typeof phone === 'string' && phone !== '' ? phone : null;
    });
  }

  /** The rating of a shipment's delivery, or none while it is not rated. */
  ratingStream(shipmentId: string): Stream<RatingModel | null> {
    return this.documentStream(ratingPath(shipmentId), (s) =>
      s.exists ? RatingModel.fromDoc(s) : null,
    );
  }

  shipmentStream(shipmentId: string): Stream<ShipmentModel | null> {
    return this.documentStream(this._shipmentPath(shipmentId), (s) =>
      s.exists ? ShipmentModel.fromDoc(s) : null,
    );
  }

  availableShipments(): Stream<ShipmentModel[]> {
    return this.queryStream(
      {
        collection: this._shipments,
        where: [{ field: 'status', op: '==', value: ShipmentStatus.waiting }],
      },
      ShipmentModel.fromDoc,
    );
  }

  driverActiveShipments(driverUid: string): Stream<ShipmentModel[]> {
    return this.queryStream(
      {
        collection: this._shipments,
        where: [
          { field: 'driver_id', op: '==', value: driverUid },
          { field: 'status', op: 'in', value: [ShipmentStatus.assigned, ShipmentStatus.pickedUp] },
        ],
      },
      ShipmentModel.fromDoc,
    );
  }

  /** His orders that were cancelled or refunded (he may read his own in any status). */
  driverEndedShipments(driverUid: string): Stream<ShipmentModel[]> {
    return this.queryStream(
      {
        collection: this._shipments,
        where: [
          { field: 'driver_id', op: '==', value: driverUid },
          {
            field: 'status',
            op: 'in',
            value: [ShipmentStatus.cancelled, ShipmentStatus.refunded],
          },
        ],
      },
      ShipmentModel.fromDoc,
    );
  }

  driverDeliveredShipments(driverUid: string): Stream<ShipmentModel[]> {
    return this.queryStream(
      {
        collection: this._shipments,
        where: [
          { field: 'driver_id', op: '==', value: driverUid },
          {
            field: 'status',
            op: 'in',
            value: [ShipmentStatus.delivered, ShipmentStatus.completed],
          },
        ],
      },
      ShipmentModel.fromDoc,
    );
  }

  entrepreneurShipments(entrepreneurUid: string): Stream<ShipmentModel[]> {
    return this.queryStream(
      {
        collection: this._shipments,
        where: [{ field: 'entrepreneur_id', op: '==', value: entrepreneurUid }],
        orderBy: { field: 'created_at', direction: 'desc' },
      },
      ShipmentModel.fromDoc,
    );
  }

  driverPayments(driverUid: string): Stream<WeeklyPayment[]> {
    return this.queryStream(
      {
        collection: 'weekly_payments',
        where: [{ field: 'driver_id', op: '==', value: driverUid }],
      },
      WeeklyPayment.fromDoc,
    );
  }

  paymentInfo(): Stream<PaymentInfo> {
    return this.documentStream('app_settings/payment_info', (s) =>
      s.exists ? PaymentInfo.fromDoc(s) : PaymentInfo.defaults,
    );
  }

  // --- writes ------------------------------------------------------------------------------------

  /**
   * Stores a new shipment with a fresh guide number; resolves to its document id. The guide is
   * taken in the same transaction (`guides/<guide>`, which the access rules require to be new),
   * so no two shipments share one; a number already taken is replaced by another one.
   */
  async createShipment(shipment: ShipmentModel): Promise<string> {
    const id = this.store.newId();
    const path = this._shipmentPath(id);
    for (let attempt = 1; ; attempt++) {
      const guide = GuideGenerator.generate();
      const guidePath = `guides/${guide}`;
      const data: WriteData = {
        ...shipment.toMap(),
        guide_number: guide,
        status: ShipmentStatus.paymentPending,
        created_at: serverTimestamp(),
        status_log: [logEntry(ShipmentStatus.paymentPending, this.now())],
      };
      let stored: boolean;
      try {
        stored = await this.store.runTransaction(async (tx) => {
          if ((await tx.get(guidePath)).exists) return false;
          tx.set(path, data);
          tx.set(guidePath, { shipment_id: id });
          return true;
        });
      } catch (error) {
        // The local service also refuses a guide held by a shipment written without its guide
        // document (demo data, administrators' writes).
        if (!isStoreError(error, 'already-exists')) throw error;
        stored = false;
      }
      if (stored) return id;
      if (attempt >= GUIDE_ATTEMPTS) throw new AppException(guideUnavailableMessage);
    }
  }

  /**
   * Gives a `waiting` shipment to the driver, in one transaction. Refused with
   * "El pedido ya no existe." or "Este pedido ya fue tomado por otro taxista.".
   */
  async acceptShipment(shipmentId: string, driverUid: string): Promise<void> {
    const path = this._shipmentPath(shipmentId);
    try {
      await this._acceptTransaction(path, driverUid);
    } catch (error) {
      // Cloud Firestore's rules judge a losing driver's commit on the document as the winner left
      // it, and refuse it: that refusal, too, means the shipment was taken.
      if (isStoreError(error, 'permission-denied')) throw new AppException(shipmentTakenMessage);
      throw error;
    }
  }

  private async _acceptTransaction(path: string, driverUid: string): Promise<void> {
    await this.store.runTransaction(async (tx) => {
      let snapshot;
      try {
        snapshot = await tx.get(path);
      } catch (error) {
        // A driver may read only waiting shipments and his own: a refused read means that
        // another driver holds it now (typically seen on a retry after losing the race).
        if (isStoreError(error, 'permission-denied')) throw new AppException(shipmentTakenMessage);
        throw error;
      }
      if (!snapshot.exists) throw new AppException(shipmentGoneMessage);
      // The phone the shop may call while the driver carries its parcel: his own, as his
      // `users` document holds it (the access rules require exactly that one).
      const driverUser = await tx.get(`users/${driverUid}`);
      const data = snapshot.data() ?? {};
      if (data.status !== ShipmentStatus.waiting) throw new AppException(shipmentTakenMessage);
      const type = typeof data.type === 'string' ? data.type : 'standard';
      const now = this.now();
      const deadline = new Date(now.getTime() + AppConstants.timeLimitMsFor(type));
      tx.update(path, {
        driver_id: driverUid,
        status: ShipmentStatus.assigned,
        assigned_at: Timestamp.fromDate(now),
        deadline: Timestamp.fromDate(deadline),
        status_log: arrayUnion(logEntry(ShipmentStatus.assigned, now)),
      });
      // The link that lets the shipment's entrepreneur follow this driver's profile.
      const entrepreneurId = String(data.entrepreneur_id);
      const shipmentId = path.slice(path.indexOf('/') + 1);
      tx.set(`driver_links/${entrepreneurId}_${driverUid}`, {
        entrepreneur_id: entrepreneurId,
        driver_id: driverUid,
        shipment_id: shipmentId,
      });
      const phone = driverUser.data()?.phone;
      if (typeof phone === 'string') {
        tx.set(driverContactPath(shipmentId), {
          driver_id: driverUid,
          entrepreneur_id: entrepreneurId,
          phone,
        });
      }
    });
  }

  /**
   * Whose a shipment is now, read once from the service (never from a cache), for telling what
   * became of a write whose answer was a refusal or never came.
   */
  async shipmentHolder(shipmentId: string): Promise<ShipmentHolder> {
    try {
      const snapshot = await this.store.get(this._shipmentPath(shipmentId));
      if (!snapshot.exists) return { kind: 'missing' };
      const data = snapshot.data() ?? {};
      return {
        kind: 'found',
        status: typeof data.status === 'string' ? data.status : '',
        driverId: typeof data.driver_id === 'string' ? data.driver_id : null,
      };
    } catch (error) {
      // A driver may read only waiting shipments and his own.
      return isStoreError(error, 'permission-denied')
        ? { kind: 'refused' }
        : { kind: 'unreachable' };
    }
  }

  /**
   * The driver has the parcel. `at` is when he took it (now by default; earlier for a pickup kept
   * on the phone without signal and sent later); the service stamps when the report arrived.
   */
  async markPickedUp(shipment: Pick<ShipmentModel, 'id'>, at: Date = this.now()): Promise<void> {
    await this.store.update(this._shipmentPath(shipment.id), {
      status: ShipmentStatus.pickedUp,
      picked_up_at: Timestamp.fromDate(at),
      picked_up_reported_at: serverTimestamp(),
      status_log: arrayUnion(logEntry(ShipmentStatus.pickedUp, at)),
    });
  }

  /**
   * The parcel reached its recipient, shown by `photoUrl`. `at` is when it was handed over (now
   * by default; earlier for a delivery sent later); the service stamps when the report arrived.
   */
  async markDelivered(shipmentId: string, photoUrl: string, at: Date = this.now()): Promise<void> {
    await this.store.update(this._shipmentPath(shipmentId), {
      status: ShipmentStatus.delivered,
      delivery_photo_url: photoUrl,
      delivered_at: Timestamp.fromDate(at),
      delivered_reported_at: serverTimestamp(),
      status_log: arrayUnion(logEntry(ShipmentStatus.delivered, at)),
    });
  }

  async attachPaymentProof(shipmentId: string, proofUrl: string): Promise<void> {
    const now = this.now();
    await this.store.update(this._shipmentPath(shipmentId), {
      payment_proof_url: proofUrl,
      status: ShipmentStatus.paymentPending,
      status_log: arrayUnion(logEntry(ShipmentStatus.paymentPending, now)),
    });
  }

  /** The entrepreneur calls off a shipment whose payment was not approved. */
  async cancelShipment(shipmentId: string): Promise<void> {
    const now = this.now();
    await this.store.update(this._shipmentPath(shipmentId), {
      status: ShipmentStatus.cancelled,
      status_log: arrayUnion(logEntry(ShipmentStatus.cancelled, now)),
    });
  }

  /**
   * The shop rates the delivery of its shipment, once: in one transaction the rating
   * (`ratings`/{shipmentId}) and the driver's counters, computed from his card as the
   * transaction reads it (a shop may read his card, never his profile) and written on card and
   * profile alike. Refused with a message when the stars or the comment cannot be stored, the
   * shipment is not delivered, or it was rated already.
   */
  async rateDelivery(
    shipment: ShipmentModel,
    stars: number,
    comment: string | null,
  ): Promise<void> {
    if (!validStars(stars)) throw new AppException('Elige de 1 a 5 estrellas.');
    if (commentTooLong(comment)) {
      throw new AppException(`El comentario admite hasta ${RATING_COMMENT_MAX} caracteres.`);
    }
    const driverId = shipment.driverId;
    const delivered =
      shipment.status === ShipmentStatus.delivered || shipment.status === ShipmentStatus.completed;
    if (!driverId || !delivered) throw new AppException(notRateableMessage);
    const rating = new RatingModel({
      shipmentId: shipment.id,
      entrepreneurId: shipment.entrepreneurId,
      driverId,
      stars,
      comment: storedComment(comment),
    });
    await this.store.runTransaction(async (tx) => {
      if ((await tx.get(ratingPath(shipment.id))).exists) {
        throw new AppException(alreadyRatedMessage);
      }
      const card = await tx.get(driverCardPath(driverId));
      if (!card.exists) throw new AppException('No se encontró al taxista de este envío.');
      const counters = ratingUpdate(DriverCardModel.fromDoc(card), stars);
      tx.set(ratingPath(shipment.id), { ...rating.toMap(), created_at: serverTimestamp() });
      updateDriverProfile(tx, driverId, counters, { cardOnly: { [LAST_RATING_KEY]: shipment.id } });
    });
  }

  /** Changes exactly the given keys of `users`/{uid}; a null value is stored as null. */
  async updateUser(uid: string, fields: WriteData): Promise<void> {
    await this.store.update(`users/${uid}`, fields);
  }

  /** Changes exactly the given keys of `entrepreneurs`/{uid}. */
  async updateEntrepreneur(uid: string, fields: WriteData): Promise<void> {
    await this.store.update(`entrepreneurs/${uid}`, fields);
  }
}
