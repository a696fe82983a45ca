import { afterEach, describe, expect, it } from 'vitest';
import { screenProviders } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { Paths, RequestState, type ServiceRequest } from '../../models';
import { settle } from '../../platform/clock/testing/fake-clock';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';
import { OutageStore } from '../../platform/connection/testing/outage-store';
import {
  CONFIRM_MESSAGE,
  CONFIRM_TITLE,
  PAID_BY_CARD,
  PAID_IN_CASH,
  RATING_FAILED,
  RATING_PENDING,
  RATING_THANKS,
  ServiceRatingPage,
} from './service-rating.page';

const REQUEST = 'solicitud-9';
const ENDED: ServiceRequest = {
  estado: RequestState.Ended,
  mediopago: 'efectivo',
  total: 23400,
  valorarranque: 3500,
  valorrecorrido: 15250.4,
  valortiempo: 2649.6,
  propina: 2000,
};

let ctx: TestContext;
let dismissed: number;
let outage: OutageStore;

async function summary(servicio: ServiceRequest = ENDED): Promise<ServiceRatingPage> {
  dismissed = 0;
  ctx = createTestContext({
    wrapStore: (store) => (outage = new OutageStore(store)),
    providers: [
      ...screenProviders(
        ScreenIds.ServiceRating,
        { servicio, solicitud: servicio, conductor: { uid: 'c-1' }, servicioid: REQUEST },
        { dismiss: async () => void dismissed++ },
      ),
      { provide: PENDING_WRITES, useFactory: () => outage },
    ],
  });
  await ctx.store.set(Paths.solicitud(REQUEST), JSON.parse(JSON.stringify(servicio)));
  return ctx.run(() => new ServiceRatingPage());
}

async function confirm(page: ServiceRatingPage, answer: 'Si' | 'No'): Promise<void> {
  await page.sendrating();
  expect(ctx.ui.lastAlert()?.options).toMatchObject({ header: CONFIRM_TITLE, message: CONFIRM_MESSAGE });
  await ctx.ui.press(answer);
  await settle();
}

afterEach(() => ctx?.destroy());

describe('ServiceRatingPage breakdown', () => {
  it('shows the total and, expanded, each part with comma thousands and the point', async () => {
    const page = await summary();
    expect(page.total).toBe('23,400');
    expect(page.verdetalle()).toBe(false);
    page.toggleDetail();
    expect(page.verdetalle()).toBe(true);
    expect(page.breakdown).toEqual([
      { label: 'Arranque', value: '3,500 COP' },
      { label: 'Recorrido', value: '15,250 COP' },
      { label: 'Espera', value: '2,650 COP' },
      { label: 'Propina', value: '2,000 COP' },
      { label: 'Puntos obtenidos', value: '1' },
    ]);
  });

  it.each([0, undefined])('has no "Propina" row for a tip of %s', async (propina) => {
    const page = await summary({ ...ENDED, propina });
    expect(page.breakdown.map((row) => row.label)).not.toContain('Propina');
  });

  it('shows a missing amount as " COP" alone', async () => {
    const page = await summary({ estado: RequestState.Ended });
    expect(page.total).toBe('');
    expect(page.breakdown[0].value).toBe(' COP');
  });

  it.each([
    ['efectivo', PAID_IN_CASH],
    ['tarjeta', PAID_BY_CARD],
  ])('names the payment method actually used (%s)', async (mediopago, line) => {
    const page = await summary({ ...ENDED, mediopago });
    expect(page.paymentLine).toBe(line);
  });
});

