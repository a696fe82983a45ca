/**
 * The JSON form of store values on the wire and in the embedded backend's database.
 * Plain JSON values stand for themselves; the store's own kinds are one-key objects:
 * `{"$time": ISO-8601}`, `{"$serverTime": true}`, `{"$ref": path}`, `{"$geo": [lat, lng]}`.
 * Numbers JSON cannot hold travel as `{"$num": "NaN" | "Infinity" | "-Infinity"}`, and a
 * map whose own keys start with "$" travels as `{"$map": {...}}` so it never reads as one
 * of those kinds.
 */
import type { DocumentData } from './document-store';
import { StoreError, StoreErrorCode } from './store-error';
import { DocumentReference, GeoPoint, ServerTimeMarker, StoreTimestamp, type StoreValue } from './values';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [field: string]: WireValue };

export const WIRE_MAX_DEPTH = 24;

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

function invalid(message: string): never {
  throw new StoreError(StoreErrorCode.InvalidArgument, message);
}

function encodeNumber(value: number): WireValue {
  if (Number.isFinite(value)) return value;
  return { $num: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
}

export function encodeValue(value: StoreValue, depth = 0): WireValue {
  if (depth > WIRE_MAX_DEPTH) invalid('Value nested too deeply');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return encodeNumber(value);
  if (value instanceof StoreTimestamp) return { $time: new Date(value.millis).toISOString() };
  if (value instanceof ServerTimeMarker) return { $serverTime: true };
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (Array.isArray(value)) return value.map((item: StoreValue) => encodeValue(item, depth + 1));
  if (typeof value !== 'object') invalid(`Unsupported value: ${typeof value}`);
  const map: { [key: string]: WireValue } = {};
  let escaped = false;
  for (const [key, item] of Object.entries(value as { [key: string]: StoreValue })) {
    if (key.startsWith('$')) escaped = true;
    map[key] = encodeValue(item, depth + 1);
  }
  return escaped ? { $map: map } : map;
}

export function encodeData(data: DocumentData): WireData {
  return encodeValue(data) as WireData;
}

function decodeSpecial(key: string, inner: unknown, depth: number): StoreValue {
  switch (key) {
    case '$time': {
      if (typeof inner !== 'string' || !ISO_TIME.test(inner)) invalid('Invalid $time value');
      const millis = Date.parse(inner);
      if (Number.isNaN(millis)) invalid('Invalid $time value');
      return new StoreTimestamp(millis);
    }
    case '$serverTime':
      if (inner !== true) invalid('Invalid $serverTime value');
      return ServerTimeMarker.instance;
    case '$ref':
      if (typeof inner !== 'string' || inner.length === 0 || inner.length > 1500)
        invalid('Invalid $ref value');
      return new DocumentReference(inner);
    case '$geo': {
      if (
        !Array.isArray(inner) ||
        inner.length !== 2 ||
        typeof inner[0] !== 'number' ||
        typeof inner[1] !== 'number'
      ) {
        invalid('Invalid $geo value');
      }
      return new GeoPoint(inner[0] as number, inner[1] as number);
    }
    case '$num':
      if (inner === 'NaN') return NaN;
      if (inner === 'Infinity') return Infinity;
      if (inner === '-Infinity') return -Infinity;
      return invalid('Invalid $num value');
    case '$map':
      if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) invalid('Invalid $map value');
      return decodeMap(inner as { [key: string]: unknown }, depth);
    default:
      return invalid(`Unknown value kind ${key.slice(0, 20)}`);
  }
}

function decodeMap(map: { [key: string]: unknown }, depth: number): { [key: string]: StoreValue } {
  const out: { [key: string]: StoreValue } = {};
  for (const [key, item] of Object.entries(map)) out[key] = decodeValue(item, depth + 1);
  return out;
}

/** Throws `invalid-argument` for anything that is not a wire value. */
export function decodeValue(value: unknown, depth = 0): StoreValue {
  if (depth > WIRE_MAX_DEPTH) invalid('Value nested too deeply');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) invalid('Invalid number');
    return value;
  }
  if (Array.isArray(value)) return value.map((item: unknown) => decodeValue(item, depth + 1));
  if (typeof value !== 'object') return invalid(`Unsupported value: ${typeof value}`);
  const keys = Object.keys(value);
  const special = keys.find((key) => key.startsWith('$'));
  if (special !== undefined) {
    if (keys.length !== 1) invalid('A "$" key must be the only key of its object');
    return decodeSpecial(special, (value as { [key: string]: unknown })[special], depth);
  }
  return decodeMap(value as { [key: string]: unknown }, depth);
}

/** Decodes a document's fields; anything but a map of values is `invalid-argument`. */
export function decodeData(value: unknown): DocumentData {
  const decoded = decodeValue(value);
  if (
    decoded === null ||
    typeof decoded !== 'object' ||
    Array.isArray(decoded) ||
    decoded instanceof StoreTimestamp ||
    decoded instanceof DocumentReference ||
    decoded instanceof GeoPoint ||
    decoded instanceof ServerTimeMarker
  ) {
    invalid('Document data must be a map of fields');
  }
  return decoded as DocumentData;
}
