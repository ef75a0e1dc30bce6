// What other features use of the agreement feature (its pages come through pages.ts).
export { DocumentNotifier, DocumentPageState, normalizeDocumentError } from './providers/agreement_providers';
export { type DocumentBody, DocumentPageFrame, documentBodyOf } from './widgets/document_page_frame';
