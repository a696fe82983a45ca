import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { Collections } from '../../models';
import type { DocumentData } from '../../platform/store/document-store';
import { settle } from '../../platform/clock/testing/fake-clock';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import { OFFLINE_TEXT } from '../../app/connection-banner/connection-texts';
import { PENDING_WRITES, type PendingWrites } from '../../platform/connection/pending-writes';
import { OutageStore } from '../../platform/connection/testing/outage-store';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { CardsAwaitingVerdictService } from '../../services/cards-awaiting-verdict.service';
import { CVV_REQUIRED, EXPIRY_REQUIRED, NUMBER_REQUIRED, type CardEntries } from './card-form';
import {
  CARD_ERROR,
  CARD_INVALID,
  CardRegistration,
  VALIDATING_TEXT,
  WATCHDOG_MS,
} from './card-registration';
import { CARD_REGISTERED, DEFAULT_ASSIGNED, DEFAULT_QUESTION } from './default-card';

const ENTRIES: CardEntries = { numero: '4111111111111111', fecha: '08/2029', cvc: '123' };

let ctx: TestContext;
let closes: number;
let busyLog: boolean[];
let outage: OutageStore | undefined;

afterEach(() => ctx?.destroy());

async function screen(profile: { celular?: string } = {}) {
  outage = undefined;
  ctx = createTestContext({
    wrapStore: (store) => (outage = new OutageStore(store)),
    providers: [{ provide: PENDING_WRITES, useFactory: () => outage }],
  });
  const uid = await ctx.signInPassenger({ nombre: 'Lucía Prueba', correo: 'lucia@example.com', ...profile });
  closes = 0;
  busyLog = [];
  const registration = new CardRegistration({
    db: ctx.db,
    ui: ctx.ui,
    notify: ctx.notify,
    clock: ctx.clock,
    currentPassenger: () => firstValueFrom(ctx.authService.getCurrentUser()),
    log: () => undefined,
    watchdogMs: WATCHDOG_MS,
    awaiting: ctx.injector.get(CardsAwaitingVerdictService),
    pending: ctx.injector.get<PendingWrites>(PENDING_WRITES),
    close: async () => void closes++,
    busyChanged: (busy) => busyLog.push(busy),
  });
  return { uid, registration };
}

const flush = async (): Promise<void> => {
  await ctx.clock.advanceAsync(0);
  await settle();
};

const cards = async () => ctx.store.getDocs(Collections.TarjetasCredito);

/** The back office's verdict on the record being waited for. */
async function verdict(data: DocumentData): Promise<string> {
  const [card] = await cards();
  await ctx.store.update(card.path, data);
  await flush();
  return card.path;
}

const notices = (): string[] => ctx.ui.toasts.map((toast) => toast.options.message);

describe('card registration: entries', () => {
  it.each([
    [{ ...ENTRIES, numero: '' }, NUMBER_REQUIRED],
    [{ ...ENTRIES, numero: '', fecha: '' }, NUMBER_REQUIRED],
    [{ ...ENTRIES, fecha: '' }, EXPIRY_REQUIRED],
    [{ ...ENTRIES, cvc: '' }, CVV_REQUIRED],
  ])('refuses %j with "%s" and writes nothing', async (entries, notice) => {
    const { registration } = await screen();
    await registration.save(entries);
    await flush();
    expect(ctx.ui.lastToast()?.options).toMatchObject({
      message: notice,
      duration: 3000,
      closeText: 'Aceptar',
      cssClass: 'error-toast',
    });
    expect(ctx.ui.loadings).toEqual([]);
    expect(await cards()).toEqual([]);
  });

  it.each([
    ['with a phone', { celular: '3109876543' }, { celular: '3109876543' }],
    ['without a phone', { celular: '' }, {}],
  ])('writes the entries, the expiry parts and the owner, %s', async (_name, profile, extra) => {
    const { uid, registration } = await screen(profile);
    await registration.save({ ...ENTRIES, fecha: '08/25' });
    await flush();
    expect(ctx.ui.openLoadings().map((loading) => loading.options.message)).toEqual([VALIDATING_TEXT]);
    const [card] = await cards();
    const expected = {
      numero: ENTRIES.numero,
      fecha: '08/25',
      cvc: '123',
      mes: '08',
      ano: '25',
      nombre: 'Lucía Prueba',
      uid,
      correo: 'lucia@example.com',
      ...extra,
    };
    expect(card.data).toMatchObject(expected);
    expect(Object.keys(card.data).sort()).toEqual(
      [...Object.keys(expected), 'createdAt', 'updatedAt'].sort(),
    );
  });

  it('refuses a second save while the first waits for its verdict', async () => {
    const { registration } = await screen();
    await Promise.all([registration.save(ENTRIES), registration.save(ENTRIES)]);
    await registration.save(ENTRIES);
    await flush();
    expect(await cards()).toHaveLength(1);
    expect(ctx.ui.loadings).toHaveLength(1);
    expect(busyLog).toEqual([true]);
  });
});

