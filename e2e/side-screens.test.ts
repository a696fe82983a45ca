/**
 * Journeys of the side screens: the trip history and its detail, help, and the
 * operator's messages, with the back office's records written through the operator API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A11yAudit } from './a11y';
import type { Locator, Page } from 'playwright-core';
import { postMessage } from '../peers/back-office/operator-messages';
import {
  UI_LIMIT_MS,
  button,
  goOffline,
  newPassenger,
  openMenu,
  profileUid,
  signUp,
  tapMenuItem,
} from './account-steps';
import { PICKUP } from './dispatch-steps';
import { startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const MEDIUM_TIME = /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/;

/** A passenger signed up in a new browser, and its uid. */
async function passengerIn(): Promise<{ page: Page; uid: string }> {
  const page = await stack.newPage({ geolocation: PICKUP });
  const passenger = newPassenger('Marta Salcedo');
  await signUp(page, passenger);
  return { page, uid: await profileUid(stack, passenger.correo) };
}

async function openFromMenu(page: Page, title: string, screen: string): Promise<Locator> {
  await openMenu(page);
  await tapMenuItem(page, title);
  const opened = page.locator(screen);
  await opened.waitFor({ state: 'visible', timeout: UI_LIMIT_MS });
  return opened;
}

async function goBack(screen: Locator): Promise<void> {
  await button(screen, 'Volver').click();
  await screen.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
}

/**
 * Resolves with the milliseconds from the next tap until the history shows its first row
 * with the loading indicator gone, measured in the page on its animation frames.
 */
const timeUntilHistoryShown = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        document.addEventListener(
          'click',
          () => {
            const tapped = performance.now();
            const check = (): void => {
              const row = document.querySelector('page-report-services .history-row');
              const shown = row !== null && row.getBoundingClientRect().height > 0;
              if (shown && !document.querySelector('ion-loading')) resolve(performance.now() - tapped);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      }),
  );

const texts = async (items: Locator): Promise<string[]> =>
  (await items.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());

/** What the driver side and the back office leave in a closed trip. */
const closedTrip = (uid: string, fields: Record<string, unknown>): Record<string, unknown> => ({
  solicitante: uid,
  estado: 5,
  dirdesde: 'Calle 85 # 12-40',
  latdesde: PICKUP.latitude,
  lngdesde: PICKUP.longitude,
  dirhasta: 'Carrera 7 # 32-16',
  lathasta: 4.62,
  lnghasta: -74.07,
  mediopago: 'efectivo',
  propina: 0,
  tiposervicio: 'estandar',
  conductorId: 'conductor-01',
  valorarranque: 4100,
  valorrecorrido: 9000,
  valortiempo: 900,
  total: 14000,
  ratinguser: 5,
  calificacionconductor: 5,
  ...fields,
});

