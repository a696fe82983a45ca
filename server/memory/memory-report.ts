/**
 * Where the backend's memory is, for the operator: the resident set as Linux splits it
 * (anonymous pages are what the process holds; file pages are the program and libraries,
 * which the kernel can drop and read again) and V8's own accounts of its heap.
 */
import { readFileSync } from 'node:fs';
import v8 from 'node:v8';

export interface ResidentSet {
  readonly rss: number;
  readonly anonymous: number;
  readonly file: number;
  readonly shared: number;
}

export interface MemoryReport {
  /** Bytes, from the kernel; absent where there is no /proc (not Linux). */
  readonly resident: ResidentSet | undefined;
  readonly heapTotal: number;
  readonly heapUsed: number;
  readonly external: number;
  readonly arrayBuffers: number;
  /** Bytes each V8 heap space holds from the system, and how much of it is in use. */
  readonly spaces: Readonly<Record<string, { readonly size: number; readonly used: number }>>;
  /** Read again after a full collection, when one was asked for and `gc` is exposed. */
  readonly afterCollection: LiveMemory | undefined;
}

/** What is still in use once garbage is gone. */
export interface LiveMemory {
  readonly heapUsed: number;
  readonly external: number;
  readonly arrayBuffers: number;
}

const STATUS_FIELDS = { rss: 'VmRSS', anonymous: 'RssAnon', file: 'RssFile', shared: 'RssShmem' } as const;

/** Parses the resident set of a `/proc/<pid>/status` text (values in kB there). */
export function residentSetOf(status: string): ResidentSet | undefined {
  const bytes = (field: string): number | undefined => {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status);
    return match === null ? undefined : Number(match[1]) * 1024;
  };
  const rss = bytes(STATUS_FIELDS.rss);
  if (rss === undefined) return undefined;
  return {
    rss,
    anonymous: bytes(STATUS_FIELDS.anonymous) ?? 0,
    file: bytes(STATUS_FIELDS.file) ?? 0,
    shared: bytes(STATUS_FIELDS.shared) ?? 0,
  };
}

function ownResidentSet(): ResidentSet | undefined {
  try {
    return residentSetOf(readFileSync('/proc/self/status', 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The figures as they are, read before anything else; with `collect` (and the process
 * started with `--expose-gc`) a full collection then runs and the live heap is read again.
 */
export function memoryReport(collect: boolean): MemoryReport {
  const resident = ownResidentSet();
  const usage = process.memoryUsage();
  const spaces = Object.fromEntries(
    v8
      .getHeapSpaceStatistics()
      .filter((space) => space.space_size > 0)
      .map((space) => [space.space_name, { size: space.space_size, used: space.space_used_size }]),
  );
  const gc = collect ? globalThis.gc : undefined;
  let afterCollection: LiveMemory | undefined;
  if (gc !== undefined) {
    gc();
    const { heapUsed, external, arrayBuffers } = process.memoryUsage();
    afterCollection = { heapUsed, external, arrayBuffers };
  }
  return {
    resident,
    heapTotal: usage.heapTotal,
    heapUsed: usage.heapUsed,
    external: usage.external,
    arrayBuffers: usage.arrayBuffers,
    spaces,
    afterCollection,
  };
}