describe('card registration: verdicts', () => {
  it('makes the only card the default at once, closes and says "Registro exitoso"', async () => {
    const { registration } = await screen();
    await registration.save(ENTRIES);
    await flush();
    const path = await verdict({ estado: 'valido', token: 'tok-1', customer_id: 'cus-1' });
    expect((await ctx.store.getDoc(path)).data?.['default']).toBe(true);
    expect(closes).toBe(1);
    expect(notices()).toEqual([CARD_REGISTERED]);
    expect(ctx.ui.lastToast()?.options.cssClass).toBe('success-toast');
    expect(ctx.ui.openLoadings()).toEqual([]);
    expect(busyLog).toEqual([true, false]);
  });

  it('asks about the default when the passenger has other cards; "no" writes nothing', async () => {
    const { uid, registration } = await screen();
    await ctx.store.set(`${Collections.TarjetasCredito}/vieja`, { uid, numero: '1111', default: true });
    await registration.save(ENTRIES);
    await flush();
    const [added] = (await cards()).filter((card) => card.id !== 'vieja');
    await ctx.store.update(added.path, { estado: 'valido' });
    await flush();
    expect(ctx.ui.lastAlert()?.options).toMatchObject({
      header: CARD_REGISTERED,
      subHeader: DEFAULT_QUESTION,
    });
    // Escape, back or the backdrop do not answer it.
    for (const how of ['escape', 'back', 'backdrop'] as const) ctx.ui.userDismiss(how);
    expect(ctx.ui.openAlerts()).toHaveLength(1);
    await ctx.ui.press('no');
    await flush();
    expect((await ctx.store.getDoc(added.path)).data).not.toHaveProperty('default');
    expect((await ctx.store.getDoc(`${Collections.TarjetasCredito}/vieja`)).data?.['default']).toBe(true);
    expect(closes).toBe(0);
  });

  it('"si" makes the new card the default, then takes it from every other card', async () => {
    const { uid, registration } = await screen();
    await ctx.store.set(`${Collections.TarjetasCredito}/vieja`, { uid, numero: '1111', default: true });
    await ctx.store.set(`${Collections.TarjetasCredito}/otra`, { uid, numero: '2222' });
    await ctx.store.set(`${Collections.TarjetasCredito}/ajena`, {
      uid: 'alguien',
      numero: '3333',
      default: true,
    });
    await registration.save(ENTRIES);
    await flush();
    const added = (await cards()).find((card) => card.data['numero'] === ENTRIES.numero);
    await ctx.store.update(added?.path ?? '', { estado: 'valido' });
    await flush();
    await ctx.ui.press('si');
    await flush();
    const byId = Object.fromEntries((await cards()).map((card) => [card.id, card.data['default']]));
    expect(byId).toEqual({ [added?.id ?? '']: true, vieja: false, otra: false, ajena: true });
    expect(notices()).toEqual([DEFAULT_ASSIGNED]);
    expect(closes).toBe(0);
  });

  it('deletes a refused card before saying "La tarjeta es invalida", and lets the passenger try again', async () => {
    const { registration } = await screen();
    await registration.save(ENTRIES);
    await flush();
    await verdict({ estado: 'invalido' });
    expect(await cards()).toEqual([]);
    expect(notices()).toEqual([CARD_INVALID]);
    expect(ctx.ui.openLoadings()).toEqual([]);
    await registration.save({ ...ENTRIES, cvc: '456' });
    await flush();
    expect((await cards()).map((card) => card.data['cvc'])).toEqual(['456']);
  });
});