describe('trip history in the browser', () => {
  it('lists the finished trips newest first with date and amount, and shows each detail with its own cards', async () => {
    const { page, uid } = await passengerIn();
    // Written oldest first under ids in the same order: identifier order would list the oldest on top.
    await stack.admin.put(`solicitudes-servicio/${uid}-a`, closedTrip(uid, { propina: 3000, total: 17000 }));
    await stack.admin.put(
      `solicitudes-servicio/${uid}-b`,
      closedTrip(uid, { mediopago: 'tarjeta', dirdesde: 'Avenida Boyacá # 80-20', calificacionconductor: 1 }),
    );
    await stack.admin.put(
      `solicitudes-servicio/${uid}-c`,
      closedTrip(uid, {
        dirdesde: 'Calle 26 # 59-41',
        dirhasta: undefined,
        lathasta: undefined,
        lnghasta: undefined,
        total: 6100,
        calificacionconductor: 3,
      }),
    );
    await stack.admin.put(`solicitudes-servicio/${uid}-d`, closedTrip(uid, { estado: 4 }));
    await stack.admin.put(
      'solicitudes-servicio/ajeno',
      closedTrip('otro-pasajero', { dirdesde: 'Calle Ajena' }),
    );

    const audit = new A11yAudit();
    const history = await openFromMenu(page, 'Historial de viajes', 'page-report-services');
    const rows = history.locator('ion-item');
    await expect.poll(() => rows.count(), { timeout: UI_LIMIT_MS }).toBe(3);
    await audit.check(page, 'history');
    expect(await texts(rows.locator('.history-row__address'))).toEqual([
      'Calle 26 # 59-41',
      'Avenida Boyacá # 80-20',
      'Calle 85 # 12-40',
    ]);
    expect(await texts(rows.locator('.history-row__amount'))).toEqual([
      'COP 6,100',
      'COP 14,000',
      'COP 17,000',
    ]);
    for (const time of await texts(rows.locator('.history-row__time'))) expect(time).toMatch(MEDIUM_TIME);

    const expectedCards = [
      [
        'Experiencia normal',
        'Origen: Calle 26 # 59-41',
        'Forma de pago: efectivo',
        'Valor del viaje: COP 6,100',
        'Total: COP 6,100',
      ],
      [
        'Mala experiencia',
        'Origen: Avenida Boyacá # 80-20',
        'Destino: Carrera 7 # 32-16',
        'Forma de pago: tarjeta',
        'Valor del viaje: COP 14,000',
        'Total: COP 14,000',
      ],
      [
        'Excelente experiencia',
        'Origen: Calle 85 # 12-40',
        'Destino: Carrera 7 # 32-16',
        'Forma de pago: efectivo',
        'Valor del viaje: COP 14,000',
        'Propina: COP 3,000',
        'Total: COP 17,000',
      ],
    ];
    for (const [index, cards] of expectedCards.entries()) {
      await rows.nth(index).click();
      const detail = page.locator('page-report-services-detail');
      await detail.getByText('Detalle del servicio').waitFor({ timeout: UI_LIMIT_MS });
      expect(await texts(detail.locator('[data-card]'))).toEqual(cards);
      await audit.check(page, `history detail ${index + 1}`);
      await goBack(detail);
    }
    await goBack(history);
    audit.expectClean();
  });

  it('shows "NO SE ENCONTRARON REGISTROS" to a passenger without finished trips', async () => {
    const { page, uid } = await passengerIn();
    await stack.admin.put(`solicitudes-servicio/${uid}-abierta`, closedTrip(uid, { estado: 3 }));
    const history = await openFromMenu(page, 'Historial de viajes', 'page-report-services');
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: UI_LIMIT_MS }).toBe(0);
    await history.getByText('NO SE ENCONTRARON REGISTROS', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    expect(await history.locator('ion-item').count()).toBe(0);
    const audit = new A11yAudit();
    await audit.check(page, 'empty history');
    audit.expectClean();
  });

  it('opens a history of 500 finished trips (the time it takes is printed)', async () => {
    const { page, uid } = await passengerIn();
    const trips = Array.from({ length: 500 }, (_, n) => n);
    for (let start = 0; start < trips.length; start += 50) {
      await Promise.all(
        trips
          .slice(start, start + 50)
          .map((n) =>
            stack.admin.put(
              `solicitudes-servicio/${uid}-${String(n).padStart(3, '0')}`,
              closedTrip(uid, { dirdesde: `Calle ${n + 1} # 10-20`, total: 10000 + n }),
            ),
          ),
      );
    }
    // Writes of one batch may share a server time: equal times list by identifier.
    const stamp = (doc: { data: Record<string, unknown> }) =>
      String((doc.data['createdAt'] as { $time?: string })?.$time);
    const newest = (
      await stack.admin.list('solicitudes-servicio', { where: [['solicitante', '==', uid]] })
    ).sort((a, b) => stamp(b).localeCompare(stamp(a)) || a.id.localeCompare(b.id));
    await openMenu(page);
    const opening = timeUntilHistoryShown(page);
    await tapMenuItem(page, 'Historial de viajes');
    console.log(`History of 500 trips: ${Math.round(await opening)} ms from the menu tap to its rows`);

    const history = page.locator('page-report-services');
    const addresses = history.locator('.history-row__address');
    expect(await texts(addresses.first())).toEqual([String(newest[0]?.data['dirdesde'])]);
    await history
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((viewport) => viewport.scrollTo(0, viewport.scrollHeight));
    await expect
      .poll(async () => (await texts(addresses)).at(-1), { timeout: UI_LIMIT_MS })
      .toBe(String(newest.at(-1)?.data['dirdesde']));
  });
});

/**
 * Swallows the history's query of the trips once `on` is set, as a backend that has
 * stopped answering while the link still looks up. Call before the app opens.
 */
async function holdTripQueries(page: Page): Promise<{ on: boolean }> {
  const hold = { on: false };
  await page.routeWebSocket(
    () => true,
    (socket) => {
      const backend = socket.connectToServer();
      socket.onMessage((message) => {
        const frame = JSON.parse(message.toString()) as Record<string, unknown>;
        if (hold.on && frame['op'] === 'watchQuery' && frame['path'] === 'solicitudes-servicio') return;
        backend.send(message);
      });
      backend.onMessage((message) => socket.send(message));
    },
  );
  return hold;
}

const leave = async (page: Page, how: 'Escape' | 'back'): Promise<void> => {
  if (how === 'Escape') await page.keyboard.press('Escape');
  else await page.goBack();
};

