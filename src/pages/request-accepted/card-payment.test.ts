import { afterEach, describe, expect, it } from 'vitest';
import { ScreenIds } from '../../app/screen-ids';
import { Collections, Paths, RequestState } from '../../models';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import {
  CardPaymentFlow,
  PAYING_TEXT,
  PAYMENT_NO_CARD,
  PAYMENT_NOT_FILED,
  PAYMENT_REJECTED,
  PAYMENT_TIMED_OUT,
  PAYMENT_UNKNOWN,
  PAYMENT_UNVERIFIED,
} from './card-payment';
import { PAYMENT_WAIT_MS, REQUEST_ID, TripFixture } from './testing/trip-fixture';

let fixture: TripFixture;
/** What the passenger sees, in order: the summary opening and each notice. */
let seen: string[];

async function cardTrip(): Promise<TripFixture> {
  fixture = new TripFixture({ solicitud: { mediopago: 'tarjeta' } });
  seen = [];
  const ui = fixture.ctx.ui;
  const modal = ui.modal.bind(ui);
  const toast = ui.toast.bind(ui);
  ui.modal = (screen, ...args) => {
    seen.push(`modal ${screen}`);
    return modal(screen, ...args);
  };
  ui.toast = (options) => {
    seen.push(`toast ${options.message}`);
    return toast(options);
  };
  await fixture.open();
  return fixture;
}

afterEach(() => fixture?.destroy());

/** Listeners beyond the trip screen's own driver and chat ones: the payment's, while it waits. */
function paymentListeners(f: TripFixture): number {
  const own = Object.values(f.trip.openListeners).filter(Boolean).length;
  return f.ctx.store.activeListeners() - own;
}

async function tripEnds(f: TripFixture): Promise<void> {
  await f.requestChanges({ estado: RequestState.Ended, total: 18500 });
}

async function backOffice(f: TripFixture, data: Record<string, string>): Promise<void> {
  const [payment] = await f.payments();
  await f.ctx.store.update(`${Collections.PagoServicioTarjeta}/${payment.id}`, data);
  await f.flush();
}

