import { describe, expect, it } from 'vitest';
import { CELL_FIELD, cellOfPosition } from '../../src/platform/maps/grid-cells';
import { MemoryDocumentStore } from '../../src/platform/store/memory/memory-store';
import { withDriverCells } from './driver-cells';

describe('driver cells on a cloud store', () => {
  it.each([
    ['a new position', { lat: 4.65, lng: -74.06 }, cellOfPosition(4.65, -74.06)],
    ['a position lost', { lat: null, lng: null }, null],
    ['a change without a position', { inServices: true }, cellOfPosition(4.6, -74.1)],
  ])('keeps the cell of a driver in step on %s', async (_case, change, cell) => {
    const memory = new MemoryDocumentStore();
    const store = withDriverCells(memory);
    await store.set('conductores/d1', { lat: 4.6, lng: -74.1, inServices: false });
    await store.update('conductores/d1', change);
    expect((await memory.getDoc('conductores/d1')).data?.[CELL_FIELD]).toEqual(cell);
  });

  it('leaves records other than drivers as written', async () => {
    const memory = new MemoryDocumentStore();
    await withDriverCells(memory).set('solicitudes-servicio/r1', { lat: 4.6, lng: -74.1 });
    expect((await memory.getDoc('solicitudes-servicio/r1')).data).toEqual({ lat: 4.6, lng: -74.1 });
  });
});
