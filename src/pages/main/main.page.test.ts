/*
 * Drives the ride request screen through its own methods and signals, and checks the outcome in
 * the screen's state, the stored documents, and the alerts, toasts and modals shown. A test first
 * builds a context, then seeds the store, then opens the screen, because the screen starts its
 * reads and its position request as soon as it is built. The context and the geolocation are
 * shared module variables, replaced for a new test and destroyed after it. The groups follow a
 * request's life: creation, form, fare, asking, drivers on the map, and the take-up of a trip or
 * search that was still open. Timing cases either move the context's clock or hold back a read
 * with a promise the test resolves itself.
 */
import { drain } from '../../platform/clock/testing/fake-clock';
import { createEnvironmentInjector, runInInjectionContext, type EnvironmentInjector } from '@angular/core';
import { Subject, from, switchMap, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenIds } from '../../app/screen-ids';
import { Collections, Paths } from '../../models';
import { FakeGeolocation } from '../../platform/device/geolocation-fake';
import { GEOLOCATION } from '../../platform/device/geolocation.token';
import { AuthService } from '../../services/auth.service';
import { DbService } from '../../services/db.service';
import { MapsService } from '../../services/maps.service';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { CardsAwaitingVerdictService } from '../../services/cards-awaiting-verdict.service';
import { CARD_INVALID } from '../tarjeta/card-registration';
import { CARD_REGISTERED } from '../tarjeta/default-card';
import { CONFIRM_TITLE, MainPage, NO_CARD_TITLE, NO_DEFAULT_CARD, NO_LINES } from './main.page';
import { LOCATING_TEXT } from '../../services/address-locator';
import { DRIVER_REFRESH_MS } from './driver-polling';
import { VALIDATION_TEXTS } from './ride-request-form';
import { DispatchTexts } from './dispatch/dispatch';
import { TakeUpTexts } from './take-up-notice';
import { CLOSED_ELSEWHERE_NOTICE, LEFT_SEARCH_NOTICE } from './left-search';
import { CELL_FIELD, cellOfPosition } from '../../platform/maps/grid-cells';
import { APP_FOREGROUND } from '../../platform/device/app-foreground';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';

/** Carrera 11 with Calle 82, by the Centro Andino. */
const BOGOTA_POINT = { lat: 4.6668, lng: -74.0529 };
/**
 * Repeats the check every 5 ms until it stops throwing, and after 2 s fails with the last error.
 * An async check works too, since a returned promise is awaited. The check may run many times, so
 * it must only read.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

/**
 * Both are set by the setup functions and read by the helpers below, so a setup must run before
 * any helper is called.
 */
let ctx: TestContext;
let geo: FakeGeolocation;

function setup(options: { device?: 'android' | 'browser'; position?: typeof BOGOTA_POINT | null } = {}) {
  // Null has to be tested before the default applies: `null ?? BOGOTA_POINT` would give the
  // default point. With null the position request stays unanswered until the test calls
  // `geo.fail()`.
  geo = new FakeGeolocation(options.position === null ? undefined : (options.position ?? BOGOTA_POINT));
  ctx = createTestContext({ device: options.device, providers: [{ provide: GEOLOCATION, useValue: geo }] });
  return ctx;
}

/** A screen in an injector of its own, so that a test can remove it as the shell stack would. */
function openScreen(): { page: MainPage; screen: EnvironmentInjector } {
  // The injector gets no providers of its own, so services come from `ctx.injector` and several
  // screens opened in one test share them.
  const screen = createEnvironmentInjector([], ctx.injector);
  return { page: runInInjectionContext(screen, () => new MainPage()), screen };
}

/**
 * Stores visible lines one after another. The ids also give the names, so line `c` is shown as
 * `Línea c`.
 */
async function seedLines(...ids: string[]): Promise<void> {
  for (const id of ids)
    await ctx.store.set(`${Collections.LineasServicios}/${id}`, { visible: true, nombre: `Línea ${id}` });
}

/**
 * Waits only for the pick-up text. Lines, parameters and drivers arrive on their own, so a test
 * that depends on them waits for them separately. With no position and nothing to fill the form,
 * this would time out.
 */
async function readyScreen(): Promise<MainPage> {
  const { page } = openScreen();
  await until(() => expect(page.autocompleteDesde().input).not.toBe(''));
  return page;
}

// The optional call covers a test that failed before any context was assigned; without it the
// cleanup would raise a second error over the first.
afterEach(() => ctx?.destroy());

