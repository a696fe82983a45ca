/** The held writes of the one WebSocket to the embedded backend, as the port's streams. */
import { Observable, distinctUntilChanged, map } from 'rxjs';
import type {
  DroppedWrite,
  PendingWrite,
  PendingWriteKind,
  PendingWrites,
} from '../../connection/pending-writes';
import { decodeData } from '../wire';
import type { BackendConnection, HeldWrite } from './backend-connection';
import { Op } from './protocol';

const KINDS: Readonly<Record<string, PendingWriteKind>> = {
  [Op.Set]: 'set',
  [Op.Update]: 'update',
  [Op.Add]: 'add',
  [Op.Delete]: 'delete',
  [Op.UpdateIf]: 'updateIf',
};

export function pendingWrite(write: HeldWrite): PendingWrite | undefined {
  const kind = KINDS[write.op];
  if (kind === undefined) return undefined;
  let data;
  try {
    data = write.data === undefined ? undefined : decodeData(write.data);
  } catch {
    data = undefined;
  }
  return { writeId: write.writeId, kind, path: write.path, data };
}

const parentOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/')));

const sameIds = (a: readonly PendingWrite[], b: readonly PendingWrite[]): boolean =>
  a.length === b.length && a.every((write, i) => write.writeId === b[i].writeId);

export function localPendingWrites(connection: BackendConnection): PendingWrites {
  const all$ = new Observable<readonly HeldWrite[]>((subscriber) => {
    subscriber.next(connection.heldWrites);
    return connection.onHeldWrites((writes) => subscriber.next(writes));
  });
  const select = (keep: (write: PendingWrite) => boolean): Observable<readonly PendingWrite[]> =>
    all$.pipe(
      map((writes) =>
        writes.map(pendingWrite).filter((write): write is PendingWrite => write !== undefined && keep(write)),
      ),
      distinctUntilChanged(sameIds),
    );
  const dropped$ = new Observable<DroppedWrite>((subscriber) =>
    connection.onDroppedWrite(({ write, reason }) => {
      const dropped = pendingWrite(write);
      if (dropped !== undefined) subscriber.next({ ...dropped, reason });
    }),
  );
  return {
    dropped$,
    doc$: (path) => select((write) => write.kind !== 'add' && write.path === path),
    collection$: (path) =>
      select((write) => (write.kind === 'add' ? write.path === path : parentOf(write.path) === path)),
  };
}
