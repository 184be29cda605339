/**
 * The documents in SQLite (better-sqlite3, WAL): one row per document holding its fields as the
 * wire JSON, its creation and update times (microseconds since the epoch; the update time is the
 * document's version for transaction preconditions), and a field index that `==` / `in` queries
 * use instead of a scan.
 *
 * The field index holds one row per (collection, field, value, document) for the fields that
 * have been queried at least once (registered in `indexed_fields`, built on first use, then kept
 * up to date by every commit). Filters are matched, and results ordered, in JavaScript with the
 * store's own comparison rules on the documents the index gives.
 *
 * Unique fields (`shipments.guide_number`): no two documents of the collection hold the same
 * value there; a commit that would give a document a value another one holds fails with
 * `already-exists`. Documents stored before the field was unique keep their values, shared or
 * not, as long as they do not change them.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StoreError } from '../../src/core/store/errors';
import { DOCUMENT_ID_FIELD, type QueryFilter, type QuerySpec } from '../../src/core/store/types';
import {
  Timestamp,
  valuesEqual,
  type DocumentData,
  type StoreValue,
  type WriteData,
} from '../../src/core/store/values';
import { MAX_DOCUMENT_BYTES, decodeData, encodeData, storageSize } from '../../src/core/store/wire';
import { applyWrite, type WriteKind } from './apply';
import { compareTexts, compareValues, equalityKey } from './values';

/** A stored document. `json` is its fields as wire JSON text. */
export interface StoredDoc {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly version: number;
  readonly json: string;
  readonly data: DocumentData;
}

export interface PendingWrite {
  readonly kind: WriteKind;
  readonly path: string;
  readonly data?: WriteData;
}

export interface Precondition {
  readonly path: string;
  /** The version read (null: the document did not exist). */
  readonly version: number | null;
}

/** A document a commit changed: `before`/`after` null when missing. */
export interface DocumentChange {
  readonly path: string;
  readonly collection: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

/** Judges each document of a commit before anything is written; throws to refuse. */
export type CommitJudge = (
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
  view: CommitView,
) => void;

export interface CommitView {
  readonly commitTime: Timestamp;
  /** The document as the commit would leave it. */
  after(path: string): DocumentData | null;
}

export interface CommitResult {
  readonly commitTime: Timestamp;
  readonly changes: DocumentChange[];
}

function _split(docPath: string): [string, string] {
  const slash = docPath.indexOf('/');
  return [docPath.slice(0, slash), docPath.slice(slash + 1)];
}

function _fromMicros(micros: number): Timestamp {
  const seconds = Math.floor(micros / 1_000_000);
  return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
}

/** A document as queries see it: its id (the field `__name__`) and its data. */
export interface QueriedDoc {
  readonly id: string;
  readonly data: DocumentData;
}

function _matches(doc: QueriedDoc, filter: QueryFilter): boolean {
  const byId = filter.field === DOCUMENT_ID_FIELD;
  if (!byId && !Object.prototype.hasOwnProperty.call(doc.data, filter.field)) return false;
  const value = byId ? doc.id : doc.data[filter.field];
  if (filter.op === '==') return valuesEqual(value, filter.value);
  return (filter.value as StoreValue[]).some((candidate) => valuesEqual(value, candidate));
}

/** True when the document belongs in the query's result (its collection is not checked). */
export function matchesQuery(doc: QueriedDoc, querySpec: QuerySpec): boolean {
  for (const filter of querySpec.where ?? []) if (!_matches(doc, filter)) return false;
  const order = querySpec.orderBy?.field;
  if (
    order &&
    order !== DOCUMENT_ID_FIELD &&
    !Object.prototype.hasOwnProperty.call(doc.data, order)
  ) {
    return false;
  }
  return true;
}

/** The result order of a query: by the ordered field, then by document id, in its direction. */
export function queryComparator(querySpec: QuerySpec): (a: StoredDoc, b: StoredDoc) => number {
  const order = querySpec.orderBy;
  if (!order) return (a, b) => compareTexts(a.id, b.id);
  const sign = order.direction === 'desc' ? -1 : 1;
  if (order.field === DOCUMENT_ID_FIELD) return (a, b) => sign * compareTexts(a.id, b.id);
  return (a, b) => {
    const c = compareValues(a.data[order.field], b.data[order.field]);
    return sign * (c !== 0 ? c : compareTexts(a.id, b.id));
  };
}

/** Fields whose value no two documents of the collection share. */
export const UNIQUE_FIELDS: Record<string, readonly string[]> = {
  shipments: ['guide_number'],
};

export class DocumentDatabase {
  private readonly db: Database.Database;
  private lastCommitMicros: number;
  private readonly indexed = new Map<string, Set<string>>();
  private readonly statements: {
    get: Database.Statement;
    scan: Database.Statement;
    upsert: Database.Statement;
    remove: Database.Statement;
    removeValues: Database.Statement;
    addValue: Database.Statement;
    setMeta: Database.Statement;
    holderOf: Database.Statement;
    claim: Database.Statement;
    release: Database.Statement;
    releaseAll: Database.Statement;
  };