describe('ride request screen: creation', () => {
  it('reads the visible lines once, premium first, and fills the pick-up from the position', async () => {
    setup();
    await seedLines('a-economica', 'premium', 'z-van');
    await ctx.store.set(`${Collections.LineasServicios}/oculta`, { visible: false, nombre: 'Oculta' });
    const page = await readyScreen();

    // `premium` was seeded second yet comes first, the others follow, and the hidden line is left
    // out.
    expect(page.lineas().map((l) => l.id)).toEqual(['premium', 'a-economica', 'z-van']);
    // The locating message may last no longer than the position request itself: both carry 15000
    // ms. It must also be gone once the position is in, without waiting for that limit.
    expect(ctx.ui.loadings[0].options).toEqual({ message: LOCATING_TEXT, duration: 15000 });
    expect(ctx.ui.openLoadings()).toEqual([]);
    expect(geo.requests).toEqual([{ timeout: 15000 }]);
    expect(page.position()).toEqual(BOGOTA_POINT);
    expect(page.solicitud()).toMatchObject({
      latdesde: BOGOTA_POINT.lat,
      lngdesde: BOGOTA_POINT.lng,
      propina: 0,
      mediopago: 'efectivo',
    });
    // The pattern fixes the form of the address and not the exact street: `Calle 82 # 11-50,
    // Bogotá, Colombia` would match, with an optional capital letter after either of the first two
    // numbers.
    expect(page.autocompleteDesde().input).toMatch(
      /^(Calle|Carrera) \d+[A-Z]? # \d+[A-Z]?-\d+, Bogotá, Colombia$/,
    );
    // The text shown and the address in the request are kept apart, so they are compared here; a
    // mismatch would send the driver to another address than the passenger reads.
    expect(page.solicitud().dirdesde).toBe(page.autocompleteDesde().input);
  });

  it('starts the creation steps in their order', async () => {
    setup({ device: 'android' });
    await ctx.signInPassenger();
    const started: string[] = [];
    const db = ctx.injector.get(DbService);
    // Each original method is bound before its spy replaces it. The spy can then note the call and
    // pass it on to the real method, with the right `this` and without calling itself. The spies
    // must be in place before the screen opens, since its construction starts the steps.
    const read = db.colWithIds$.bind(db);
    vi.spyOn(db, 'colWithIds$').mockImplementation((ref, queryFn) => {
      started.push(String(ref));
      return read(ref, queryFn);
    });
    const auth = ctx.injector.get(AuthService);
    const passenger = auth.getCurrentUser.bind(auth);
    vi.spyOn(auth, 'getCurrentUser').mockImplementation(() => {
      started.push('passenger');
      return passenger();
    });
    const maps = ctx.injector.get(MapsService);
    const load = maps.ready.bind(maps);
    vi.spyOn(maps, 'ready').mockImplementation(() => {
      started.push('map services');
      return load();
    });
    const loading = ctx.ui.loading.bind(ctx.ui);
    vi.spyOn(ctx.ui, 'loading').mockImplementation((options) => {
      started.push(options.message);
      return loading(options);
    });
    await readyScreen();
    // The list mixes collection names, two labels and the loading message, in the order the calls
    // were made. Only the first six count, so later reads may come in any order.
    expect(started.slice(0, 6)).toEqual([
      Collections.LineasServicios,
      'passenger',
      'map services',
      Collections.Parametros,
      LOCATING_TEXT,
      Collections.Conductores,
    ]);
  });

  it('says nothing and leaves the pick-up empty when the position cannot be had', async () => {
    setup({ position: null });
    const { page } = openScreen();
    // The failure is sent only once the request is out; sent earlier, there would be no request
    // for it to answer.
    await until(() => expect(geo.requests.length).toBe(1));
    geo.fail();
    await until(() => expect(ctx.ui.openLoadings()).toEqual([]));
    expect(page.position()).toBeUndefined();
    expect(page.autocompleteDesde().input).toBe('');
    expect(ctx.ui.toasts).toEqual([]);
  });

  it('takes up the open trip when the position cannot be had, as in a tunnel', async () => {
    setup({ position: null });
    const uid = await ctx.signInPassenger();
    await ctx.store.set(Paths.conductor('d1'), { nombre: 'Óscar', vehiculoactual: 'taxi-d1' });
    await ctx.store.set(Paths.taxi('taxi-d1'), { placa: 'ABC123' });
    // The request belongs to the signed-in passenger and names a driver, whose document in turn
    // names the vehicle. All three are stored before the screen opens, so the take-up can find
    // them.
    await ctx.store.set(Paths.solicitud('en-curso'), { solicitante: uid, estado: 3, conductorId: 'd1' });
    openScreen();
    await until(() => expect(geo.requests.length).toBe(1));
    geo.fail();
    await until(() => expect(ctx.ui.root('shell')?.screen).toBe(ScreenIds.RequestAccepted));
    // The trip opens with an undefined location: taking it up must not wait for a position that
    // never comes.
    expect(ctx.ui.root('shell')?.params).toMatchObject({ idServicio: 'en-curso', location: undefined });
  });

  it('opens one notification listener and one parameter listener for any number of screens', async () => {
    setup({ device: 'android' });
    const uid = await ctx.signInPassenger();
    await ctx.store.set(Paths.parametro('tiempoaceptar'), { valor: 30 });
    openScreen();
    openScreen();
    const { page } = openScreen();
    // Three screens are open by now, and the count must still be one. A listener for each screen
    // would also show the same notification three times, which the toast check below would catch.
    await until(() => expect(ctx.push.listenerCount()).toBe(1));
    // The device document is stored under the token itself, so registering the same token again
    // lands on the same document.
    expect((await ctx.store.getDoc(Paths.device('device-token-1'))).data).toEqual({
      token: 'device-token-1',
      userId: uid,
    });
    ctx.push.open({ body: 'Su conductor llegó' });
    // A message notification opens the messages screen (the shell's part), not a toast.
    ctx.push.open({ body: 'Tiene un mensaje nuevo', tipo: 'mensaje' });
    expect(ctx.ui.toasts.map((t) => [t.options.message, t.options.duration])).toEqual([
      ['Su conductor llegó', 5000],
    ]);
    // The stored 30 reaches the screen as a wait of 45000 ms, so the wait is not simply the
    // parameter turned into milliseconds.
    await until(() => expect(page.parameters().timeWait).toBe(45000));
  });

  it('registers no push token in a browser', async () => {
    setup({ device: 'browser' });
    await ctx.signInPassenger();
    await readyScreen();
    expect(ctx.push.tokenRequests).toBe(0);
    expect(ctx.push.listenerCount()).toBe(0);
  });
});

