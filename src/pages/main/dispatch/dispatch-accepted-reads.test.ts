import { describe, expect, it } from 'vitest';
import { StoreError, StoreErrorCode } from '../../../platform/store/store-error';
import type { StoreOperation } from '../../../platform/store/memory/memory-store';
import { ScreenIds } from '../../../app/screen-ids';
import { Paths } from '../../../models';
import { DispatchFixture, north } from './testing/dispatch-fixture';

const storeDown = (): StoreError => new StoreError(StoreErrorCode.Unavailable, 'store down');

/** Every read or listener of `path` fails while `failing()` says so. */
function failWhile(f: DispatchFixture, path: () => string, failing: () => boolean): void {
  f.store.failWhen((operation: StoreOperation, at) =>
    operation === 'watch' && at === path() && failing() ? storeDown() : undefined,
  );
}

async function searching(): Promise<DispatchFixture> {
  const f = new DispatchFixture({ driverViewOfBackend: true });
  await f.addDriver('near', north(0.2));
  await f.send();
  return f;
}

describe("an acceptance whose request listener fails while the driver's id is awaited", () => {
  it('opens the listener again until it is heard, and opens the trip once the id comes', async () => {
    const f = await searching();
    let down = true;
    failWhile(
      f,
      () => Paths.solicitud(f.requestId),
      () => down,
    );
    await f.answer('near', 1);
    await f.advance(9000);
    expect(f.ui.roots).toEqual([]);

    down = false;
    await f.advance(2000);
    await f.store.update(Paths.solicitud(f.requestId), { conductorId: 'near' });
    await f.advance(1000);
    expect(f.ui.root('shell')).toMatchObject({
      screen: ScreenIds.RequestAccepted,
      params: { conductor: { uid: 'near', nombre: 'Nombre near' }, vehiculo: { marca: 'Andina' } },
    });
    expect(f.openWaitingModal()).toBeUndefined();
  });

  it('stops opening it again once the passenger cancels', async () => {
    const f = await searching();
    failWhile(
      f,
      () => Paths.solicitud(f.requestId),
      () => true,
    );
    await f.answer('near', 1);
    await f.advance(3000);
    await f.cancel();
    await f.advance(60_000);
    expect(f.clock.pendingTimers()).toBe(0);
    expect(f.store.activeListeners()).toBe(0);
    expect(f.ui.alerts).toEqual([]);
  });
});

describe('an acceptance whose driver, vehicle or photo cannot be read', () => {
  it.each<{
    failing: string;
    path: string;
    once: boolean;
    opensAtMs: number;
    params: object;
    absent: string[];
  }>([
    {
      failing: 'the photo',
      path: Paths.documentos('taxi-near'),
      once: false,
      opensAtMs: 1000,
      params: { conductor: { nombre: 'Nombre near' }, vehiculo: { marca: 'Andina' } },
      absent: ['photoUrl'],
    },
    {
      failing: 'the driver, once',
      path: Paths.conductor('near'),
      once: true,
      opensAtMs: 2000,
      params: {
        conductor: { nombre: 'Nombre near' },
        vehiculo: { marca: 'Andina' },
        photoUrl: 'https://files/near.png',
      },
      absent: [],
    },
    {
      failing: 'the vehicle',
      path: Paths.taxi('taxi-near'),
      once: false,
      opensAtMs: 4000,
      params: { conductor: { nombre: 'Nombre near' }, photoUrl: 'https://files/near.png' },
      absent: ['vehiculo'],
    },
    {
      failing: 'the driver',
      path: Paths.conductor('near'),
      once: false,
      opensAtMs: 4000,
      params: { conductor: { uid: 'near' } },
      absent: ['vehiculo', 'photoUrl'],
    },
  ])(
    'reads again what failed, a few times, then opens the trip with what is known: $failing',
    async ({ path, once, opensAtMs, params, absent }) => {
      const f = await searching();
      let failed = false;
      failWhile(
        f,
        () => path,
        () => {
          if (once && failed) return false;
          failed = true;
          return true;
        },
      );
      await f.accept('near');
      await f.advance(opensAtMs - 1);
      expect(f.ui.roots).toEqual([]);
      expect(f.openWaitingModal()).toBeDefined();

      await f.advance(1);
      const root = f.ui.root('shell');
      expect(root).toMatchObject({ screen: ScreenIds.RequestAccepted, params });
      for (const field of absent) expect(root?.params).not.toHaveProperty(field);
      expect(f.openWaitingModal()).toBeUndefined();
      await f.advance(10_000);
      expect(f.ui.roots).toHaveLength(1);
    },
  );

  it('reads nothing more once the passenger cancels', async () => {
    const f = await searching();
    const reads: string[] = [];
    f.store.failWhen((operation, at) => {
      if (operation !== 'watch' || at !== Paths.conductor('near')) return undefined;
      reads.push(at);
      return storeDown();
    });
    await f.accept('near');
    await f.advance(1000);
    await f.cancel();
    await f.advance(10_000);
    expect(reads).toEqual([Paths.conductor('near')]);
    expect(f.ui.roots).toEqual([]);
  });
});

describe('a trip taken up at start whose vehicle photo cannot be read', () => {
  it('opens without the photo rather than waiting for the next return', async () => {
    const f = new DispatchFixture({ passengerUid: 'p' });
    await f.addDriver('d1', north(1));
    await f.store.set(Paths.solicitud('r1'), { solicitante: 'p', estado: 1, conductorId: 'd1' });
    failWhile(
      f,
      () => Paths.documentos('taxi-d1'),
      () => true,
    );
    expect(await f.dispatch.findRequestActive(() => f.mapPosition)).toBe(true);
    const root = f.ui.root('shell');
    expect(root).toMatchObject({ params: { idServicio: 'r1', vehiculo: { marca: 'Andina' } } });
    expect(root?.params).not.toHaveProperty('photoUrl');
  });
});
