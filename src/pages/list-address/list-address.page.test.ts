import { drain } from '../../platform/clock/testing/fake-clock';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenProviders } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { Collections } from '../../models';
import { FakeGeolocation } from '../../platform/device/geolocation-fake';
import { GEOLOCATION } from '../../platform/device/geolocation.token';
import type { MapServices, PlacePrediction } from '../../platform/maps/map-services';
import { MAP_SERVICES_LOADER } from '../../platform/maps/map-services.token';
import { OfflineMapServices } from '../../platform/maps/offline/offline-map-services';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';
import { OutageStore } from '../../platform/connection/testing/outage-store';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { CANCEL_RESULT, ListAddressPage, LOCATION_ERROR, type PickerResult } from './list-address.page';

const BOGOTA_POINT = { lat: 4.6668, lng: -74.0529 };
const until = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

let ctx: TestContext;
let geo: FakeGeolocation;
let closedWith: (PickerResult | undefined)[];

let outage: OutageStore | undefined;

function open(
  options: { position?: typeof BOGOTA_POINT | null; services?: MapServices } = {},
): ListAddressPage {
  outage = undefined;
  geo = new FakeGeolocation(options.position === null ? undefined : (options.position ?? BOGOTA_POINT));
  closedWith = [];
  const services = options.services ?? new OfflineMapServices();
  ctx = createTestContext({
    wrapStore: (store) => (outage = new OutageStore(store)),
    providers: [
      { provide: PENDING_WRITES, useFactory: () => outage },
      { provide: GEOLOCATION, useValue: geo },
      { provide: MAP_SERVICES_LOADER, useValue: async () => services },
      ...screenProviders(
        ScreenIds.ListAddress,
        {},
        { dismiss: async (result) => void closedWith.push(result) },
      ),
    ],
  });
  return ctx.run(() => new ListAddressPage());
}

/** The picker once it has put the current address into the field. */
async function located(page: ListAddressPage): Promise<ListAddressPage> {
  await until(() => expect(page.autocompleteDesde().input).not.toBe(''));
  return page;
}

async function type(page: ListAddressPage, text: string): Promise<void> {
  page.typed(text);
  page.onKeyUpDesde();
}

afterEach(() => ctx?.destroy());

describe('address picker: current address', () => {
  it('fills the search field with the address of the position', async () => {
    const page = open();
    await until(() => expect(page.autocompleteDesde().input).toMatch(/, Bogotá, Colombia$/));
    // The indicator leaves the focus in the field: text typed meanwhile keeps its keys.
    expect(ctx.ui.loadings[0].options).toEqual({
      message: 'Obteniendo ubicación',
      duration: 15000,
      keepFocus: true,
    });
    expect(ctx.ui.openLoadings()).toEqual([]);
  });

  it('tells the passenger when the position fails while the indicator shows', async () => {
    const page = open({ position: null });
    await until(() => expect(geo.requests.length).toBe(1));
    geo.fail(new Error('denied'));
    await until(() => expect(ctx.ui.lastToast()?.options.message).toBe(LOCATION_ERROR));
    expect(page.autocompleteDesde().input).toBe('');
  });

  it('says nothing when the indicator has already closed by itself', async () => {
    open({ position: null });
    await until(() => expect(geo.requests.length).toBe(1));
    ctx.clock.advance(15000);
    geo.fail(new Error('timeout'));
    await until(() => expect(ctx.ui.openLoadings()).toEqual([]));
    await drain();
    expect(ctx.ui.toasts).toEqual([]);
  });
});

