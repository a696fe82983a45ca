/**
 * An adapter whose code is fetched on first use: every call waits for the same load, and
 * a listener started before the load is cancelled cleanly if it is stopped first.
 */
export class Deferred<T> {
  private loading: Promise<T> | undefined;
  private loaded: T | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** The adapter once it is here, without starting the load. */
  get now(): T | undefined {
    return this.loaded;
  }

  /** A load that failed (a chunk fetched while offline) is tried again by the next call. */
  get(): Promise<T> {
    this.loading ??= this.load().then(
      (adapter) => (this.loaded = adapter),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Starts a listener on the adapter; the answer stops it, whether or not it has started. */
  listen(start: (adapter: T) => () => void, onLoadFailure: (error: unknown) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.get().then(
      (adapter) => {
        if (!stopped) stop = start(adapter);
      },
      (error: unknown) => {
        if (!stopped) onLoadFailure(error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
