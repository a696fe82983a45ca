/*
 * Checks how a trip opened with only its driver's id fills in the rest from live values. Each test
 * passes driver records to `heard` by hand, drains the reads of the taxi and its photo that this
 * starts, and looks at the snapshot. Read failures are injected by store path, so the vehicle and
 * its photo can fail separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Paths } from '../../models';
import { drain } from '../../platform/clock/testing/fake-clock';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { TripDetails } from './trip-details';

let ctx: TestContext;

afterEach(() => ctx?.destroy());

/**
 * `vehiculoactual` links this driver to the taxi and photo that `opened` seeds under 'v1'.
 */
const DRIVER = {
  uid: 'd1',
  nombre: 'Jairo',
  apellido: 'Quintero',
  movil: '3105550101',
  vehiculoactual: 'v1',
};

/** A trip screen opened with its driver's id only, over a store that has the records. */
async function opened(): Promise<{ details: TripDetails; logs: string[] }> {
  ctx = createTestContext();
  await ctx.store.set(Paths.taxi('v1'), { placa: 'XYZ789', marca: 'Mazda' });
  await ctx.store.set(`${Paths.documentos('v1')}/frontal`, {
    tipodocumento: 'Foto frontal',
    url: 'https://f/v1.png',
  });
  const logs: string[] = [];
  const details = new TripDetails(
    { conductor: { uid: 'd1' }, vehiculo: undefined, photoUrl: undefined },
    { db: ctx.db, log: (message) => logs.push(message) },
  );
  return { details, logs };
}

/**
 * Fails only watches on exactly this path, so reads elsewhere still work. The returned function
 * ends the failure.
 */
function failing(path: string): () => void {
  let down = true;
  ctx.store.failWhen((operation, at) =>
    down && operation === 'watch' && at === path
      ? new StoreError(StoreErrorCode.Unavailable, 'down')
      : undefined,
  );
  // The store's callback reads the shared flag each time it is consulted, so clearing it is enough
  // and nothing has to be unregistered.
  return () => (down = false);
}

describe('the driver and vehicle of a trip opened without them', () => {
  it('reads the vehicle again at the next value of the driver when it could not be read', async () => {
    const { details, logs } = await opened();
    const restore = failing(Paths.taxi('v1'));
    details.heard(DRIVER);
    await drain();
    // The driver's own fields must show even though the vehicle read failed.
    expect(details.snapshot).toMatchObject({ conductor: { nombre: 'Jairo', movil: '3105550101' } });
    expect(details.snapshot.vehiculo).toBeUndefined();
    expect(logs).toContain('Error get taxis');

    restore();
    // The vehicle is the same as before and only the position is new, so this value must trigger
    // the retry itself.
    details.heard({ ...DRIVER, lat: 4.6 });
    await drain();
    expect(details.snapshot).toMatchObject({
      vehiculo: { placa: 'XYZ789' },
      photoUrl: 'https://f/v1.png',
    });
  });

  it('shows the vehicle without its photo when only the photo cannot be read', async () => {
    const { details } = await opened();
    failing(Paths.documentos('v1'));
    details.heard(DRIVER);
    await drain();
    expect(details.snapshot.vehiculo).toEqual({ placa: 'XYZ789', marca: 'Mazda' });
    expect(details.snapshot.photoUrl).toBeUndefined();
  });

  it('keeps what it was opened with when the live record lacks it, and changes nothing once stopped', async () => {
    const { details } = await opened();
    details.heard(DRIVER);
    await drain();
    // Nothing is drained before the assertion, so merging the driver's fields has to happen within
    // `heard`.
    details.heard({ uid: 'd1', lat: 4.6 });
    expect(details.snapshot.conductor).toMatchObject({ nombre: 'Jairo', vehiculoactual: 'v1' });

    details.stop();
    // The changed name would show in the snapshot if a stopped instance still listened.
    details.heard({ ...DRIVER, nombre: 'Otro' });
    expect(details.snapshot.conductor.nombre).toBe('Jairo');
  });
});