describe('address picker: suggestions', () => {
  it('asks from the second character on', async () => {
    const page = await located(open());
    await type(page, 'C');
    await drain();
    expect(page.autocompleteItemsDesde()).toEqual([]);
    await type(page, 'Calle 85 # 12-40');
    await until(() =>
      expect(page.autocompleteItemsDesde().map((s) => s.description)).toEqual([
        'Calle 85 # 12-40, Bogotá, Colombia',
      ]),
    );
    await type(page, 'C');
    await until(() => expect(page.autocompleteItemsDesde()).toEqual([]));
  });

  it.each([
    ['Av. Boyacá con Carrera 70', 'Avenida Boyacá y Carrera 70 son carreras'],
    ['Calle 85', 'Falta la carrera que cruza la Calle 85'],
  ])('says why %s cannot be placed, with no row to choose for it', async (typed, why) => {
    const page = await located(open());
    await type(page, typed);
    await until(() => expect(page.placeNotes().join(' ')).toContain(why));
    expect(page.autocompleteItemsDesde().some((s) => s.description.includes(why))).toBe(false);
    await type(page, 'Av. Calle 68 con Av. Boyacá');
    await until(() =>
      expect(page.autocompleteItemsDesde()[0]?.description).toBe(
        'Avenida Calle 68 con Avenida Boyacá, Bogotá, Colombia',
      ),
    );
    expect(page.placeNotes()).toEqual([]);
  });

  it('drops an answer for a text that has since changed', async () => {
    const answers = new Map<string, (list: PlacePrediction[]) => void>();
    const offline = new OfflineMapServices();
    const services: MapServices = {
      ...offline,
      kind: 'offline',
      createMap: (element, options) => offline.createMap(element, options),
      prepareMap: () => offline.prepareMap(),
      geocodePlace: (id) => offline.geocodePlace(id),
      reverseGeocode: (location) => offline.reverseGeocode(location),
      distanceMatrix: (request) => offline.distanceMatrix(request),
      routePath: (origin, destination) => offline.routePath(origin, destination),
      placePredictions: (request) => new Promise((resolve) => answers.set(request.input, resolve)),
    };
    const page = await located(open({ services }));
    await type(page, 'Ce');
    await type(page, 'Centro');
    await until(() => expect(answers.size).toBe(2));
    answers.get('Centro')!([
      { description: 'Centro Comercial Andino, Bogotá, Colombia', place_id: 'lm:centro-andino' },
    ]);
    await until(() => expect(page.autocompleteItemsDesde().length).toBe(1));
    answers.get('Ce')!([{ description: 'Cerro de Monserrate, Bogotá, Colombia', place_id: 'lm:monserrate' }]);
    await drain();
    expect(page.autocompleteItemsDesde().map((s) => s.place_id)).toEqual(['lm:centro-andino']);
  });

  it('keeps what the passenger typed when the located address arrives later', async () => {
    const page = open({ position: null });
    await until(() => expect(geo.requests.length).toBe(1));
    await type(page, 'Cl 100 15 20');
    await until(() => expect(page.autocompleteItemsDesde().length).toBe(1));
    geo.answer(BOGOTA_POINT);
    await until(() => expect(ctx.ui.openLoadings()).toEqual([]));
    await drain();
    expect(page.autocompleteDesde().input).toBe('Cl 100 15 20');
    expect(page.autocompleteItemsDesde().map((s) => s.description)).toEqual([
      'Calle 100 # 15-20, Bogotá, Colombia',
    ]);
  });

  it.each([
    ['emptied by its clear button', '', []],
    ['changed by a paste', 'aeropuerto', ['Aeropuerto Internacional El Dorado, Bogotá, Colombia']],
  ])('follows a text %s, with no key released', async (_case, text, expected) => {
    const page = await located(open());
    await type(page, 'Calle 85 # 12-40');
    await until(() => expect(page.autocompleteItemsDesde().length).toBe(1));
    page.typed(text);
    await until(() => expect(page.autocompleteItemsDesde().map((s) => s.description)).toEqual(expected));
  });

  it('empties the field and leaves it on "Cancelar"', async () => {
    const page = await located(open());
    page.focused();
    await type(page, 'aeropuerto');
    await until(() => expect(page.autocompleteItemsDesde().length).toBe(1));
    page.cancelSearch();
    expect(page.autocompleteDesde().input).toBe('');
    expect(page.autocompleteItemsDesde()).toEqual([]);
    expect(page.view_button_back()).toBe(true);
  });
});

