export { startDocumentService, defaultIndexedFields } from './service';
export type { ChangeListener, DocumentService, DocumentServiceOptions } from './service';
export type { DocumentChange } from './database';