describe('card payment', () => {
  it('files the trip total and its request with the default card and waits with the loading text', async () => {
    const f = await cardTrip();
    await f.defaultCard();
    await tripEnds(f);
    const payments = await f.payments();
    expect(payments.map((payment) => payment.id)).toEqual([REQUEST_ID]);
    expect(payments[0].data).toMatchObject({
      nombre: 'Lucía',
      apellido: '',
      correo: 'lucia@example.com',
      cedula: '3001234567',
      customer_id: 'cus-001',
      token: 'tok-001',
      total: 18500,
      servicioid: REQUEST_ID,
    });
    expect(payments[0].data['createdAt']).toBeDefined();
    expect(f.ctx.ui.openLoadings().map((l) => l.options.message)).toEqual([PAYING_TEXT]);
    expect(f.ctx.ui.modals).toEqual([]);
    expect(paymentListeners(f)).toBe(1);
  });

  it('writes "" and "9999" for a passenger without apellido and celular', async () => {
    const f = await cardTrip();
    await f.write(Paths.pasajero(f.passengerUid), {
      uid: f.passengerUid,
      nombre: 'Lucía',
      correo: 'l@example.com',
    });
    await f.defaultCard();
    await tripEnds(f);
    const [payment] = await f.payments();
    expect(payment.data).toMatchObject({ apellido: '', cedula: '9999' });
  });

  it.each([
    { estado: 'Aceptada', respuesta: 'Aprobada', notice: undefined, style: undefined },
    {
      estado: 'Rechazada',
      respuesta: 'Fondos insuficientes',
      notice: PAYMENT_REJECTED + 'Fondos insuficientes',
      style: 'error-toast',
    },
    { estado: 'Rechazada', respuesta: '', notice: PAYMENT_REJECTED, style: 'error-toast' },
    {
      estado: 'Pendiente',
      respuesta: 'En validación',
      notice: PAYMENT_UNVERIFIED + 'En validación',
      style: 'info-toast',
    },
    { estado: 'Reversada', respuesta: 'x', notice: PAYMENT_UNKNOWN, style: 'info-toast' },
  ])(
    'outcome "$estado": indicator down, summary first, then notice $notice',
    async ({ estado, respuesta, notice, style }) => {
      const f = await cardTrip();
      await f.defaultCard();
      await tripEnds(f);
      await backOffice(f, { estado, respuesta });
      expect(f.ctx.ui.openLoadings()).toEqual([]);
      expect(seen).toEqual([
        `modal ${ScreenIds.ServiceRating}`,
        ...(notice === undefined ? [] : [`toast ${notice}`]),
      ]);
      if (style) expect(f.ctx.ui.lastToast()?.options).toMatchObject({ cssClass: style, duration: 3000 });
      expect(paymentListeners(f)).toBe(0);
    },
  );

  it('bounds the wait of a record held by an outage too, and files it once the link is back', async () => {
    const f = await cardTrip();
    await f.defaultCard();
    f.outage.lose();
    await tripEnds(f);
    await f.ctx.clock.advanceAsync(PAYMENT_WAIT_MS - 1);
    expect(f.ctx.ui.openLoadings()).toHaveLength(1);
    expect(await f.payments()).toEqual([]);
    await f.ctx.clock.advanceAsync(1);
    await f.flush();
    expect(f.ctx.ui.openLoadings()).toEqual([]);
    expect(seen).toEqual([`modal ${ScreenIds.ServiceRating}`, `toast ${PAYMENT_TIMED_OUT}`]);

    await f.outage.restore();
    expect((await f.payments()).map((payment) => payment.data['total'])).toEqual([18500]);
  });

  it('keeps waiting through changes without an outcome, and gives up at the time limit', async () => {
    const f = await cardTrip();
    await f.defaultCard();
    await tripEnds(f);
    await backOffice(f, { respuesta: 'procesando' });
    await backOffice(f, { estado: '' });
    await f.ctx.clock.advanceAsync(PAYMENT_WAIT_MS - 1);
    expect(f.ctx.ui.openLoadings()).toHaveLength(1);
    expect(seen).toEqual([]);

    await f.ctx.clock.advanceAsync(1);
    await f.flush();
    expect(f.ctx.ui.openLoadings()).toEqual([]);
    expect(seen).toEqual([`modal ${ScreenIds.ServiceRating}`, `toast ${PAYMENT_TIMED_OUT}`]);
    expect(paymentListeners(f)).toBe(0);

    // A late outcome changes nothing any more.
    await backOffice(f, { estado: 'Rechazada', respuesta: 'tarde' });
    expect(seen).toHaveLength(2);
  });

  it('an outcome before the limit cancels the time-out', async () => {
    const f = await cardTrip();
    await f.defaultCard();
    await tripEnds(f);
    await backOffice(f, { estado: 'Aceptada' });
    await f.ctx.clock.advanceAsync(PAYMENT_WAIT_MS * 2);
    expect(seen).toEqual([`modal ${ScreenIds.ServiceRating}`]);
  });

  it('tells a passenger without a default card and still opens the summary, filing nothing', async () => {
    const f = await cardTrip();
    await f.defaultCard({ default: false });
    await tripEnds(f);
    expect(await f.payments()).toEqual([]);
    expect(f.ctx.ui.openLoadings()).toEqual([]);
    expect(seen).toEqual([`modal ${ScreenIds.ServiceRating}`, `toast ${PAYMENT_NO_CARD}`]);
  });

  it('tells the passenger when the payment record cannot be written and still opens the summary', async () => {
    const f = await cardTrip();
    await f.defaultCard();
    f.ctx.store.failWhen((operation, path) =>
      operation === 'set' && path === Paths.pagoTarjeta(REQUEST_ID)
        ? new StoreError(StoreErrorCode.PermissionDenied, 'denied')
        : undefined,
    );
    await tripEnds(f);
    expect(f.logs).toContain('Error set pago-servicio-tarjeta');
    expect(f.ctx.ui.openLoadings()).toEqual([]);
    expect(seen).toEqual([`modal ${ScreenIds.ServiceRating}`, `toast ${PAYMENT_NOT_FILED}`]);
  });

  it('files one payment per opening, however often state 4 is delivered', async () => {
    const f = await cardTrip();
    await f.defaultCard();
    await tripEnds(f);
    await f.requestChanges({ total: 19000 });
    expect(await f.payments()).toHaveLength(1);
  });

  it('stops waiting when the screen goes away, opening nothing', async () => {
    const f = await cardTrip();
    await f.defaultCard();
    await tripEnds(f);
    f.trip.dispose();
    await f.flush();
    expect(f.ctx.ui.openLoadings()).toEqual([]);
    expect(seen).toEqual([]);
    expect(f.ctx.store.activeListeners()).toBe(0);
    expect(f.ctx.clock.pendingTimers()).toBe(0);
  });
});

