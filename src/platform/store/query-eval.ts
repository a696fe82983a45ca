/**
 * Query evaluation shared by the memory adapter and the embedded backend, so both answer
 * exactly like Cloud Firestore: equality filters, one `>=` filter, one ordering, documents
 * without an ordered or range-filtered field left out, ties and the default order by id.
 */
import type { DocumentData, ExistingDocument, QueryFilter, QuerySpec } from './document-store';
import { StoreError, StoreErrorCode } from './store-error';
import { DocumentReference, GeoPoint, ServerTimeMarker, StoreTimestamp, type StoreValue } from './values';

type StoreMap = { readonly [field: string]: StoreValue };

/** Firestore's order of value kinds: null < booleans < numbers < timestamps < strings < ... */
const TypeRank = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  Reference: 5,
  GeoPoint: 6,
  Array: 7,
  Map: 8,
  ServerTime: 9,
} as const;
type TypeRank = (typeof TypeRank)[keyof typeof TypeRank];

function rankOf(value: StoreValue): TypeRank {
  if (value === null) return TypeRank.Null;
  if (typeof value === 'boolean') return TypeRank.Boolean;
  if (typeof value === 'number') return TypeRank.Number;
  if (typeof value === 'string') return TypeRank.String;
  if (value instanceof StoreTimestamp) return TypeRank.Timestamp;
  if (value instanceof DocumentReference) return TypeRank.Reference;
  if (value instanceof GeoPoint) return TypeRank.GeoPoint;
  if (value instanceof ServerTimeMarker) return TypeRank.ServerTime;
  if (Array.isArray(value)) return TypeRank.Array;
  return TypeRank.Map;
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return sign(a - b);
}

/** By code points, which is the UTF-8 byte order Firestore uses. */
function compareStrings(a: string, b: string): number {
  const left = Array.from(a);
  const right = Array.from(b);
  const length = Math.min(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const diff = (left[i].codePointAt(0) ?? 0) - (right[i].codePointAt(0) ?? 0);
    if (diff !== 0) return sign(diff);
  }
  return sign(left.length - right.length);
}

function compareArrays(a: readonly StoreValue[], b: readonly StoreValue[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const diff = compareValues(a[i], b[i]);
    if (diff !== 0) return diff;
  }
  return sign(a.length - b.length);
}

function compareMaps(a: StoreMap, b: StoreMap): number {
  const leftKeys = Object.keys(a).sort(compareStrings);
  const rightKeys = Object.keys(b).sort(compareStrings);
  const length = Math.min(leftKeys.length, rightKeys.length);
  for (let i = 0; i < length; i++) {
    const keyDiff = compareStrings(leftKeys[i], rightKeys[i]);
    if (keyDiff !== 0) return keyDiff;
    const valueDiff = compareValues(a[leftKeys[i]], b[rightKeys[i]]);
    if (valueDiff !== 0) return valueDiff;
  }
  return sign(leftKeys.length - rightKeys.length);
}

/** Total order over store values (-1, 0 or 1), values of different kinds by kind. */
export function compareValues(a: StoreValue, b: StoreValue): number {
  const rankDiff = rankOf(a) - rankOf(b);
  if (rankDiff !== 0) return sign(rankDiff);
  if (a === null || b === null || a instanceof ServerTimeMarker) return 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return sign(Number(a) - Number(b));
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (a instanceof StoreTimestamp && b instanceof StoreTimestamp) return sign(a.millis - b.millis);
  if (a instanceof DocumentReference && b instanceof DocumentReference) {
    return compareArrays(a.path.split('/'), b.path.split('/'));
  }
  if (a instanceof GeoPoint && b instanceof GeoPoint) {
    return compareNumbers(a.latitude, b.latitude) || compareNumbers(a.longitude, b.longitude);
  }
  if (Array.isArray(a) && Array.isArray(b)) return compareArrays(a, b);
  return compareMaps(a as StoreMap, b as StoreMap);
}

export function valuesEqual(a: StoreValue, b: StoreValue): boolean {
  return compareValues(a, b) === 0;
}

/** The value at a field path ("a.b" reads field b of map a), or undefined when absent. */
export function fieldValue(data: DocumentData, fieldPath: string): StoreValue | undefined {
  let current: StoreValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (
      current === null ||
      typeof current !== 'object' ||
      Array.isArray(current) ||
      rankOf(current) !== TypeRank.Map
    ) {
      return undefined;
    }
    current = (current as StoreMap)[part];
  }
  return current;
}

function invalid(message: string): never {
  throw new StoreError(StoreErrorCode.InvalidArgument, message);
}

function checkFieldPath(field: unknown): void {
  if (typeof field !== 'string' || field.length === 0 || field.split('.').some((part) => part.length === 0)) {
    invalid(`Invalid field path in query: ${String(field).slice(0, 80)}`);
  }
}