describe('ride request screen: form', () => {
  it('swaps the chosen line with the first', async () => {
    setup();
    await seedLines('premium', 'b', 'c', 'd');
    const page = await readyScreen();
    page.toggleLines();
    page.buttonCurrent(page.lineas()[2], 2);
    // Picking index 2 swaps it with index 0 and leaves the rest in place: premium, b, c, d becomes
    // c, b, premium, d. The pick is not moved to the front with the others shifted down.
    expect(page.lineas().map((l) => l.id)).toEqual(['c', 'b', 'premium', 'd']);
    expect(page.selectedLine()?.nombre).toBe('Línea c');
    expect(page.linesOpen()).toBe(false);
  });

  // The `back` row reads `ctx` inside its function because the table is built when the tests are
  // collected, before any setup has assigned it.
  it.each([
    ['Escape', (page: MainPage) => page.dismissLines()],
    ['back', () => ctx.ui.userDismiss('back')],
  ])('closes the line list on %s without choosing, and gives the back button back', async (_how, close) => {
    setup();
    await seedLines('premium', 'b');
    const page = await readyScreen();
    page.toggleLines();
    close(page);
    expect(page.linesOpen()).toBe(false);
    expect(page.lineas().map((l) => l.id)).toEqual(['premium', 'b']);
    // Nothing holds the back button any more: it is the screen's again.
    expect(() => ctx.ui.userDismiss('back')).toThrow(/Nothing open/);
  });

  it('steps the tip by 1000 and never below 0', async () => {
    setup();
    const page = await readyScreen();
    // A step down at 0 is dropped and not remembered: the three steps up that follow give 3000,
    // not 2000.
    page.menos();
    expect(page.solicitud().propina).toBe(0);
    page.mas();
    page.mas();
    page.mas();
    expect(page.solicitud().propina).toBe(3000);
    page.menos();
    expect(page.solicitud().propina).toBe(2000);
  });

  // The first four rows pin one fault each, the last two pin the order of the checks. With several
  // faults at once only the first is told, so the single toast expected below also shows that
  // checking stops there.
  it.each([
    ['an empty pick-up field', { desde: '' }, VALIDATION_TEXTS.pickupMissing],
    ['a pick-up without coordinates', { dropPickup: true }, VALIDATION_TEXTS.pickupWrong],
    ['a destination text without coordinates', { hasta: 'Calle 100' }, VALIDATION_TEXTS.destinationWrong],
    ['no payment method', { mediopago: '' }, VALIDATION_TEXTS.paymentMissing],
    [
      'an empty pick-up before everything else',
      { desde: '', dropPickup: true, hasta: 'x', mediopago: '' },
      VALIDATION_TEXTS.pickupMissing,
    ],
    [
      'a wrong pick-up before a wrong destination',
      { dropPickup: true, hasta: 'x', mediopago: '' },
      VALIDATION_TEXTS.pickupWrong,
    ],
  ])(
    'stops %s with its text',
    async (
      _case,
      form: { desde?: string; hasta?: string; dropPickup?: boolean; mediopago?: string },
      text,
    ) => {
      setup();
      const page = await readyScreen();
      if (form.desde !== undefined) page.typed('desde', form.desde);
      if (form.hasta !== undefined) page.typed('hasta', form.hasta);
      // Takes away the point but leaves the address text, so the form counts as wrong and not as
      // empty. The update returns a new object instead of deleting keys from the current one.
      if (form.dropPickup) page.solicitud.update(({ latdesde: _a, lngdesde: _b, ...rest }) => rest);
      if (form.mediopago !== undefined) page.setPayment(form.mediopago);
      expect(page.validar()).toBe(false);
      expect(ctx.ui.toasts.map((t) => [t.options.message, t.options.duration, t.options.closeText])).toEqual([
        [text, 3000, 'Aceptar'],
      ]);
    },
  );

  it('changes only the text shown for text typed straight into a field', async () => {
    setup();
    const page = await readyScreen();
    const before = page.solicitud();
    page.typed('desde', 'Mi casa');
    page.typed('hasta', 'Donde mi tía');
    expect([page.autocompleteDesde().input, page.autocompleteHasta().input]).toEqual([
      'Mi casa',
      'Donde mi tía',
    ]);
    // Compared by identity: typing must not even replace the request object. Coordinates therefore
    // stay those of the last chosen place, whatever the field says.
    expect(page.solicitud()).toBe(before);
    expect(page.position()).toEqual(BOGOTA_POINT);
    expect(ctx.ui.modals).toEqual([]);
  });

  it('accepts a request without destination', async () => {
    setup();
    const page = await readyScreen();
    // An empty destination passes, while a destination text without a point is refused; the two
    // cases must stay apart in the validation.
    expect(page.validar()).toBe(true);
    expect(page.solicitud().dirhasta).toBeUndefined();
    expect(ctx.ui.toasts).toEqual([]);
  });

  it('applies a place chosen in the picker, opened once for a double tap, and ignores "cancel"', async () => {
    setup();
    const page = await readyScreen();
    // The first call settles only when the modal closes, so it is kept and awaited later. The
    // second must settle by itself while the modal is still open, or the `await twice` below would
    // hang.
    const opened = page.openAddressList('hasta');
    const twice = page.openAddressList('hasta');
    await until(() => expect(ctx.ui.lastModal()?.screen).toBe(ScreenIds.ListAddress));
    await twice;
    expect(ctx.ui.openModals()).toHaveLength(1);
    ctx.ui
      .lastModal()!
      .close({ description: 'Calle 100 # 15-20, Bogotá, Colombia', place_id: 'addr:Calle 100 # 15-20' });
    await opened;
    expect(page.autocompleteHasta().input).toBe('Calle 100 # 15-20, Bogotá, Colombia');
    expect(page.solicitud()).toMatchObject({
      dirhasta: 'Calle 100 # 15-20, Bogotá, Colombia',
      lathasta: expect.any(Number),
    });
    // A destination does not move the map; only a pick-up does, as the next test shows.
    expect(page.position()).toEqual(BOGOTA_POINT);

    const before = page.solicitud();
    const again = page.openAddressList('desde');
    await until(() => expect(ctx.ui.openModals().length).toBe(1));
    ctx.ui.lastModal()!.close('cancel');
    await again;
    // Identity again: a cancelled picker leaves the request object untouched, and does not rewrite
    // it with equal values.
    expect(page.solicitud()).toBe(before);
  });

  it('moves the map to a chosen pick-up place', async () => {
    setup();
    const page = await readyScreen();
    await page.selectSearchResultDesde({
      description: 'Aeropuerto Internacional El Dorado, Bogotá, Colombia',
      place_id: 'lm:aeropuerto-el-dorado',
    });
    expect(page.position()).toEqual({ lat: 4.7016, lng: -74.1469 });
    expect(page.solicitud()).toMatchObject({ latdesde: 4.7016, lngdesde: -74.1469 });
  });

  it('clears the coordinates of a place whose geocoding fails, so validation stops it', async () => {
    setup();
    const page = await readyScreen();
    // A good destination comes first so that there are coordinates to clear. If the failed
    // geocoding left them, the request would carry the new address with the point of the old one
    // and still pass validation.
    await page.selectSearchResult({ description: 'Calle 100 # 15-20', place_id: 'addr:Calle 100 # 15-20' });
    await page.selectSearchResult({ description: 'Sitio perdido', place_id: 'lm:sitio-perdido' });
    expect(page.solicitud().lathasta).toBeUndefined();
    expect(page.solicitud().dirhasta).toBe('Sitio perdido');
    expect(page.validar()).toBe(false);
    expect(ctx.ui.lastToast()?.options.message).toBe(VALIDATION_TEXTS.destinationWrong);

    await page.selectSearchResultDesde({ description: 'Otro sitio', place_id: 'lm:otro' });
    expect(page.solicitud().latdesde).toBeUndefined();
    // A failed pick-up loses its coordinates in the request, but the map stays where it was, at
    // the last known position.
    expect(page.position()).toEqual(BOGOTA_POINT);
  });
});

