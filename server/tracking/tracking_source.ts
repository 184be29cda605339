/**
 * Where the tracking page reads shipments from, by guide number: the guide's document
 * (`guides/{guide}` → `shipment_id`), then that shipment, which must carry the same guide. The
 * reader gets those two documents one at a time and nothing else (no queries), and keeps only
 * the tracked keys of the shipment (`trackingView`).
 *
 * Two readers: over the document store port (the local stack, signed in as the tracking reader
 * service account, which the access policy lets read just these two kinds of documents), and over
 * firebase-admin's Firestore (production, with the server's own service account).
 */
import { Timestamp as AdminTimestamp, type Firestore } from 'firebase-admin/firestore';
import type { DocumentStore } from '../../src/core/store/types';
import { Timestamp, type DocumentData, type StoreValue } from '../../src/core/store/values';
import { GuideGenerator } from '../../src/core/utils/guide_generator';
import { pickTracked, trackingView, type TrackingView } from './tracking_view';

export type StopFollowing = () => void;

export interface TrackedShipment {
  readonly view: TrackingView;
  /**
   * Calls `onView` with the current view at once and after every change; with null when the
   * shipment no longer exists (or no longer carries the guide).
   */
  follow(
    onView: (view: TrackingView | null) => void,
    onError: (error: Error) => void,
  ): StopFollowing;
}

export interface TrackingSource {
  /** The shipment of a well-formed guide number, or null when there is none. */
  find(guide: string): Promise<TrackedShipment | null>;
}

/** Document ids as the stores make them; a guide document pointing anywhere else is ignored. */
const SHIPMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

function _checkGuide(guide: string): void {
  // The route checks first; a reader is never asked for another path.
  if (!GuideGenerator.isGuideNumber(guide)) throw new Error('Not a guide number');
}

function _shipmentIdOf(data: DocumentData | undefined): string | null {
  const id = data?.shipment_id;
  return typeof id === 'string' && SHIPMENT_ID.test(id) ? id : null;
}

/** The view of a shipment document, or null when it is missing or holds another guide. */
function _viewOf(data: DocumentData | undefined, guide: string): TrackingView | null {
  if (data === undefined || data.guide_number !== guide) return null;
  return trackingView(data);
}

/**
 * Each snapshot's view, handed on; a document that no longer decodes (a field of the wrong type)
 * goes to `onError` instead of escaping the store's listener.
 */
function _viewsOf(
  guide: string,
  onView: (view: TrackingView | null) => void,
  onError: (error: Error) => void,
): (data: DocumentData | undefined) => void {
  return (data) => {
    let view: TrackingView | null;
    try {
      view = _viewOf(data, guide);
    } catch (error) {
      onError(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    onView(view);
  };
}

/** Reads through the document store port (the local stack's tracking reader). */
export function storeTrackingSource(
  store: Pick<DocumentStore, 'get' | 'watchDocument'>,
): TrackingSource {
  return {
    async find(guide) {
      _checkGuide(guide);
      const link = await store.get(`guides/${guide}`);
      const id = _shipmentIdOf(link.data());
      if (id === null) return null;
      const path = `shipments/${id}`;
      const view = _viewOf((await store.get(path)).data(), guide);
      if (view === null) return null;
      return {
        view,
        follow: (onView, onError) => {
          const next = _viewsOf(guide, onView, onError);
          return store.watchDocument(path, (snapshot) => next(snapshot.data()), onError);
        },
      };
    },
  };
}

/** firebase-admin's values as the store port's: its timestamps become the port's. */
function _fromAdmin(value: unknown): StoreValue {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(_fromAdmin);
  if (value !== null && typeof value === 'object') {
    const map: DocumentData = {};
    for (const [key, item] of Object.entries(value)) map[key] = _fromAdmin(item);
    return map;
  }
  return value as StoreValue;
}

/** The tracked keys of an admin SDK document, as port values. */
function _adminData(data: Record<string, unknown> | undefined): DocumentData | undefined {
  if (data === undefined) return undefined;
  return _fromAdmin(pickTracked(data as DocumentData)) as DocumentData;
}

/** Reads Cloud Firestore with firebase-admin (production). */
export function firestoreTrackingSource(db: Firestore): TrackingSource {
  return {
    async find(guide) {
      _checkGuide(guide);
      const link = await db.collection('guides').doc(guide).get();
      const id = _shipmentIdOf(link.data());
      if (id === null) return null;
      const ref = db.collection('shipments').doc(id);
      const view = _viewOf(_adminData((await ref.get()).data()), guide);
      if (view === null) return null;
      return {
        view,
        follow: (onView, onError) => {
          const next = _viewsOf(guide, onView, onError);
          return ref.onSnapshot((snapshot) => next(_adminData(snapshot.data())), onError);
        },
      };
    },
  };
}
