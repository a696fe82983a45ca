/**
 * Where the writes waiting for the link outlive a reload or a killed app: one ordered list
 * per account, each write with the id it is sent under, so that it goes out again under
 * the same id and the backend applies it once. `localStorage` in a browser.
 */
import { isRecord } from '../../is-record';
import type { WireData } from '../wire';

/** A write as it is framed for the backend, without the frame's request number. */
export interface StoredFrame {
  readonly op: string;
  readonly path: string;
  readonly data?: WireData;
  readonly condition?: unknown;
}

export interface StoredWrite {
  readonly writeId: string;
  readonly frame: StoredFrame;
  /** When it was made, on the device's clock (ms). */
  readonly madeAt: number;
  /** When it first went out on a socket; unset while it never left the device. */
  readonly sentAt?: number;
}

export interface WriteOutbox {
  /** The account's kept writes, oldest first; none when nothing (or nothing readable) is kept. */
  load(owner: string): readonly StoredWrite[];
  save(owner: string, writes: readonly StoredWrite[]): void;
}

export const memoryWriteOutbox = (): WriteOutbox => {
  const lists = new Map<string, readonly StoredWrite[]>();
  return {
    load: (owner) => lists.get(owner) ?? [],
    save: (owner, writes) => void (writes.length === 0 ? lists.delete(owner) : lists.set(owner, [...writes])),
  };
};

export const OUTBOX_KEY_PREFIX = 'taxi.outbox.';

function storedWrite(value: unknown): StoredWrite | undefined {
  if (!isRecord(value) || !isRecord(value['frame'])) return undefined;
  const { writeId, madeAt, sentAt } = value;
  const { op, path } = value['frame'];
  if (typeof writeId !== 'string' || typeof madeAt !== 'number') return undefined;
  if (typeof op !== 'string' || typeof path !== 'string') return undefined;
  if (sentAt !== undefined && typeof sentAt !== 'number') return undefined;
  return value as unknown as StoredWrite;
}

/** The outbox in a `Storage`; a list that cannot be read is left out, one that cannot be written stays in memory only. */
export function storageWriteOutbox(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): WriteOutbox {
  return {
    load(owner) {
      const text = storage.getItem(OUTBOX_KEY_PREFIX + owner);
      if (text === null) return [];
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return [];
      }
      if (!Array.isArray(parsed)) return [];
      return parsed.map(storedWrite).filter((write): write is StoredWrite => write !== undefined);
    },
    save(owner, writes) {
      const key = OUTBOX_KEY_PREFIX + owner;
      try {
        if (writes.length === 0) storage.removeItem(key);
        else storage.setItem(key, JSON.stringify(writes));
      } catch {
        // A full device keeps the writes waiting in memory, as without an outbox.
      }
    },
  };
}
