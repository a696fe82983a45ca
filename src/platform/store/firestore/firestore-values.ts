/**
 * Translation between the store's own value kinds and the Firestore SDK's, so nothing
 * above the port ever holds an SDK class.
 */
import {
  doc,
  type DocumentData as SdkData,
  DocumentReference as SdkReference,
  type Firestore,
  GeoPoint as SdkGeoPoint,
  serverTimestamp,
  Timestamp,
} from 'firebase/firestore';
import type { DocumentData } from '../document-store';
import { DocumentReference, GeoPoint, ServerTimeMarker, StoreTimestamp, type StoreValue } from '../values';

export function toSdkValue(db: Firestore, value: StoreValue): unknown {
  if (value instanceof ServerTimeMarker) return serverTimestamp();
  if (value instanceof StoreTimestamp) return Timestamp.fromMillis(value.millis);
  if (value instanceof DocumentReference) return doc(db, value.path);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map((item: StoreValue) => toSdkValue(db, item));
  if (value !== null && typeof value === 'object') return toSdkData(db, value as DocumentData);
  return value;
}

export function toSdkData(db: Firestore, data: DocumentData): SdkData {
  const out: SdkData = {};
  for (const [field, value] of Object.entries(data)) out[field] = toSdkValue(db, value);
  return out;
}

export function fromSdkValue(value: unknown): StoreValue {
  if (value instanceof Timestamp) return new StoreTimestamp(value.toMillis());
  if (value instanceof SdkReference) return new DocumentReference(value.path);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value !== null && typeof value === 'object') return fromSdkData(value as SdkData);
  return value as StoreValue;
}

export function fromSdkData(data: SdkData): DocumentData {
  const out: { [field: string]: StoreValue } = {};
  for (const [field, value] of Object.entries(data)) out[field] = fromSdkValue(value);
  return out;
}
