import { InjectionToken } from '@angular/core';
import type { DocumentStore } from './document-store';

/** The document store the app reads and writes. */
export const DOCUMENT_STORE = new InjectionToken<DocumentStore>('DocumentStore');
