/**
 * The document store port. Services talk to this interface only; `connectLocalStore`
 * (`local_store.ts`) and `connectFirebaseStore` (`firebase_store.ts`) give the two
 * implementations.
 *
 * Paths are `collection/id` texts (one collection level is all the app uses).
 */
import type { DocumentData, StoreValue, WriteData } from './values';

/** One document as read: `exists` is false (and `data()` undefined) for a missing document. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  data(): DocumentData | undefined;
}

export type FilterOp = '==' | 'in';

/**
 * The field that names the document id in a filter or an order (never a field of the data): its
 * values are plain ids of the queried collection.
 */
export const DOCUMENT_ID_FIELD = '__name__';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOp;
  /** For `in`: a non-empty list of values. */
  readonly value: StoreValue;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** A query on one collection: `==` / `in` filters and at most one order. */
export interface QuerySpec {
  readonly collection: string;
  readonly where?: readonly QueryFilter[];
  readonly orderBy?: QueryOrder;
}

export interface SetOptions {
  readonly merge?: boolean;
}

/** Writes applied together or not at all. */
export interface WriteBatch {
  set(path: string, data: WriteData, options?: SetOptions): WriteBatch;
  /** Fails the whole commit with `not-found` when the document does not exist. */
  update(path: string, data: WriteData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

/** Reads first, then writes; committed only if nothing read has changed meanwhile. */
export interface Transaction {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: WriteData, options?: SetOptions): Transaction;
  update(path: string, data: WriteData): Transaction;
  delete(path: string): Transaction;
}

export type Unsubscribe = () => void;

export interface DocumentStore {
  /** A new automatic 20-character document id. */
  newId(): string;
  /** The document as the service holds it now (never a cached copy). */
  get(path: string): Promise<DocumentSnapshot>;
  /** The query's current documents, once. */
  query(querySpec: QuerySpec): Promise<DocumentSnapshot[]>;
  set(path: string, data: WriteData, options?: SetOptions): Promise<void>;
  /** Changes the given top-level keys; fails with `not-found` on a missing document. */
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  batch(): WriteBatch;
  /** Runs `body` up to 5 times while commits are aborted by concurrent changes. */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Delivers the current state at once, then again after every change. */
  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** Delivers the whole current result at once, then again after every change to it. */
  watchQuery(
    querySpec: QuerySpec,
    onNext: (documents: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}
