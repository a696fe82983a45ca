import { describe, expect, it } from 'vitest';
import { Deferred } from './deferred';

interface Source {
  readonly started: string[];
  readonly stopped: string[];
  watch(name: string): () => void;
}

const source = (): Source => {
  const started: string[] = [];
  const stopped: string[] = [];
  return {
    started,
    stopped,
    watch: (name) => {
      started.push(name);
      return () => stopped.push(name);
    },
  };
};

describe('an adapter fetched on first use', () => {
  it('loads once for every caller, and not before the first', async () => {
    let loads = 0;
    const adapter = new Deferred(async () => {
      loads++;
      return source();
    });
    expect(adapter.now).toBeUndefined();
    const [one, two] = await Promise.all([adapter.get(), adapter.get()]);
    expect(one).toBe(two);
    expect(adapter.now).toBe(one);
    expect(loads).toBe(1);
  });

  it('never starts a listener stopped before the load, and stops one started after it', async () => {
    const adapter = new Deferred(async () => source());
    const early = adapter.listen(
      (s) => s.watch('early'),
      () => undefined,
    );
    early();
    const late = adapter.listen(
      (s) => s.watch('late'),
      () => undefined,
    );
    const loaded = await adapter.get();
    expect(loaded.started).toEqual(['late']);
    late();
    expect(loaded.stopped).toEqual(['late']);
  });

  it('tries a failed load again on the next call', async () => {
    let offline = true;
    const adapter = new Deferred(async () => {
      if (offline) throw new Error('sin red');
      return source();
    });
    await expect(adapter.get()).rejects.toThrow('sin red');
    offline = false;
    await expect(adapter.get()).resolves.toMatchObject({ started: [] });
  });

  it('hands a failed load to the listener, unless it was stopped first', async () => {
    const adapter = new Deferred<Source>(() => Promise.reject(new Error('sin red')));
    const failures: unknown[] = [];
    adapter.listen(
      (s) => s.watch('x'),
      (error) => failures.push(`first: ${String(error)}`),
    )();
    adapter.listen(
      (s) => s.watch('y'),
      (error) => failures.push(`second: ${String(error)}`),
    );
    await expect(adapter.get()).rejects.toThrow('sin red');
    expect(failures).toEqual(['second: Error: sin red']);
  });
});
