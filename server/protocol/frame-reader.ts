/** Typed, bounded reading of one client frame; anything off-shape is `invalid-argument`. */
import type { DocumentData, QuerySpec, WriteCondition } from '../../src/platform/store/document-store';
import { collectionSegments, documentSegments } from '../../src/platform/store/paths';
import { validateData, validateQuery, validateValue } from '../../src/platform/store/query-eval';
import { StoreError, StoreErrorCode } from '../../src/platform/store/store-error';
import { decodeData, decodeValue } from '../../src/platform/store/wire';
import { LIMITS } from '../config';
import { isRecord } from '../../src/platform/is-record';

function invalid(message: string): never {
  throw new StoreError(StoreErrorCode.InvalidArgument, message);
}

/**
 * The fewest characters `value` takes once stored, counted up to just past `budget`: its
 * field names and plain strings, which are stored as they are (escaping only lengthens
 * them). Timestamps, references and points count nothing, as their stored form is rebuilt.
 */
function leastStoredLength(value: unknown, budget: number): number {
  if (typeof value === 'string') return value.length;
  if (value === null || typeof value !== 'object') return 0;
  let total = 0;
  if (Array.isArray(value)) {
    for (const item of value) if ((total += leastStoredLength(item, budget - total)) > budget) break;
    return total;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return 0;
  for (const [field, item] of Object.entries(value)) {
    if ((total += field.length + leastStoredLength(item, budget - total)) > budget) break;
  }
  return total;
}

export class FrameReader {
  private constructor(
    private readonly raw: Record<string, unknown>,
    /** The frame's length, which write quotas count. */
    readonly bytes: number,
    /** What the write quota was already charged for this frame, before it was read. */
    readonly chargedBytes: number,
  ) {}

  /** Parses frame text; answers undefined when it is not a JSON object. */
  static parse(text: string, chargedBytes = 0): FrameReader | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    return isRecord(value) ? new FrameReader(value, text.length, chargedBytes) : undefined;
  }

  /** The request id, when the frame carries a usable one. */
  requestId(): number | undefined {
    const id = this.raw['id'];
    return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : undefined;
  }

  op(): string {
    return this.string('op', 40);
  }

  string(name: string, maxLength: number): string {
    const value = this.raw[name];
    if (typeof value !== 'string') invalid(`"${name}" must be a string`);
    if (value.length > maxLength) invalid(`"${name}" is too long`);
    return value;
  }

  optionalString(name: string, maxLength: number): string | undefined {
    return this.raw[name] === undefined ? undefined : this.string(name, maxLength);
  }

  integer(name: string): number {
    const value = this.raw[name];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      invalid(`"${name}" must be a non-negative integer`);
    }
    return value;
  }

  documentPath(name = 'path'): string {
    const path = this.string(name, 1500);
    documentSegments(path);
    return path;
  }

  collectionPath(name = 'path'): string {
    const path = this.string(name, 1500);
    collectionSegments(path);
    return path;
  }

  /**
   * The fields of a write. One that cannot fit the store is refused here, while its frame is
   * read, instead of after waiting for its turn in the write queue and being encoded whole.
   */
  data(name = 'data'): DocumentData {
    const data = decodeData(this.raw[name]);
    validateData(data);
    if (leastStoredLength(data, LIMITS.maxDocumentBytes) > LIMITS.maxDocumentBytes) {
      invalid('The document is larger than the store accepts');
    }
    return data;
  }

  query(name = 'query'): QuerySpec | undefined {
    const raw = this.raw[name];
    if (raw === undefined || raw === null) return undefined;
    if (!isRecord(raw)) invalid('Invalid query');
    const where = raw['where'];
    if (where !== undefined && (!Array.isArray(where) || where.length > LIMITS.maxQueryFilters)) {
      invalid('Invalid query filters');
    }
    const query: QuerySpec = {
      where: (where as unknown[] | undefined)?.map((filter) => {
        if (!isRecord(filter)) invalid('Invalid query filter');
        return {
          field: filter['field'] as string,
          op: filter['op'] as '==',
          value: decodeValue(filter['value']),
        };
      }),
      orderBy: isRecord(raw['orderBy'])
        ? { field: raw['orderBy']['field'] as string, direction: raw['orderBy']['direction'] as 'asc' }
        : raw['orderBy'] === undefined
          ? undefined
          : invalid('Invalid query ordering'),
    };
    validateQuery(query);
    return query;
  }

  condition(name = 'condition'): WriteCondition {
    const raw = this.raw[name];
    if (
      !isRecord(raw) ||
      typeof raw['field'] !== 'string' ||
      raw['field'].length === 0 ||
      raw['field'].length > 1500
    ) {
      invalid('Invalid write condition');
    }
    const equals = decodeValue(raw['equals']);
    validateValue(equals, false);
    return { field: raw['field'], equals };
  }
}