  private readonly unique: Record<string, readonly string[]>;

  constructor(databasePath: string, unique: Record<string, readonly string[]> = UNIQUE_FIELDS) {
    this.unique = unique;
    if (databasePath !== ':memory:') {
      fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
    }
    this.db = new Database(databasePath);
    this.db.pragma('journal_mode = WAL');
    // With WAL, NORMAL keeps every commit through a crash of this process; only a crash of the
    // whole machine may lose the last few.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        data TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, path);
      CREATE TABLE IF NOT EXISTS indexed_fields (
        collection TEXT NOT NULL,
        field TEXT NOT NULL,
        PRIMARY KEY (collection, field)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS field_values (
        collection TEXT NOT NULL,
        field TEXT NOT NULL,
        value TEXT NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (collection, field, value, path)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS field_values_by_path ON field_values (path);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS unique_values (
        collection TEXT NOT NULL,
        field TEXT NOT NULL,
        value TEXT NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (collection, field, value)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS unique_values_by_path ON unique_values (path, field);
    `);
    this.statements = {
      get: this.db.prepare('SELECT data, update_time FROM documents WHERE path = ?'),
      scan: this.db.prepare(
        'SELECT path, data, update_time FROM documents WHERE collection = ? ORDER BY path',
      ),
      upsert: this.db.prepare(
        `INSERT INTO documents (path, collection, data, create_time, update_time)
         VALUES (@path, @collection, @data, @time, @time)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      ),
      remove: this.db.prepare('DELETE FROM documents WHERE path = ?'),
      removeValues: this.db.prepare('DELETE FROM field_values WHERE path = ?'),
      addValue: this.db.prepare(
        'INSERT OR IGNORE INTO field_values (collection, field, value, path) VALUES (?, ?, ?, ?)',
      ),
      setMeta: this.db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      holderOf: this.db.prepare(
        'SELECT path FROM unique_values WHERE collection = ? AND field = ? AND value = ?',
      ),
      claim: this.db.prepare(
        'INSERT OR IGNORE INTO unique_values (collection, field, value, path) VALUES (?, ?, ?, ?)',
      ),
      release: this.db.prepare('DELETE FROM unique_values WHERE path = ? AND field = ?'),
      releaseAll: this.db.prepare('DELETE FROM unique_values WHERE path = ?'),
    };
    this.db.transaction(() => {
      for (const [collection, fields] of Object.entries(this.unique)) {
        for (const doc of this.scan(collection)) {
          for (const field of fields) {
            if (!Object.prototype.hasOwnProperty.call(doc.data, field)) continue;
            this.statements.claim.run(collection, field, equalityKey(doc.data[field]), doc.path);
          }
        }
      }
    })();
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'last_commit'").get() as
      { value: number } | undefined;
    this.lastCommitMicros = row?.value ?? 0;
    for (const entry of this.db.prepare('SELECT collection, field FROM indexed_fields').all() as {
      collection: string;
      field: string;
    }[]) {
      this.fieldsOf(entry.collection).add(entry.field);
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private fieldsOf(collection: string): Set<string> {
    let fields = this.indexed.get(collection);
    if (!fields) {
      fields = new Set();
      this.indexed.set(collection, fields);
    }
    return fields;
  }

  private row(docPath: string, json: string, version: number): StoredDoc {
    const [collection, id] = _split(docPath);
    return { path: docPath, collection, id, version, json, data: decodeData(JSON.parse(json)) };
  }

  get(docPath: string): StoredDoc | null {
    const found = this.statements.get.get(docPath) as
      { data: string; update_time: number } | undefined;
    return found ? this.row(docPath, found.data, found.update_time) : null;
  }

  /** Whether `==` / `in` lookups on this field use the index. */
  isIndexed(collection: string, field: string): boolean {
    return this.indexed.get(collection)?.has(field) ?? false;
  }

  /** Makes `==` / `in` lookups on this field use the index (building it the first time). */
  ensureIndexed(collection: string, field: string): void {
    const fields = this.fieldsOf(collection);
    if (fields.has(field)) return;
    this.db.transaction(() => {
      this.db
        .prepare('INSERT OR IGNORE INTO indexed_fields (collection, field) VALUES (?, ?)')
        .run(collection, field);
      for (const doc of this.scan(collection)) {
        if (Object.prototype.hasOwnProperty.call(doc.data, field)) {
          this.statements.addValue.run(collection, field, equalityKey(doc.data[field]), doc.path);
        }
      }
    })();
    fields.add(field);
  }

  private scan(collection: string): StoredDoc[] {
    const rows = this.statements.scan.all(collection) as {
      path: string;
      data: string;
      update_time: number;
    }[];
    return rows.map((row) => this.row(row.path, row.data, row.update_time));
  }

  /** The query's result, filtered and ordered. */
  query(querySpec: QuerySpec): StoredDoc[] {
    const filters = querySpec.where ?? [];
    // Cloud Firestore walks no index backwards by document id alone: a descending order on the
    // id needs a filter on some other field.
    if (
      querySpec.orderBy?.field === DOCUMENT_ID_FIELD &&
      querySpec.orderBy.direction === 'desc' &&
      filters.every((filter) => filter.field === DOCUMENT_ID_FIELD)
    ) {
      throw new StoreError(
        'failed-precondition',
        'Firestore does not support descending key scans',
      );
    }
    let candidates: StoredDoc[];
    if (filters.length === 0) {
      candidates = this.scan(querySpec.collection);
    } else if (filters.some((filter) => filter.field === DOCUMENT_ID_FIELD)) {
      // The ids are the index: the documents named by the first filter on them.
      const byId = filters.find((filter) => filter.field === DOCUMENT_ID_FIELD)!;
      const named = byId.op === '==' ? [byId.value] : (byId.value as StoreValue[]);
      candidates = [];
      for (const id of new Set(named)) {
        const doc = this.get(`${querySpec.collection}/${String(id)}`);
        if (doc) candidates.push(doc);
      }
    } else {
      const lead = filters.find((filter) => filter.op === '==') ?? filters[0];
      this.ensureIndexed(querySpec.collection, lead.field);
      const keys =
        lead.op === '=='
          ? [equalityKey(lead.value)]
          : [...new Set((lead.value as StoreValue[]).map(equalityKey))];
      const rows = this.lookup(keys.length).all(querySpec.collection, lead.field, ...keys) as {
        path: string;
      }[];
      candidates = [];
      for (const { path: docPath } of rows) {
        const doc = this.get(docPath);
        if (doc) candidates.push(doc);
      }
    }
    return candidates
      .filter((doc) => matchesQuery(doc, querySpec))
      .sort(queryComparator(querySpec));
  }

  private readonly lookups = new Map<number, Database.Statement>();

  /** The index lookup of documents whose field holds one of `count` values. */
  private lookup(count: number): Database.Statement {
    let statement = this.lookups.get(count);
    if (!statement) {
      const values = Array.from({ length: count }, () => '?').join(', ');
      statement = this.db.prepare(
        `SELECT path FROM field_values WHERE collection = ? AND field = ? AND value IN (${values})`,
      );
      this.lookups.set(count, statement);
    }
    return statement;
  }

  /** Is there any document in `collection` with all these field values? (index lookups) */
  exists(collection: string, fields: Record<string, StoreValue>): boolean {
    const where = Object.entries(fields).map(([field, value]) => ({
      field,
      op: '==' as const,
      value,
    }));
    return this.query({ collection, where }).length > 0;
  }

  /** Claims the document's values of its collection's unique fields (those that change). */
  private keepUnique(
    collection: string,
    docPath: string,
    before: DocumentData | null,
    after: DocumentData,
  ): void {
    const fields = this.unique[collection];
    if (!fields) return;
    for (const field of fields) {
      const had = before !== null && Object.prototype.hasOwnProperty.call(before, field);
      const has = Object.prototype.hasOwnProperty.call(after, field);
      const key = has ? equalityKey(after[field]) : null;
      if (had && has && key === equalityKey(before![field])) continue;
      if (had) this.statements.release.run(docPath, field);
      if (key === null) continue;
      const holder = this.statements.holderOf.get(collection, field, key) as
        { path: string } | undefined;
      if (holder && holder.path !== docPath) {
        throw new StoreError(
          'already-exists',
          `Another document of ${collection} already has this ${field}: ${holder.path}`,
        );
      }
      this.statements.claim.run(collection, field, key, docPath);
    }
  }

  private nextCommitTime(): number {
    const now = Date.now() * 1000;
    this.lastCommitMicros = Math.max(now, this.lastCommitMicros + 1);
    return this.lastCommitMicros;
  }

  /**
   * Applies the writes atomically, after checking the preconditions (`aborted` when a document
   * changed since it was read) and letting `judge` refuse any document's change.
   */
  commit(
    writes: readonly PendingWrite[],
    preconditions: readonly Precondition[],
    judge?: CommitJudge,
    onMissing?: (path: string) => void,
  ): CommitResult {
    const saved = this.lastCommitMicros;
    try {
      return this.db.transaction(() =>
        this.commitInside(writes, preconditions, judge, onMissing),
      )();
    } catch (error) {
      this.lastCommitMicros = saved;
      throw error;
    }
  }

  /** `onMissing` is told of an update of a missing document before it fails with `not-found`. */
  private commitInside(
    writes: readonly PendingWrite[],
    preconditions: readonly Precondition[],
    judge?: CommitJudge,
    onMissing?: (path: string) => void,
  ): CommitResult {
    for (const precondition of preconditions) {
      const current = this.get(precondition.path);
      if ((current?.version ?? null) !== precondition.version) {
        throw new StoreError(
          'aborted',
          'Transaction aborted: a document read in the transaction has changed since.',
        );
      }
    }
    const micros = this.nextCommitTime();
    const commitTime = _fromMicros(micros);
    const original = new Map<string, StoredDoc | null>();
    const working = new Map<string, DocumentData | null>();
    for (const write of writes) {
      if (!original.has(write.path)) original.set(write.path, this.get(write.path));
      const current = working.has(write.path)
        ? working.get(write.path)!
        : (original.get(write.path)?.data ?? null);
      if (write.kind === 'update' && current === null) onMissing?.(write.path);
      working.set(write.path, applyWrite(write.path, current, write.kind, write.data, commitTime));
    }
    const view: CommitView = {
      commitTime,
      after: (docPath) =>
        working.has(docPath) ? working.get(docPath)! : (this.get(docPath)?.data ?? null),
    };
    if (judge) {
      for (const [docPath, after] of working) {
        judge(docPath, original.get(docPath)?.data ?? null, after, view);
      }
    }
    const changes: DocumentChange[] = [];
    for (const [docPath, after] of working) {
      const before = original.get(docPath) ?? null;
      const [collection] = _split(docPath);
      if (after === null) {
        if (!before) continue;
        this.statements.remove.run(docPath);
        this.statements.removeValues.run(docPath);
        if (this.unique[collection]) this.statements.releaseAll.run(docPath);
        changes.push({ path: docPath, collection, before, after: null });
        continue;
      }
      if (before && valuesEqual(before.data, after)) continue;
      const json = JSON.stringify(encodeData(after));
      if (storageSize(docPath, after) > MAX_DOCUMENT_BYTES) {
        throw new StoreError('invalid-argument', `Document ${docPath} is larger than 1 MiB`);
      }
      this.keepUnique(collection, docPath, before?.data ?? null, after);
      this.statements.upsert.run({ path: docPath, collection, data: json, time: micros });
      this.statements.removeValues.run(docPath);
      const fields = this.indexed.get(collection);
      if (fields) {
        for (const field of fields) {
          if (Object.prototype.hasOwnProperty.call(after, field)) {
            this.statements.addValue.run(collection, field, equalityKey(after[field]), docPath);
          }
        }
      }
      changes.push({
        path: docPath,
        collection,
        before,
        after: {
          path: docPath,
          collection,
          id: _split(docPath)[1],
          version: micros,
          json,
          data: after,
        },
      });
    }
    this.statements.setMeta.run('last_commit', micros);
    return { commitTime, changes };
  }
}
