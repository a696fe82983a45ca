/**
 * A document store that can lose its backend: while it is down, every write waits, in
 * order, and is listed by its `PendingWrites`; once back, the waiting writes reach the
 * wrapped store one after the other, each once. Reads and listeners go straight through,
 * so a test plays an outage of writes only.
 */
import { BehaviorSubject, NEVER, distinctUntilChanged, map, type Observable } from 'rxjs';
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  ExistingDocument,
  QuerySpec,
  StoreObserver,
  Unsubscribe,
  WriteCondition,
} from '../../store/document-store';
import type { PendingWrite, PendingWriteKind, PendingWrites } from '../pending-writes';

interface Waiting {
  readonly write: PendingWrite;
  run(): Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const parentOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/')));

export class OutageStore implements DocumentStore, PendingWrites {
  private down = false;
  private nextId = 1;
  private readonly waiting: Waiting[] = [];
  private readonly listed = new BehaviorSubject<readonly PendingWrite[]>([]);
  private flushing: Promise<void> = Promise.resolve();
  /** Nothing outlives the test's app, so nothing is restored to be dropped. */
  readonly dropped$ = NEVER;

  constructor(private readonly inner: DocumentStore) {}

  /** Writes issued from now on wait until `restore`. */
  lose(): void {
    this.down = true;
  }

  /** Delivers the waiting writes in order and answers once all are answered. */
  restore(): Promise<void> {
    this.down = false;
    this.flushing = this.flushing.then(() => this.flush());
    return this.flushing;
  }

  get waitingWrites(): readonly PendingWrite[] {
    return this.listed.value;
  }

  doc$(path: string): Observable<readonly PendingWrite[]> {
    return this.select((write) => write.kind !== 'add' && write.path === path);
  }

  collection$(path: string): Observable<readonly PendingWrite[]> {
    return this.select((write) =>
      write.kind === 'add' ? write.path === path : parentOf(write.path) === path,
    );
  }

  getDoc(path: string): Promise<DocumentSnapshot> {
    return this.inner.getDoc(path);
  }

  getDocs(collectionPath: string, query?: QuerySpec): Promise<ExistingDocument[]> {
    return this.inner.getDocs(collectionPath, query);
  }

  watchDoc(path: string, observer: StoreObserver<DocumentSnapshot>): Unsubscribe {
    return this.inner.watchDoc(path, observer);
  }

  watchQuery(
    collectionPath: string,
    query: QuerySpec | undefined,
    observer: StoreObserver<ExistingDocument[]>,
  ): Unsubscribe {
    return this.inner.watchQuery(collectionPath, query, observer);
  }

  set(path: string, data: DocumentData): Promise<void> {
    return this.write('set', path, data, () => this.inner.set(path, data));
  }

  update(path: string, data: DocumentData): Promise<void> {
    return this.write('update', path, data, () => this.inner.update(path, data));
  }

  add(collectionPath: string, data: DocumentData): Promise<string> {
    return this.write('add', collectionPath, data, () => this.inner.add(collectionPath, data));
  }

  delete(path: string): Promise<void> {
    return this.write('delete', path, undefined, () => this.inner.delete(path));
  }

  updateIf(path: string, condition: WriteCondition, data: DocumentData): Promise<boolean> {
    return this.write('updateIf', path, data, () => this.inner.updateIf(path, condition, data));
  }

  private write<T>(
    kind: PendingWriteKind,
    path: string,
    data: DocumentData | undefined,
    run: () => Promise<T>,
  ): Promise<T> {
    if (!this.down && this.waiting.length === 0) return run();
    return new Promise<T>((resolve, reject) => {
      const write: PendingWrite = { writeId: `w${this.nextId++}`, kind, path, data };
      this.waiting.push({ write, run, resolve: resolve as (value: unknown) => void, reject });
      this.listed.next(this.waiting.map((entry) => entry.write));
      if (!this.down) this.flushing = this.flushing.then(() => this.flush());
    });
  }

  private async flush(): Promise<void> {
    while (!this.down && this.waiting.length > 0) {
      const entry = this.waiting[0];
      try {
        entry.resolve(await entry.run());
      } catch (error) {
        entry.reject(error);
      }
      this.waiting.shift();
      this.listed.next(this.waiting.map((waiting) => waiting.write));
    }
  }

  private select(keep: (write: PendingWrite) => boolean): Observable<readonly PendingWrite[]> {
    return this.listed.pipe(
      map((writes) => writes.filter(keep)),
      distinctUntilChanged(
        (a, b) => a.length === b.length && a.every((write, i) => write.writeId === b[i].writeId),
      ),
    );
  }
}