describe('ride request screen: fare before asking', () => {
  const CALLE_100 = { description: 'Calle 100 # 15-20', place_id: 'addr:Calle 100 # 15-20' };

  async function priced(parametros: Record<string, number>): Promise<MainPage> {
    setup();
    await ctx.signInPassenger();
    for (const [id, valor] of Object.entries(parametros)) await ctx.store.set(Paths.parametro(id), { valor });
    const page = await readyScreen();
    // Parameters arrive after the screen is built, so the helper waits until as many are loaded as
    // were stored. A fare worked out earlier would use an incomplete set.
    await until(() => expect(page.parametros().length).toBe(Object.keys(parametros).length));
    return page;
  }

  it('shows no range until the destination is known, then one that follows the tip', async () => {
    // The minimum of 50000 is above both ends of the metered range, so both show 50,000. Two steps
    // of the tip then give 52,000: the tip is added on top of the minimum. Added before it, the
    // tip would vanish under the minimum and the fare would stay at 50,000.
    const page = await priced({ arranque: 3000, carreraminima: 50000, valormetro: 0.5, valorsegundo: 2 });
    expect(page.fare()).toBeUndefined();
    await page.selectSearchResult(CALLE_100);
    await until(() => expect(page.fare()).toEqual({ desde: '50,000', hasta: '50,000' }));
    page.mas();
    page.mas();
    expect(page.fare()).toEqual({ desde: '52,000', hasta: '52,000' });
  });

  it('widens with the time part and clears when the destination loses its coordinates', async () => {
    // No minimum is stored here, as one could lift both ends to the same amount and hide the part
    // that depends on time.
    const page = await priced({ arranque: 3000, valormetro: 0.5, valorsegundo: 2 });
    await page.selectSearchResult(CALLE_100);
    await until(() => expect(page.fare()).toBeDefined());
    const { desde, hasta } = page.fare()!;
    // The commas are removed before comparing, since `Number('50,000')` is NaN and no comparison
    // with NaN holds.
    expect(Number(hasta.replace(/,/g, ''))).toBeGreaterThan(Number(desde.replace(/,/g, '')));
    await page.selectSearchResult({ description: 'Sitio perdido', place_id: 'lm:sitio-perdido' });
    expect(page.fare()).toBeUndefined();
  });
});

