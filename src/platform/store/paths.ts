import { StoreError, StoreErrorCode } from './store-error';

export const PATH_LIMITS = { maxLength: 1500, maxDepth: 16, maxSegmentLength: 256 } as const;

const SEGMENT = /^[^/]+$/;

function segmentsOf(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > PATH_LIMITS.maxLength) {
    throw new StoreError(StoreErrorCode.InvalidArgument, `Invalid path: ${String(path).slice(0, 80)}`);
  }
  const segments = path.split('/');
  if (segments.length > PATH_LIMITS.maxDepth * 2) {
    throw new StoreError(StoreErrorCode.InvalidArgument, `Path too deep: ${path.slice(0, 80)}`);
  }
  for (const segment of segments) {
    if (
      !SEGMENT.test(segment) ||
      segment.length > PATH_LIMITS.maxSegmentLength ||
      segment === '.' ||
      segment === '..' ||
      /^__.*__$/.test(segment)
    ) {
      throw new StoreError(StoreErrorCode.InvalidArgument, `Invalid path segment in: ${path.slice(0, 80)}`);
    }
  }
  return segments;
}

/** Checks a document path (an even number of segments) and answers its segments. */
export function documentSegments(path: string): string[] {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) {
    throw new StoreError(StoreErrorCode.InvalidArgument, `Not a document path: ${path.slice(0, 80)}`);
  }
  return segments;
}

/** Checks a collection path (an odd number of segments) and answers its segments. */
export function collectionSegments(path: string): string[] {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) {
    throw new StoreError(StoreErrorCode.InvalidArgument, `Not a collection path: ${path.slice(0, 80)}`);
  }
  return segments;
}

/** The collection that holds a document: "a/b/c/d" gives "a/b/c". */
export function parentCollection(documentPath: string): string {
  documentSegments(documentPath);
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function documentId(documentPath: string): string {
  return documentPath.slice(documentPath.lastIndexOf('/') + 1);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A store-assigned id: 20 letters and digits, from a cryptographic source. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}
