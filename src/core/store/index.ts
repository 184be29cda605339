/**
 * The document store port, its values and errors, and the local adapter. The Firebase adapter is
 * imported from `./firebase_store` itself, so that importing the port never loads its SDK.
 */
export * from './types';
export * from './values';
export * from './errors';
export { connectLocalStore, autoId } from './local_store';
export type {
  LocalDocumentStore,
  LocalStoreOptions,
  WebSocketConstructor,
  WebSocketLike,
} from './local_store';