/** Throws `invalid-argument` for anything outside the query kinds the store supports. */
export function validateQuery(q?: QuerySpec): void {
  if (q === undefined) return;
  if (typeof q !== 'object' || q === null) invalid('Invalid query');
  const filters = q.where ?? [];
  if (!Array.isArray(filters)) invalid('Invalid query filters');
  let ranges = 0;
  for (const filter of filters as readonly QueryFilter[]) {
    if (typeof filter !== 'object' || filter === null) invalid('Invalid query filter');
    checkFieldPath(filter.field);
    if (filter.op === '>=') ranges++;
    else if (filter.op !== '==') invalid(`Unsupported query operator: ${String(filter.op).slice(0, 10)}`);
    validateValue(filter.value, false);
  }
  if (ranges > 1) invalid('At most one ">=" filter per query');
  if (q.orderBy !== undefined) {
    checkFieldPath(q.orderBy.field);
    if (q.orderBy.direction !== 'asc' && q.orderBy.direction !== 'desc') invalid('Invalid order direction');
  }
}

function rangeField(q?: QuerySpec): string | undefined {
  return q?.where?.find((filter) => filter.op === '>=')?.field;
}

export function matchesQuery(data: DocumentData, q?: QuerySpec): boolean {
  for (const filter of q?.where ?? []) {
    const value = fieldValue(data, filter.field);
    if (value === undefined) return false;
    if (filter.op === '==') {
      if (!valuesEqual(value, filter.value)) return false;
    } else if (rankOf(value) !== rankOf(filter.value) || compareValues(value, filter.value) < 0) {
      // A range only matches values of its own kind, as in Firestore.
      return false;
    }
  }
  const ordered = q?.orderBy?.field;
  return ordered === undefined || fieldValue(data, ordered) !== undefined;
}

/**
 * Order of a query's results: the ordered field, then the range field (Firestore orders
 * by it implicitly), then the document id, ties following the last explicit direction.
 */
export function compareForQuery(q?: QuerySpec): (a: ExistingDocument, b: ExistingDocument) => number {
  const keys: { field: string; factor: number }[] = [];
  const direction = q?.orderBy?.direction === 'desc' ? -1 : 1;
  if (q?.orderBy) keys.push({ field: q.orderBy.field, factor: direction });
  const range = rangeField(q);
  if (range !== undefined && range !== q?.orderBy?.field) keys.push({ field: range, factor: direction });
  return (a, b) => {
    for (const key of keys) {
      const left = fieldValue(a.data, key.field) ?? null;
      const right = fieldValue(b.data, key.field) ?? null;
      const diff = compareValues(left, right);
      if (diff !== 0) return diff * key.factor;
    }
    return compareStrings(a.id, b.id) * direction;
  };
}

function isPlainMap(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Throws `invalid-argument` for a value the store cannot hold (undefined, functions,
 * class instances other than the store's own value kinds, non-finite numbers are allowed
 * as in Firestore). The server-time marker is only allowed where written data may hold it.
 */
export function validateValue(value: unknown, allowServerTime: boolean, depth = 0): void {
  if (depth > 20) invalid('Value nested too deeply');
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
  ) {
    return;
  }
  if (value instanceof ServerTimeMarker) {
    if (!allowServerTime) invalid('The server-time marker cannot be used here');
    return;
  }
  if (value instanceof StoreTimestamp || value instanceof DocumentReference || value instanceof GeoPoint)
    return;
  if (Array.isArray(value)) {
    for (const item of value) validateValue(item, allowServerTime, depth + 1);
    return;
  }
  if (typeof value === 'object' && isPlainMap(value)) {
    for (const item of Object.values(value)) validateValue(item, allowServerTime, depth + 1);
    return;
  }
  invalid(`Unsupported value: ${typeof value}`);
}

/** Throws `invalid-argument` unless `data` is a map of storable values. */
export function validateData(data: unknown): asserts data is DocumentData {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainMap(data)) {
    invalid('Document data must be a map of fields');
  }
  validateValue(data, true);
}

function mapValue(value: StoreValue, leaf: (value: StoreValue) => StoreValue): StoreValue {
  if (Array.isArray(value)) return value.map((item: StoreValue) => mapValue(item, leaf));
  if (value !== null && typeof value === 'object' && rankOf(value) === TypeRank.Map) {
    const copy: { [field: string]: StoreValue } = {};
    for (const [field, item] of Object.entries(value as StoreMap)) copy[field] = mapValue(item, leaf);
    return copy;
  }
  return leaf(value);
}

/**
 * A deep copy, so nothing written or read shares mutable state with the caller. The
 * store's value classes are immutable and kept as they are.
 */
export function cloneData(data: DocumentData): DocumentData {
  return mapValue(data, (value) => value) as DocumentData;
}

/** A copy of `data` with every server-time marker, nested ones too, replaced by `now`. */
export function resolveServerTime(data: DocumentData, now: StoreTimestamp): DocumentData {
  return mapValue(data, (value) => (value instanceof ServerTimeMarker ? now : value)) as DocumentData;
}

export function documentsEqual(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}