describe('trip history while its trips do not come', () => {
  it('offline, shows at once the trips it heard before, with no loading notice over it, and closes with Escape', async () => {
    const { page, uid } = await passengerIn();
    await stack.admin.put(`solicitudes-servicio/${uid}-a`, closedTrip(uid, {}));
    const online = await openFromMenu(page, 'Historial de viajes', 'page-report-services');
    await online.locator('.history-row').first().waitFor({ timeout: UI_LIMIT_MS });
    await goBack(online);
    await goOffline(page);
    const history = await openFromMenu(page, 'Historial de viajes', 'page-report-services');
    await expect
      .poll(() => texts(history.locator('.history-row__address')), { timeout: UI_LIMIT_MS })
      .toEqual(['Calle 85 # 12-40']);
    expect(await page.locator('ion-loading').count()).toBe(0);
    const audit = new A11yAudit();
    await audit.check(page, 'history offline');
    audit.expectClean();
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await page.context().setOffline(false);
  });

  it.each(['Escape', 'back'] as const)(
    'closes a loading notice the backend leaves unanswered with %s, and the history with the next',
    async (how) => {
      const page = await stack.newPage({ geolocation: PICKUP });
      const hold = await holdTripQueries(page);
      await signUp(page, newPassenger('Marta Salcedo'));
      hold.on = true;
      const history = await openFromMenu(page, 'Historial de viajes', 'page-report-services');
      const loading = page.locator('ion-loading');
      await loading.waitFor({ state: 'visible', timeout: UI_LIMIT_MS });
      await leave(page, how);
      // Well before the notice's own time limit (10 s) would close it.
      await expect.poll(() => loading.count(), { timeout: 4_000 }).toBe(0);
      expect(await history.isVisible()).toBe(true);
      await leave(page, how);
      await history.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    },
  );
});

describe('help in the browser', () => {
  it('lists only published items and shows the text of one as text', async () => {
    const { page } = await passengerIn();
    await stack.admin.put('ayudas/h1-pedir', {
      estado: true,
      nombre: '¿Cómo pido un taxi?',
      texto: 'Elija el punto.',
    });
    await stack.admin.put('ayudas/h2-borrador', { estado: false, nombre: 'Borrador', texto: 'No publicado' });
    await stack.admin.put('ayudas/h3-marcado', {
      estado: true,
      nombre: 'Texto con <b>marcas</b>',
      texto: '<img src="x" onerror="window.ranMarkup = true">Se lee <b>tal cual</b>',
    });
    const help = await openFromMenu(page, 'Ayuda', 'page-help');
    const rows = help.locator('ion-item');
    await expect
      .poll(() => texts(rows), { timeout: UI_LIMIT_MS })
      .toEqual(['¿Cómo pido un taxi?', 'Texto con <b>marcas</b>']);
    const audit = new A11yAudit();
    await audit.check(page, 'help');
    await rows.nth(1).click();
    const detail = page.locator('page-help-detail');
    const text = '<img src="x" onerror="window.ranMarkup = true">Se lee <b>tal cual</b>';
    await detail.getByText(text, { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    expect(await detail.locator('h1').innerText()).toBe('Texto con <b>marcas</b>');
    expect(await detail.locator('img[src="x"], b').count()).toBe(0);
    expect(await page.evaluate(() => 'ranMarkup' in window)).toBe(false);
    await audit.check(page, 'help detail');
    audit.expectClean();
    await goBack(detail);

    await stack.admin.patch('ayudas/h1-pedir', { estado: false });
    await expect.poll(() => texts(rows), { timeout: UI_LIMIT_MS }).toEqual(['Texto con <b>marcas</b>']);
    await goBack(help);
  });
});

describe('messages in the browser', () => {
  it('shows a message the back office posts at once, and "Eliminar" removes it for good', async () => {
    const { page, uid } = await passengerIn();
    const api = { url: stack.url, token: stack.adminToken };
    await postMessage(api, uid, 'Bienvenida a bordo');
    await postMessage(api, 'otro-pasajero', 'No es para usted');
    const messages = await openFromMenu(page, 'Mensajes', 'page-message');
    await messages.getByText('Mensajes', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    const rows = messages.locator('.message-row__text');
    await expect.poll(() => rows.count(), { timeout: UI_LIMIT_MS }).toBe(1);

    await postMessage(api, uid, 'Su recibo de diciembre está listo');
    await expect.poll(() => rows.count(), { timeout: UI_LIMIT_MS }).toBe(2);
    const audit = new A11yAudit();
    await audit.check(page, 'messages');
    const [newest, oldest] = await texts(rows);
    expect(newest).toMatch(
      /^\d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2} [AP]M Su recibo de diciembre está listo$/,
    );
    expect(oldest).toMatch(/ Bienvenida a bordo$/);

    await messages.locator('ion-item').first().click();
    await audit.check(page, 'messages with a row open');
    audit.expectClean();
    await button(messages, 'Eliminar').click();
    await expect.poll(() => texts(rows), { timeout: UI_LIMIT_MS }).toEqual([oldest]);
    await expect
      .poll(
        async () =>
          (await stack.admin.list('mensajes', { where: [['publico', '==', uid]] })).map(
            (m) => m.data['oculto'],
          ),
        {
          timeout: UI_LIMIT_MS,
        },
      )
      .toContain(true);

    await page.reload();
    const again = await openFromMenu(page, 'Mensajes', 'page-message');
    await expect
      .poll(() => texts(again.locator('.message-row__text')), { timeout: UI_LIMIT_MS })
      .toEqual([oldest]);
  });
});
