import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../src/platform/clock/testing/fake-clock';
import { MemoryDocumentStore } from '../src/platform/store/memory/memory-store';
import { MemoryFileStorage } from '../src/testing/memory-file-storage';
import { Collections, Paths } from '../src/models';
import { startPeers } from './peers';
import { DEFAULT_FLEET } from './settings';
import { portraitObject, vehicleObject } from './seed/seed';

async function start(store: MemoryDocumentStore, files: MemoryFileStorage, clock: FakeClock) {
  return startPeers({
    store,
    files,
    clock,
    fleet: { ...DEFAULT_FLEET, size: 12, idleMoveMs: 0 },
    backOfficeDelayMs: 0,
    log: (message) => {
      throw new Error(message);
    },
  });
}

describe('the first start', () => {
  it('seeds lines, parameters, help, drivers with pictures and vehicles with a front photo', async () => {
    const clock = new FakeClock();
    const store = new MemoryDocumentStore(() => clock.now());
    const files = new MemoryFileStorage();
    const peers = await start(store, files, clock);

    const lines = await store.getDocs(Collections.LineasServicios, {
      where: [{ field: 'visible', op: '==', value: true }],
    });
    expect(lines.map((line) => line.id)).toContain('premium');
    expect(lines.every((line) => typeof line.data['nombre'] === 'string')).toBe(true);
    const parametros = Object.fromEntries(
      (await store.getDocs(Collections.Parametros)).map((p) => [p.id, p.data['valor']]),
    );
    expect(Object.keys(parametros).sort()).toEqual(
      ['arranque', 'carreraminima', 'restarsaldo', 'tiempoaceptar', 'valormetro', 'valorsegundo'].sort(),
    );
    expect(
      (await store.getDocs(Collections.Ayudas, { where: [{ field: 'estado', op: '==', value: true }] }))
        .length,
    ).toBeGreaterThanOrEqual(3);

    const drivers = await store.getDocs(Collections.Conductores);
    expect(drivers).toHaveLength(12);
    const driver = drivers[0]?.data ?? {};
    expect(driver).toMatchObject({ aprobado: true, activo: true, inServices: false });
    expect(driver['foto']).toBe(await files.downloadUrl(portraitObject('conductor-0.png')));
    expect(String(driver['movil'])).toMatch(/^3\d{9}$/);
    const vehicleId = String(driver['vehiculoactual']);
    expect((await store.getDoc(Paths.taxi(vehicleId))).data).toMatchObject({
      placa: expect.stringMatching(/^[A-Z]{3}\d{3}$/),
    });
    const photos = await store.getDocs(Paths.documentos(vehicleId), {
      where: [{ field: 'tipodocumento', op: '==', value: 'Foto frontal' }],
    });
    expect(photos).toHaveLength(1);
    expect(photos[0]?.data['url']).toBe(await files.downloadUrl(vehicleObject('taxi-0.png')));
    peers.stop();
  });

  it('leaves what exists alone on the next start', async () => {
    const clock = new FakeClock();
    const store = new MemoryDocumentStore(() => clock.now());
    const files = new MemoryFileStorage();
    (await start(store, files, clock)).stop();
    await store.update(Paths.parametro('tiempoaceptar'), { valor: 45 });
    await store.update(Paths.conductor('conductor-01'), { lat: 4.7, saldo: 1 });
    await store.delete(Paths.conductor('conductor-02'));

    const again = await start(store, files, clock);
    await settle();
    expect((await store.getDoc(Paths.parametro('tiempoaceptar'))).data?.['valor']).toBe(45);
    expect((await store.getDoc(Paths.conductor('conductor-01'))).data).toMatchObject({ lat: 4.7, saldo: 1 });
    expect((await store.getDoc(Paths.conductor('conductor-02'))).data).toBeDefined();
    again.stop();
  });
});
