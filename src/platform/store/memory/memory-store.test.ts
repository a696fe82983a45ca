import { describe, expect, it } from 'vitest';
import { describeDocumentStoreConformance } from '../testing/store-conformance';
import { MemoryDocumentStore } from './memory-store';
import { StoreError, StoreErrorCode } from '../store-error';
import { serverTime, StoreTimestamp } from '../values';

describeDocumentStoreConformance('memory', async () => ({
  store: new MemoryDocumentStore(),
  teardown: async () => undefined,
}));

describe('MemoryDocumentStore', () => {
  it('stamps server time from the clock it was given, strictly increasing per write', async () => {
    const store = new MemoryDocumentStore(() => 1_000);
    await store.set('a/1', { at: serverTime() });
    await store.set('a/2', { at: serverTime(), again: serverTime() });
    const first = (await store.getDoc('a/1')).data?.['at'] as StoreTimestamp;
    const second = (await store.getDoc('a/2')).data as Record<string, StoreTimestamp>;
    expect(first.toMillis()).toBe(1_000);
    expect(second['at'].toMillis()).toBe(1_001);
    expect(second['again'].toMillis()).toBe(1_001);
  });

  it('fails the operations a failure rule picks with its error, unchanged', async () => {
    const store = new MemoryDocumentStore();
    const denied = new StoreError(StoreErrorCode.PermissionDenied, 'denied');
    store.failWhen((operation, path) =>
      operation === 'set' && path.startsWith('pasajeros/') ? denied : undefined,
    );
    await expect(store.set('pasajeros/a', { a: 1 })).rejects.toBe(denied);
    await expect(store.set('otros/a', { a: 1 })).resolves.toBeUndefined();
    store.failWhen(undefined);
    await expect(store.set('pasajeros/a', { a: 1 })).resolves.toBeUndefined();
  });
});