describe('ServiceRatingPage rating', () => {
  it('stores 5 and an empty comment when nothing was touched, thanks and closes', async () => {
    const page = await summary();
    await confirm(page, 'Si');
    const stored = (await ctx.store.getDoc(Paths.solicitud(REQUEST))).data;
    expect(stored).toMatchObject({ ratinguser: 5, comentarioratinguser: '' });
    expect(stored?.['updatedAt']).toBeDefined();
    expect(ctx.ui.lastToast()?.options).toMatchObject({ message: RATING_THANKS, cssClass: 'success-toast' });
    expect(dismissed).toBe(1);
  });

  it('stores the chosen face and comment', async () => {
    const page = await summary();
    page.setRating(1);
    page.comentario.set('El conductor tomó una ruta muy larga');
    await confirm(page, 'Si');
    expect((await ctx.store.getDoc(Paths.solicitud(REQUEST))).data).toMatchObject({
      ratinguser: 1,
      comentarioratinguser: 'El conductor tomó una ruta muy larga',
    });
  });

  it('"No" writes nothing and stays; a double tap asks once, and the next tap asks again', async () => {
    const page = await summary();
    void page.sendrating();
    await confirm(page, 'No');
    expect(ctx.ui.alerts).toHaveLength(1);
    expect((await ctx.store.getDoc(Paths.solicitud(REQUEST))).data).not.toHaveProperty('ratinguser');
    expect(dismissed).toBe(0);
    await page.sendrating();
    expect(ctx.ui.alerts.filter((alert) => alert.open)).toHaveLength(1);
  });

  it('says the rating is pending while the link is down, sends it once when back, then thanks', async () => {
    const page = await summary();
    page.setRating(1);
    outage.lose();
    await confirm(page, 'Si');
    expect(page.pendingText()).toBe(RATING_PENDING);
    expect(page.sending()).toBe(true);
    const alerts = ctx.ui.alerts.length;
    await page.sendrating();
    expect(ctx.ui.alerts).toHaveLength(alerts);
    expect(dismissed).toBe(0);

    await outage.restore();
    await settle();
    expect(page.pendingText()).toBe('');
    expect((await ctx.store.getDoc(Paths.solicitud(REQUEST))).data).toMatchObject({ ratinguser: 1 });
    expect(ctx.ui.lastToast()?.options.message).toBe(RATING_THANKS);
    expect(dismissed).toBe(1);
  });

  it.each([
    ['stored: thanks and closes', undefined, 1],
    ['refused: stays for another rating', new StoreError(StoreErrorCode.PermissionDenied, 'no'), 0],
  ])('waits for a rating kept on the phone from before a restart, %s', async (_case, refusal, closed) => {
    const page = await summary();
    outage.lose();
    // Sent again by the connection as the app starts, not by this screen.
    void outage
      .update(Paths.solicitud(REQUEST), { ratinguser: 4, comentarioratinguser: '' })
      .catch(() => undefined);
    await settle();
    expect(page.pendingText()).toBe(RATING_PENDING);
    const alerts = ctx.ui.alerts.length;
    await page.sendrating();
    expect(ctx.ui.alerts).toHaveLength(alerts);

    ctx.store.failWhen(() => refusal);
    await outage.restore();
    await settle();
    await settle();
    expect(page.pendingText()).toBe('');
    expect(page.sending()).toBe(false);
    expect(dismissed).toBe(closed);
    expect(ctx.ui.lastToast()?.options.message === RATING_THANKS).toBe(closed === 1);
  });

  it('reports a failed write with the error as JSON and keeps face and comment for another try', async () => {
    const page = await summary();
    page.setRating(3);
    page.comentario.set('Bien');
    ctx.store.failWhen((operation) =>
      operation === 'update' ? new StoreError(StoreErrorCode.PermissionDenied, 'sin permiso') : undefined,
    );
    await confirm(page, 'Si');
    const notice = ctx.ui.lastToast()?.options;
    expect(notice?.cssClass).toBe('error-toast');
    expect(notice?.message.startsWith(RATING_FAILED)).toBe(true);
    expect(JSON.parse(notice?.message.slice(RATING_FAILED.length) ?? '')).toMatchObject({
      message: 'sin permiso',
    });
    expect(dismissed).toBe(0);
    expect([page.rating(), page.comentario()]).toEqual([3, 'Bien']);

    ctx.store.failWhen(undefined);
    await confirm(page, 'Si');
    expect(dismissed).toBe(1);
  });
});