describe('ride request screen: asking', () => {
  // Stores the given cards as `t0`, `t1` and so on, marks those whose index is in
  // `awaitingVerdict`, then asks with card payment. The marks are set before the screen opens. It
  // returns once `askRequest` has settled, so callers can read alerts and toasts at once.
  async function payingByCard(
    cards: { default?: boolean; estado?: string }[],
    awaitingVerdict: readonly number[] = [],
  ): Promise<MainPage> {
    setup();
    const uid = await ctx.signInPassenger();
    for (const i of awaitingVerdict) ctx.injector.get(CardsAwaitingVerdictService).add(uid, `t${i}`);
    for (const [i, card] of cards.entries()) {
      await ctx.store.set(`${Collections.TarjetasCredito}/t${i}`, {
        uid,
        numero: '4111',
        fecha: '',
        mes: '01',
        ano: '30',
        cvc: '123',
        ...card,
      });
    }
    const page = await readyScreen();
    page.setPayment('tarjeta');
    await page.askRequest();
    return page;
  }

  it('asks once for a double tap and stores one request; a new one only once the search is over', async () => {
    setup();
    await ctx.signInPassenger();
    await seedLines('estandar');
    const page = await readyScreen();
    // The line must be loaded before asking, because without one the confirmed request ends in the
    // `NO_LINES` notice and no search starts.
    await until(() => expect(page.lineas()).toHaveLength(1));
    const confirmations = () => ctx.ui.alerts.filter((alert) => alert.options.header === CONFIRM_TITLE);

    await Promise.all([page.askRequest(), page.askRequest()]);
    expect(confirmations()).toHaveLength(1);
    // "Si" reached twice before the alert is gone.
    await Promise.all([page.sendRequest(), ctx.ui.press('Si')]);
    // No driver is stored, so the search runs out and puts its own question. One stored request
    // and one waiting modal show that the double confirmation started a single search.
    await until(() => expect(ctx.ui.lastAlert()?.options.header).toBe(DispatchTexts.noDriverHeader));
    expect(await ctx.store.getDocs(Collections.SolicitudesServicio)).toHaveLength(1);
    expect(ctx.ui.modalsOf(ScreenIds.LoadingModal)).toHaveLength(1);

    // The search waits for its "si"/"no": no new question meanwhile.
    await page.askRequest();
    expect(confirmations()).toHaveLength(1);
    // Answering no ends the search, and only then does a new tap bring a second confirmation.
    await ctx.ui.press(DispatchTexts.no);
    await page.askRequest();
    expect(confirmations()).toHaveLength(2);
  });

  it('confirms a cash request, and tells the passenger when no line is loaded', async () => {
    setup();
    await ctx.signInPassenger();
    const page = await readyScreen();
    await page.askRequest();
    expect(ctx.ui.lastAlert()?.options.header).toBe(CONFIRM_TITLE);
    await ctx.ui.press('Si');
    await until(() => expect(ctx.ui.lastToast()?.options.message).toBe(NO_LINES));
    // Without a line no search starts: no waiting modal, nothing stored.
    expect(ctx.ui.modals).toEqual([]);
    expect(await ctx.store.getDocs(Collections.SolicitudesServicio)).toEqual([]);
  });

  it('offers card registration when the passenger has no card: "No" closes, "si" opens it', async () => {
    const page = await payingByCard([]);
    expect(ctx.ui.lastAlert()?.options).toMatchObject({
      header: NO_CARD_TITLE,
      subHeader: '¿Desea registrar una?',
    });
    expect(ctx.ui.lastAlert()?.options.buttons.map((b) => b.text)).toEqual(['No', 'si']);
    await ctx.ui.press('No');
    expect(ctx.ui.modals).toEqual([]);

    // Declining stores nothing, so the second tap meets the same offer again; this time it is
    // accepted.
    await page.askRequest();
    await ctx.ui.press('si');
    expect(ctx.ui.lastModal()?.screen).toBe(ScreenIds.Tarjeta);
    expect(ctx.ui.alerts.map((a) => a.options.header)).not.toContain(CONFIRM_TITLE);
  });

  it('asks for a default card when none of two is', async () => {
    // A card without the `default` field and one with it set to false both count as not default.
    // With two such cards none is picked for the passenger.
    await payingByCard([{}, { default: false }]);
    expect(ctx.ui.alerts).toEqual([]);
    expect(ctx.ui.lastToast()?.options.message).toBe(NO_DEFAULT_CARD);
  });

  // A verdict heard after its registration stopped waiting, before "Mis tarjetas" was opened.
  it.each([
    [
      'makes a lone valid card the default and confirms',
      [{ estado: 'valido' }],
      [CARD_REGISTERED],
      CONFIRM_TITLE,
      [true],
    ],
    [
      'asks about a valid card among others, and nothing more',
      [{ estado: 'valido' }, { estado: 'valido', default: false }],
      [],
      CARD_REGISTERED,
      [undefined, false],
    ],
    [
      'drops a refused card and offers a registration',
      [{ estado: 'invalido' }],
      [CARD_INVALID],
      NO_CARD_TITLE,
      [],
    ],
  ])('%s', async (_name, cards, told, alert, defaults) => {
    // The `[0]` marks `t0` as still awaiting its verdict; its stored `estado` is that verdict. In
    // the second case the question stays unanswered, so the defaults remain as seeded,
    // `[undefined, false]`. In the third the refused card is deleted, which leaves no cards and so
    // leads to the offer to register one.
    await payingByCard(cards, [0]);
    expect(ctx.ui.toasts.map((toast) => toast.options.message)).toEqual(told);
    expect(ctx.ui.alerts.map((shown) => shown.options.header)).toEqual([alert]);
    const stored = await ctx.store.getDocs(Collections.TarjetasCredito);
    expect(stored.map((card) => card.data['default'])).toEqual(defaults);
  });

  it('confirms a card request with a default card', async () => {
    await payingByCard([{}, { default: true }]);
    expect(ctx.ui.lastAlert()?.options.header).toBe(CONFIRM_TITLE);
  });

  it('only logs a failed read of the cards', async () => {
    setup();
    await ctx.signInPassenger();
    const page = await readyScreen();
    const db = ctx.injector.get(DbService);
    const read = db.colWithIds$.bind(db);
    // Only the reads of cards fail, others go through. The spy is set after the screen is ready,
    // so its creation runs as usual and the error can come only from asking.
    vi.spyOn(db, 'colWithIds$').mockImplementation((ref, queryFn) =>
      ref === Collections.TarjetasCredito ? throwError(() => new Error('offline')) : read(ref, queryFn),
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.setPayment('tarjeta');
    await expect(page.askRequest()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('Error get tarjetas-credito', expect.any(Error));
    expect(ctx.ui.alerts).toEqual([]);
    expect(ctx.ui.toasts).toEqual([]);
  });

  it("says so and gives the form back when the request is cancelled elsewhere while the driver's id is awaited", async () => {
    setup();
    await ctx.signInPassenger();
    await seedLines('estandar');
    await ctx.store.set(Paths.parametro('tiempoaceptar'), { valor: 20 });
    // The driver stands exactly at the pick-up point, serves the seeded line, and has the grid
    // cell worked out from that same point, so the search finds this driver and writes an offer.
    await ctx.store.set(Paths.conductor('d1'), {
      activo: true,
      estado: true,
      inServices: false,
      saldo: 20_000,
      lineas: ['estandar'],
      ...BOGOTA_POINT,
      [CELL_FIELD]: cellOfPosition(BOGOTA_POINT.lat, BOGOTA_POINT.lng) ?? null,
    });
    const page = await readyScreen();
    await until(() => expect(page.lineas()).toHaveLength(1));
    await until(() => expect(page.parametros()).toHaveLength(1));
    page.mas();
    // Keeps the form as it was sent, with its tip of 1000, to compare with what comes back after
    // the cancellation.
    const asked = page.solicitud();
    await page.askRequest();
    await ctx.ui.press('Si');
    await until(async () => expect(await ctx.store.getDocs(Paths.servicios('d1'))).toHaveLength(1));
    const [offer] = await ctx.store.getDocs(Paths.servicios('d1'));
    // The offer is marked but the request gets no `conductorId`, which leaves the search waiting
    // for it. The drain lets the search take in this change before the next write cancels the
    // request through the id held in `servicioid`.
    await ctx.store.update(offer.path, { estado: 1 });
    await drain();
    await ctx.store.update(Paths.solicitud(String(offer.data['servicioid'])), { estado: 2 });
    await ctx.clock.advanceAsync(35_000);

    await until(() => expect(page.orderNotice()).toBe(CLOSED_ELSEWHERE_NOTICE));
    expect(ctx.ui.modalsOf(ScreenIds.LoadingModal).filter((modal) => modal.open)).toEqual([]);
    // The confirmation is still the only alert: a cancelled request must not end in the question
    // shown when no driver is found.
    expect(ctx.ui.alerts.map((alert) => alert.options.header)).toEqual([CONFIRM_TITLE]);
    expect(page.solicitud()).toEqual(asked);
    await page.askRequest();
    expect(ctx.ui.lastAlert()?.options.header).toBe(CONFIRM_TITLE);
    expect(ctx.ui.alerts).toHaveLength(2);
  });
});

describe('ride request screen: drivers on the map', () => {
  // The given data is spread last, so a case can override the approval or the position. With
  // `position` false the driver has no coordinates at all.
  const driver = (uid: string, data: Record<string, string | number | boolean>, position = true) =>
    ctx.store.set(Paths.conductor(uid), {
      uid,
      aprobado: true,
      activo: true,
      ...(position ? { lat: 4.67, lng: -74.05 } : {}),
      ...data,
    });

  it('refreshes at once and every 20 s while shown, and stops when removed', async () => {
    setup();
    await driver('libre', { estado: true, inServices: false });
    await driver('ocupado', { estado: false, inServices: true, lat: 4.68 });
    await driver('sin-posicion', {}, false);
    await driver('no-aprobado', { aprobado: false });
    const { page, screen } = openScreen();
    // Three of the four drivers are listed, as the unapproved one is left out. The one without a
    // position is in the list but gets no marker, so there are two taxis plus the passenger.
    await until(() => expect(page.listConductoresMapa().length).toBe(3));
    // The passenger's own marker, then the two drivers that have a position.
    await until(() => expect(page.markers().length).toBe(3));
    expect(
      page
        .markers()
        .slice(1)
        .map((m) => m.icon.url),
    ).toEqual(['assets/img/taxi_icono.png', 'assets/img/taxi_icono.png']);

    await ctx.store.update(Paths.conductor('libre'), { aprobado: false });
    // One millisecond before the interval ends the list must still be the old one. The drain gives
    // a refresh that came too early the time to show itself; the last millisecond then brings the
    // new list of two.
    ctx.clock.advance(DRIVER_REFRESH_MS - 1);
    await drain();
    expect(page.listConductoresMapa().length).toBe(3);
    ctx.clock.advance(1);
    await until(() => expect(page.listConductoresMapa().length).toBe(2));

    const pending = ctx.clock.pendingTimers();
    screen.destroy();
    // Removing the screen must free exactly one timer, its refresh. Left running, it would go on
    // reading drivers for a screen that is gone.
    expect(ctx.clock.pendingTimers()).toBe(pending - 1);
  });
});

describe('ride request screen: while the open trip is being taken up', () => {
  const STORE_DOWN = new StoreError(StoreErrorCode.Unavailable, 'store down');
  const confirmations = () => ctx.ui.alerts.filter((alert) => alert.options.header === CONFIRM_TITLE);
  // `returns` stands for the app coming back to the front, and `failing` decides which store
  // operations fail. Tests reassign `failing` while the screen is open to bring the store down or
  // up again.
  let returns: Subject<void>;
  let failing: (operation: string, path: string) => boolean;

  /** A signed-in passenger whose app comes back to the front when the test says so. */
  async function passengerWithReturns(): Promise<string> {
    returns = new Subject<void>();
    failing = () => false;
    geo = new FakeGeolocation(BOGOTA_POINT);
    // Builds the context itself, since `setup` has no way to provide the foreground signal. It
    // goes into the shared `ctx`, so the helpers and the cleanup work as for the other tests.
    ctx = createTestContext({
      providers: [
        { provide: GEOLOCATION, useValue: geo },
        { provide: APP_FOREGROUND, useValue: { returns$: returns } },
      ],
    });
    // The wrapper looks up `failing` at each operation. Passing the function itself would fix the
    // first one, and later reassignments would have no effect.
    ctx.store.failWhen((operation, path) => (failing(operation, path) ? STORE_DOWN : undefined));
    await seedLines('estandar');
    return ctx.signInPassenger();
  }

  // The drain lets the work started by the return settle before the test goes on, so a check that
  // nothing happened is meaningful.
  async function comeBack(): Promise<void> {
    returns.next();
    await drain();
  }

  it('asks for no taxi while the requests could not be read, and asks once a return reads them', async () => {
    await passengerWithReturns();
    failing = (operation, path) => operation === 'watch' && path === Collections.SolicitudesServicio;
    const page = await readyScreen();
    await drain();
    // Nothing is said before the passenger asks: most starts find nothing open.
    expect(page.takeUpNotice()).toBeUndefined();

    await page.askRequest();
    expect(confirmations()).toHaveLength(0);
    expect(page.takeUpNotice()).toBe(TakeUpTexts.unread);
    // A return that fails again must keep the refusal in place: it is a successful read that lifts
    // it, not the return as such.
    await comeBack();
    await page.askRequest();
    expect(confirmations()).toHaveLength(0);

    failing = () => false;
    await comeBack();
    expect(page.takeUpNotice()).toBeUndefined();
    await page.askRequest();
    expect(confirmations()).toHaveLength(1);
  });

  it('stores no second request while a trip it found waits to open, and opens that trip at a return', async () => {
    const uid = await passengerWithReturns();
    await ctx.store.set(Paths.conductor('d1'), { nombre: 'Óscar', vehiculoactual: 'taxi-d1' });
    await ctx.store.set(Paths.taxi('taxi-d1'), { placa: 'ABC123' });
    await ctx.store.set(Paths.solicitud('en-curso'), { solicitante: uid, estado: 1, conductorId: 'd1' });
    // The request can be read but its driver cannot, so the trip is found and yet cannot be
    // opened. That is why the notice differs from the one for unread requests.
    failing = (operation, path) => operation === 'watch' && path === Paths.conductor('d1');
    const page = await readyScreen();
    await drain();
    expect(ctx.ui.roots).toEqual([]);
    expect(page.takeUpNotice()).toBe(TakeUpTexts.reopening);

    await page.askRequest();
    expect(confirmations()).toHaveLength(0);
    // Even a "Si" reached some other way starts no search.
    await page.sendRequest();
    // The one document is the trip found at the start; a second would mean that the direct call to
    // `sendRequest` got past the block.
    expect(await ctx.store.getDocs(Collections.SolicitudesServicio)).toHaveLength(1);

    failing = () => false;
    await comeBack();
    await until(() => expect(ctx.ui.root('shell')?.params).toMatchObject({ idServicio: 'en-curso' }));
  });

  it('after closing a search left by a reload, says so and gives its form back, asked again with one tap', async () => {
    const uid = await passengerWithReturns();
    await seedLines('van');
    const choices = {
      dirdesde: 'Calle 26 # 13-19',
      latdesde: 4.6126,
      lngdesde: -74.0705,
      dirhasta: 'Avenida Boyacá # 64-30',
      lathasta: 4.67,
      lnghasta: -74.11,
      mediopago: 'efectivo',
      propina: 3000,
    };
    await ctx.store.set(Paths.solicitud('dejada'), {
      ...choices,
      solicitante: uid,
      estado: 0,
      tiposervicio: 'van',
    });
    // The address of the position arrives only after the form is given back: it must not replace the pick-up.
    let answerAddress: () => void = () => undefined;
    // Holds the address lookup open until the test resolves it, which makes the late answer
    // certain instead of a matter of timing.
    const addressHeld = new Promise<void>((resolve) => (answerAddress = resolve));
    const maps = ctx.injector.get(MapsService);
    const reverse = maps.reverseGeocode.bind(maps);
    vi.spyOn(maps, 'reverseGeocode').mockImplementation((point) => addressHeld.then(() => reverse(point)));
    const { page } = openScreen();

    await until(() => expect(page.orderNotice()).toBe(LEFT_SEARCH_NOTICE));
    answerAddress();
    await drain();
    expect((await ctx.store.getDoc(Paths.solicitud('dejada'))).data?.['estado']).toBe(2);
    // The whole request is compared, so neither the line nor the state of the closed one may leak
    // into the form. The line comes back separately, as the selected line checked below.
    expect(page.solicitud()).toEqual(choices);
    expect([page.autocompleteDesde().input, page.autocompleteHasta().input]).toEqual([
      choices.dirdesde,
      choices.dirhasta,
    ]);
    expect(page.selectedLine()?.id).toBe('van');
    expect(confirmations()).toHaveLength(0);

    await page.askRequest();
    await ctx.ui.press('Si');
    const again = async () =>
      (await ctx.store.getDocs(Collections.SolicitudesServicio)).filter((r) => r.id !== 'dejada');
    await until(async () => expect(await again()).toHaveLength(1));
    // The new request carries the same choices and line but starts at state 0, while the closed
    // one stays at 2 under its own id.
    expect((await again())[0].data).toMatchObject({ ...choices, tiposervicio: 'van', estado: 0 });
    expect(page.orderNotice()).toBeUndefined();
  });

  it('keeps what the passenger changed before a search left by a reload is read, and fills only the rest from it', async () => {
    const uid = await passengerWithReturns();
    await seedLines('ejecutiva', 'van');
    await ctx.store.set(Paths.solicitud('dejada'), {
      solicitante: uid,
      estado: 0,
      tiposervicio: 'van',
      dirdesde: 'Calle 26 # 13-19',
      latdesde: 4.6126,
      lngdesde: -74.0705,
      dirhasta: 'Avenida Boyacá # 64-30',
      lathasta: 4.67,
      lnghasta: -74.11,
      mediopago: 'efectivo',
      propina: 3000,
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const db = ctx.injector.get(DbService);
    const read = db.colWithIds$.bind(db);
    // The read of the requests starts only after `release`, which leaves time to change the form
    // first. The path is taken through `db.col`, so the comparison does not depend on the form in
    // which the reference is passed.
    vi.spyOn(db, 'colWithIds$').mockImplementation((ref, queryFn) =>
      db.col(ref).path === Collections.SolicitudesServicio
        ? from(held).pipe(switchMap(() => read(ref, queryFn)))
        : read(ref, queryFn),
    );
    const page = await readyScreen();

    // Every change differs from the closed request: tip 2000 against 3000, card against cash,
    // another destination and another line. The pick-up is left alone, so it is the one part that
    // must come from the closed request.
    page.mas();
    page.mas();
    page.setPayment('tarjeta');
    page.typed('hasta', 'Usaquén');
    const chosen = page.lineas().findIndex((line) => line.id === 'ejecutiva');
    page.buttonCurrent(page.lineas()[chosen], chosen);
    release();

    await until(() => expect(page.orderNotice()).toBe(LEFT_SEARCH_NOTICE));
    await drain();
    expect(page.solicitud()).toMatchObject({
      dirdesde: 'Calle 26 # 13-19',
      latdesde: 4.6126,
      lngdesde: -74.0705,
      mediopago: 'tarjeta',
      propina: 2000,
    });
    // The typed destination has no point, and it must not get the closed request's either: 4.67
    // belongs to Avenida Boyacá, not to Usaquén.
    expect(page.solicitud()).not.toHaveProperty('lathasta');
    expect([page.autocompleteDesde().input, page.autocompleteHasta().input]).toEqual([
      'Calle 26 # 13-19',
      'Usaquén',
    ]);
    expect(page.selectedLine()?.id).toBe('ejecutiva');
  });

  it('holds a double tap made while the read is out, then asks once, after a search left by a reload is closed', async () => {
    const uid = await passengerWithReturns();
    // This request holds no address, payment or tip, so closing it has nothing to restore and the
    // form keeps the pick-up found from the position.
    await ctx.store.set(Paths.solicitud('dejada'), { solicitante: uid, estado: 0 });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const db = ctx.injector.get(DbService);
    const read = db.colWithIds$.bind(db);
    vi.spyOn(db, 'colWithIds$').mockImplementation((ref, queryFn) =>
      db.col(ref).path === Collections.SolicitudesServicio
        ? from(held).pipe(switchMap(() => read(ref, queryFn)))
        : read(ref, queryFn),
    );
    const page = await readyScreen();

    // The taps are not awaited here, as they settle only after the read is released. Awaiting them
    // first would block the test for good.
    const taps = Promise.all([page.askRequest(), page.askRequest()]);
    await drain();
    expect(confirmations()).toHaveLength(0);
    expect(page.takeUpNotice()).toBe(TakeUpTexts.looking);
    release();
    await taps;
    expect(confirmations()).toHaveLength(1);
    expect(page.takeUpNotice()).toBeUndefined();
    await ctx.ui.press('Si');
    const states = async () =>
      (await ctx.store.getDocs(Collections.SolicitudesServicio)).map((request) => request.data['estado']);
    // The states are sorted because the order of the documents does not matter: 2 is the closed
    // request and 0 the new one. The two held taps must not add a third.
    await until(async () => expect((await states()).sort()).toEqual([0, 2]));
    expect(ctx.ui.modalsOf(ScreenIds.LoadingModal)).toHaveLength(1);
  });
});