describe('address picker: saved addresses', () => {
  it('saves a starred suggestion without its service id, closes with it, and lists it next time', async () => {
    let page = open();
    const uid = await ctx.signInPassenger();
    page = await located(ctx.run(() => new ListAddressPage()));
    await until(() => expect(page.user()?.uid).toBe(uid));
    await type(page, 'aeropuerto');
    await until(() => expect(page.autocompleteItemsDesde().length).toBe(1));
    const suggestion = { ...page.autocompleteItemsDesde()[0], id: 'service-id' };
    page.autocompleteItemsDesde.set([suggestion]);

    // A double tap on the star: the second tap lands on the row the first has filled.
    const saving = page.guardar(suggestion);
    const again = page.guardar(page.autocompleteItemsDesde()[0]);
    page.selectItem(page.autocompleteItemsDesde()[0]);
    expect(page.autocompleteItemsDesde()[0].guardado).toBe(true);
    expect(closedWith).toEqual([expect.objectContaining({ place_id: 'lm:aeropuerto-el-dorado' })]);
    await Promise.all([saving, again]);

    const stored = await ctx.store.getDocs(Collections.DireccionesPasajeros);
    expect(stored.map((d) => d.data)).toEqual([
      expect.objectContaining({
        description: 'Aeropuerto Internacional El Dorado, Bogotá, Colombia',
        place_id: 'lm:aeropuerto-el-dorado',
        guardado: true,
        uid,
      }),
    ]);
    expect(stored[0].data).not.toHaveProperty('id');

    const next = await located(ctx.run(() => new ListAddressPage()));
    await until(() => expect(next.items().map((i) => i.place_id)).toEqual(['lm:aeropuerto-el-dorado']));
    await type(next, 'aeropuerto');
    await until(() => expect(next.autocompleteItemsDesde().length).toBe(1));
    expect(next.autocompleteItemsDesde()[0].guardado).toBeUndefined();
    // Starred again in a later picker, the place already saved is not stored a second time.
    await next.guardar(next.autocompleteItemsDesde()[0]);
    expect(await ctx.store.getDocs(Collections.DireccionesPasajeros)).toHaveLength(1);

    next.selectItem(next.items()[0]);
    expect(closedWith.at(-1)).toMatchObject({ id: stored[0].id, place_id: 'lm:aeropuerto-el-dorado' });
    await next.eliminar(next.items()[0]);
    expect(next.items()).toEqual([]);
    expect(await ctx.store.getDocs(Collections.DireccionesPasajeros)).toEqual([]);
  });

  it('takes a place whose save or delete waits for the link, in this picker or an earlier one, as it will be', async () => {
    open();
    const uid = await ctx.signInPassenger();
    const kept = await ctx.store.add(Collections.DireccionesPasajeros, {
      description: 'Parque de la 93, Bogotá, Colombia',
      place_id: 'lm:parque-93',
      guardado: true,
      uid,
    });
    outage?.lose();
    const first = await located(ctx.run(() => new ListAddressPage()));
    await until(() => expect(first.items().map((i) => i.place_id)).toEqual(['lm:parque-93']));
    await type(first, 'aeropuerto');
    await until(() => expect(first.autocompleteItemsDesde().length).toBe(1));
    void first.guardar(first.autocompleteItemsDesde()[0]);
    void first.eliminar(first.items()[0]);

    const next = await located(ctx.run(() => new ListAddressPage()));
    await until(() => expect(next.user()?.uid).toBe(uid));
    await until(() => expect(next.items()).toEqual([]));
    await type(next, 'aeropuerto');
    await until(() => expect(next.autocompleteItemsDesde().length).toBe(1));
    void next.guardar(next.autocompleteItemsDesde()[0]);
    await outage?.restore();

    await until(async () =>
      expect(
        (await ctx.store.getDocs(Collections.DireccionesPasajeros)).map((d) => d.data?.['place_id']),
      ).toEqual(['lm:aeropuerto-el-dorado']),
    );
    expect((await ctx.store.getDoc(`${Collections.DireccionesPasajeros}/${kept}`)).data).toBeUndefined();
    // Once answered, the list is read again: the place saved meanwhile shows, the deleted one does not.
    await until(() => expect(next.items().map((i) => i.place_id)).toEqual(['lm:aeropuerto-el-dorado']));
  });

  it('closes with "cancel" on the back button', () => {
    const page = open();
    page.dismiss();
    expect(closedWith).toEqual([CANCEL_RESULT]);
  });
});
