/** The store's value kinds to and from firebase-admin's, so the peers never hold an SDK class. */
import {
  DocumentReference as AdminReference,
  FieldValue,
  type Firestore,
  GeoPoint as AdminGeoPoint,
  Timestamp,
} from 'firebase-admin/firestore';
import type { DocumentData } from '../../src/platform/store/document-store';
import { StoreError, StoreErrorCode } from '../../src/platform/store/store-error';
import {
  DocumentReference,
  GeoPoint,
  ServerTimeMarker,
  StoreTimestamp,
  type StoreValue,
} from '../../src/platform/store/values';

export function toAdminValue(db: Firestore, value: StoreValue): unknown {
  if (value instanceof ServerTimeMarker) return FieldValue.serverTimestamp();
  if (value instanceof StoreTimestamp) return Timestamp.fromMillis(value.millis);
  if (value instanceof DocumentReference) return db.doc(value.path);
  if (value instanceof GeoPoint) return new AdminGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map((item: StoreValue) => toAdminValue(db, item));
  if (value !== null && typeof value === 'object') return toAdminData(db, value as DocumentData);
  return value;
}

export function toAdminData(db: Firestore, data: DocumentData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, toAdminValue(db, value)]));
}

export function fromAdminValue(value: unknown): StoreValue {
  if (value instanceof Timestamp) return new StoreTimestamp(value.toMillis());
  if (value instanceof AdminReference) return new DocumentReference(value.path);
  if (value instanceof AdminGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (value !== null && typeof value === 'object') return fromAdminData(value as Record<string, unknown>);
  return value as StoreValue;
}

export function fromAdminData(data: Record<string, unknown>): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, fromAdminValue(value)]));
}

/** gRPC status numbers, as the admin SDK reports them, in the store's words. */
const GRPC_CODES: Readonly<Record<number, StoreErrorCode>> = {
  3: StoreErrorCode.InvalidArgument,
  4: StoreErrorCode.Unavailable,
  5: StoreErrorCode.NotFound,
  7: StoreErrorCode.PermissionDenied,
  8: StoreErrorCode.ResourceExhausted,
  9: StoreErrorCode.FailedPrecondition,
  10: StoreErrorCode.Unavailable,
  14: StoreErrorCode.Unavailable,
  16: StoreErrorCode.Unauthenticated,
};

export function adminStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError((typeof code === 'number' && GRPC_CODES[code]) || StoreErrorCode.Internal, message);
}
