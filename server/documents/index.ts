export { startDocumentService, defaultIndexedFields } from './service';
export type { DocumentService, DocumentServiceOptions } from './service';
