import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../../server/backend';
import { startTestBackend, type TestBackend } from '../../server/testing/test-backend';
import type { DocumentData } from '../../src/platform/store/document-store';
import { MemoryDocumentStore } from '../../src/platform/store/memory/memory-store';
import { DocumentReference, GeoPoint, StoreTimestamp } from '../../src/platform/store/values';
import { exportDocuments } from './export-documents';

const WRITTEN: Readonly<Record<string, DocumentData>> = {
  'pasajeros/u1': {
    uid: 'u1',
    nombre: 'Ana Prueba',
    puntos: 120,
    nacimiento: new StoreTimestamp(Date.UTC(1990, 4, 17)),
  },
  'solicitudes-servicio/r1': {
    solicitante: 'u1',
    estado: 4,
    conductor: new DocumentReference('conductores/d1'),
    desde: new GeoPoint(4.65, -74.06),
    rechazados: ['d2', 'd3'],
  },
  'solicitudes-servicio/r1/chats/m1': { sentby: 'u1', message: 'Ya voy ñandú 😀' },
  'conductores/d1': { lat: 4.65, lng: -74.06, inServices: false, lineas: { premium: true } },
  'conductores/d1/servicios/o1': { servicioid: 'r1', estado: 1 },
};

describe('export of an embedded database', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
    const store = backend.privileged().store;
    for (const [path, data] of Object.entries(WRITTEN)) await store.set(path, data);
  });
  afterAll(async () => {
    await backend.close();
  });

  it('copies every document under its path with every value kind, in batches no larger than asked', async () => {
    const target = new MemoryDocumentStore();
    const batches: number[] = [];
    const count = await exportDocuments(
      join(backend.dataDir, DATABASE_FILE),
      {
        write: async (batch) => {
          batches.push(batch.length);
          for (const { path, data } of batch) await target.set(path, data);
        },
      },
      2,
    );
    expect(count).toBe(Object.keys(WRITTEN).length);
    expect(Math.max(...batches)).toBeLessThanOrEqual(2);
    const source = backend.privileged().store;
    for (const path of Object.keys(WRITTEN)) {
      // The backend adds its own fields (the driver's grid cell); the copy holds what it stores.
      expect((await target.getDoc(path)).data, path).toEqual((await source.getDoc(path)).data);
    }
    expect((await target.getDoc('solicitudes-servicio/r1/chats/m1')).data).toEqual(
      WRITTEN['solicitudes-servicio/r1/chats/m1'],
    );
  });

  it('refuses a data dir that holds no database, creating none', async () => {
    await expect(
      exportDocuments(join(backend.dataDir, 'nada', DATABASE_FILE), { write: async () => undefined }),
    ).rejects.toThrow();
  });
});
