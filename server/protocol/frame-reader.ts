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

export class FrameReader {
  private constructor(
    private readonly raw: Record<string, unknown>,
    /** The frame's length, which write quotas count. */
    readonly bytes: number,
  ) {}

  /** Parses frame text; answers undefined when it is not a JSON object. */
  static parse(text: string): FrameReader | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    return isRecord(value) ? new FrameReader(value, text.length) : undefined;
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

  data(name = 'data'): DocumentData {
    const data = decodeData(this.raw[name]);
    validateData(data);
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