describe('card registration without a link', () => {
  it('says so at once, closes its indicator, and stores the card once when the link is back', async () => {
    const { uid, registration } = await screen();
    outage?.lose();
    void registration.save(ENTRIES);
    void registration.save(ENTRIES);
    await flush();
    expect(ctx.ui.openLoadings()).toEqual([]);
    expect(notices()).toEqual([OFFLINE_TEXT]);
    // The close button is free, and "GUARDAR" stays off while the card waits for the link.
    expect(registration.busy).toBe(true);
    await registration.save(ENTRIES);
    await ctx.clock.advanceAsync(WATCHDOG_MS * 3);
    expect(notices()).toEqual([OFFLINE_TEXT]);
    await outage?.restore();
    await flush();
    const [card] = await cards();
    expect(await cards()).toHaveLength(1);
    expect(ctx.injector.get(CardsAwaitingVerdictService).has(uid, card.id)).toBe(true);
    // Still open, the screen hears the verdict as when the link never went.
    await verdict({ estado: 'valido' });
    expect(closes).toBe(1);
    expect(notices()).toEqual([OFFLINE_TEXT, CARD_REGISTERED]);
  });

  it('leaves a card stored after its screen went to the late verdict', async () => {
    const { uid, registration } = await screen();
    outage?.lose();
    void registration.save(ENTRIES);
    await flush();
    registration.dispose();
    await outage?.restore();
    await flush();
    const [card] = await cards();
    expect(ctx.injector.get(CardsAwaitingVerdictService).has(uid, card.id)).toBe(true);
    expect(ctx.store.activeListeners()).toBe(0);
    await verdict({ estado: 'valido' });
    expect(closes).toBe(0);
    expect(notices()).toEqual([OFFLINE_TEXT]);
  });
});

describe('card registration: the watchdog', () => {
  it('gives up 20 s after the latest version of the record, not after "GUARDAR"', async () => {
    const { registration } = await screen();
    await registration.save(ENTRIES);
    await flush();
    await ctx.clock.advanceAsync(WATCHDOG_MS - 5000);
    const [card] = await cards();
    // A version without a verdict (the back office touched the record) restarts the wait.
    await ctx.store.update(card.path, { revisado: true });
    await flush();
    await ctx.clock.advanceAsync(WATCHDOG_MS - 1);
    expect(ctx.ui.openLoadings()).toHaveLength(1);
    expect(notices()).toEqual([]);
    await ctx.clock.advanceAsync(1);
    await settle();
    expect(ctx.ui.openLoadings()).toEqual([]);
    expect(notices()).toEqual([CARD_ERROR]);
    expect(await cards()).toHaveLength(1);
    expect(ctx.store.activeListeners()).toBe(0);
    // A verdict arriving later is the card list's business: this screen no longer reacts.
    await verdict({ estado: 'valido' });
    expect(closes).toBe(0);
    expect(notices()).toEqual([CARD_ERROR]);
  });

  it('stays silent after a verdict', async () => {
    const { registration } = await screen();
    await registration.save(ENTRIES);
    await flush();
    await verdict({ estado: 'valido' });
    await ctx.clock.advanceAsync(WATCHDOG_MS * 2);
    expect(notices()).toEqual([CARD_REGISTERED]);
  });

  it.each([
    ['written', 'add'],
    ['followed', 'watch'],
  ] as const)(
    'hides the indicator and tells of the error when the record cannot be %s',
    async (_name, failing) => {
      const { registration } = await screen();
      ctx.store.failWhen((op) =>
        op === failing ? new StoreError(StoreErrorCode.Unavailable, 'down') : undefined,
      );
      await registration.save(ENTRIES);
      await flush();
      expect(ctx.ui.openLoadings()).toEqual([]);
      expect(notices()).toEqual([CARD_ERROR]);
      expect(registration.busy).toBe(false);
    },
  );

  it.each([
    ['acts on a valid verdict', async () => void (await verdict({ estado: 'valido' })), false],
    ['acts on a refusal', async () => void (await verdict({ estado: 'invalido' })), false],
    ['gives up waiting', () => ctx.clock.advanceAsync(WATCHDOG_MS), true],
    ['goes with its screen', async (registration: CardRegistration) => registration.dispose(), true],
  ] as const)(
    'leaves its card to the card list only when it never acted on the verdict: it %s',
    async (_what, then, leftToTheList) => {
      const { uid, registration } = await screen();
      await registration.save(ENTRIES);
      await flush();
      const [card] = await cards();
      const awaiting = ctx.injector.get(CardsAwaitingVerdictService);
      expect(awaiting.has(uid, card.id)).toBe(true);
      await then(registration);
      await flush();
      expect(awaiting.has(uid, card.id)).toBe(leftToTheList);
    },
  );

  it('ends its listener and its watchdog when the screen goes', async () => {
    const { registration } = await screen();
    await registration.save(ENTRIES);
    await flush();
    registration.dispose();
    await ctx.clock.advanceAsync(WATCHDOG_MS);
    expect(ctx.store.activeListeners()).toBe(0);
    expect(notices()).toEqual([]);
    expect(ctx.ui.openLoadings()).toEqual([]);
  });
});