describe('card payment of a trip left ended by a restart', () => {
  async function leftTrip(): Promise<{ f: TripFixture; flow: CardPaymentFlow }> {
    fixture = new TripFixture({ solicitud: { mediopago: 'tarjeta' } });
    // Signs the passenger in; the trip screen it opens beside the flow stays in its first phase.
    await fixture.open();
    await fixture.defaultCard();
    return { f: fixture, flow: new CardPaymentFlow({ ...fixture.deps, waitMs: PAYMENT_WAIT_MS }) };
  }
  const ended = { mediopago: 'tarjeta', estado: RequestState.Ended, total: 18500 } as const;

  it('files the payment the app never stored, once, under the trip id, and follows it', async () => {
    const { f, flow } = await leftTrip();
    const paid = flow.payUnlessFiled(ended, REQUEST_ID);
    await f.flush();
    expect(f.ctx.ui.openLoadings().map((l) => l.options.message)).toEqual([PAYING_TEXT]);
    expect((await f.payments()).map((payment) => [payment.id, payment.data['total']])).toEqual([
      [REQUEST_ID, 18500],
    ]);
    await backOffice(f, { estado: 'Rechazada', respuesta: 'Fondos insuficientes' });
    await expect(paid).resolves.toEqual({
      kind: 'settled',
      estado: 'Rechazada',
      respuesta: 'Fondos insuficientes',
    });
    expect(f.ctx.ui.openLoadings()).toEqual([]);
  });

  it.each<{ stored: Record<string, string>; result: string }>([
    { stored: { estado: 'Aceptada', respuesta: 'Aprobada' }, result: 'settled' },
    { stored: {}, result: 'timed-out' },
  ])('files nothing over a payment stored before the restart ($result)', async ({ stored, result }) => {
    const { f, flow } = await leftTrip();
    const before = { servicioid: REQUEST_ID, total: 18500, token: 'tok-001', ...stored };
    await f.ctx.store.set(Paths.pagoTarjeta(REQUEST_ID), before);
    const paid = flow.payUnlessFiled(ended, REQUEST_ID);
    await f.flush();
    await f.ctx.clock.advanceAsync(PAYMENT_WAIT_MS);
    await expect(paid).resolves.toMatchObject({ kind: result });
    expect((await f.payments()).map((payment) => payment.data)).toEqual([before]);
  });

  it('files it when whether it was stored cannot be read: a filing again is refused, never doubled', async () => {
    const { f, flow } = await leftTrip();
    f.ctx.store.failWhen((operation, path) =>
      operation !== 'set' && path === Paths.pagoTarjeta(REQUEST_ID)
        ? new StoreError(StoreErrorCode.Unavailable, 'offline')
        : undefined,
    );
    const paid = flow.payUnlessFiled(ended, REQUEST_ID);
    await f.flush();
    expect(f.logs).toContain('Error get pago-servicio-tarjeta');
    expect((await f.payments()).map((payment) => payment.id)).toEqual([REQUEST_ID]);
    await expect(paid).resolves.toEqual({ kind: 'unknown' });
  });
});
