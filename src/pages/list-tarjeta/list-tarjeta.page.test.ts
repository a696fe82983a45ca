/*
 * Runs the card list page against a test context whose store can lose its link, and checks the
 * rows, toasts, alerts and modals that result. Each test calls `open`, which seeds the cards,
 * signs a passenger in and builds the page, then changes the store or calls the page as a tap
 * would. The page hears its cards through a live query, so expected states are polled for, while
 * things that must not happen are checked after a settle. The later groups cover verdicts that
 * reach a card after its registration stopped waiting: a refused card is deleted, a valid one is
 * offered as the default or becomes it. Context, passenger id, outage store and dismiss count are
 * module variables that `open` sets anew, so a test reads them only after calling it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/clock/testing/fake-clock';
import { ScreenIds } from '../../app/screen-ids';
import { screenProviders } from '../../app/screen-context';
import { Collections } from '../../models';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';
import { OutageStore } from '../../platform/connection/testing/outage-store';
import type { DocumentData } from '../../platform/store/document-store';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { CardsAwaitingVerdictService } from '../../services/cards-awaiting-verdict.service';
import { CARD_INVALID } from '../tarjeta/card-registration';
import { CARD_REGISTERED, DEFAULT_ASSIGNED, DEFAULT_QUESTION } from '../tarjeta/default-card';
import {
  CARD_DELETED,
  DELETE_FAILED,
  DELETE_PENDING,
  ListTarjetaPage,
  NO_DEFAULT_CARD,
} from './list-tarjeta.page';

const until = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

let ctx: TestContext;
let dismissed: number;
let uid: string;
let outage: OutageStore;

// The optional call covers a test that fails before `open` has created a context.
afterEach(() => ctx?.destroy());

const path = (id: string): string => `${Collections.TarjetasCredito}/${id}`;

/**
 * Returns once the page knows its passenger, not once its cards have arrived: `idUser` is set just
 * before the card query starts. A test that needs rows therefore waits for them itself.
 */
async function open(
  cards: Record<string, DocumentData> = {},
  /** Cards a registration on this phone stopped waiting for. */
  leftByRegistration: readonly string[] = [],
): Promise<ListTarjetaPage> {
  dismissed = 0;
  ctx = createTestContext({
    // The wrapper keeps a reference to the outage store, and the same object is provided as the
    // pending writes. A delete held back in the store is thus the very one the page marks as
    // waiting.
    wrapStore: (store) => (outage = new OutageStore(store)),
    providers: [
      { provide: PENDING_WRITES, useFactory: () => outage },
      ...screenProviders(ScreenIds.ListTarjeta, {}, { dismiss: async () => void dismissed++ }),
    ],
  });
  // Sign-in comes before seeding, because every seeded card carries this uid and the page queries
  // by it.
  uid = await ctx.signInPassenger({ nombre: 'Tomás Prueba' });
  // The card's own data is spread last, so a test could override the uid.
  for (const [id, data] of Object.entries(cards)) await ctx.store.set(path(id), { uid, ...data });
  // Marked before the page exists, since the page settles late verdicts as soon as it first hears
  // its cards.
  for (const id of leftByRegistration) ctx.injector.get(CardsAwaitingVerdictService).add(uid, id);
  // The page calls `inject` in its fields and constructor, so it has to be built inside the
  // context's injector.
  const page = ctx.run(() => new ListTarjetaPage());
  await until(() => expect(page.idUser()).toBe(uid));
  return page;
}

/**
 * One string per toast, class first, in the order shown. Comparing the whole array also catches a
 * notice too many.
 */
const notices = (): string[] =>
  ctx.ui.toasts.map((toast) => `${toast.options.cssClass}: ${toast.options.message}`);
const defaults = (page: ListTarjetaPage) => page.rows().map((row) => `${row.id}:${row.isDefault}`);

describe('card list', () => {
  it('lists only the passenger its own cards, each masked to its last four digits', async () => {
    const page = await open({
      a: { numero: '************1111', nombre: 'Tomás Prueba', estado: 'valido', default: true },
      b: { numero: '5105105105105100', nombre: 'Tomás Prueba' },
    });
    // Another passenger's card, marked default too: a query without the uid filter would bring a
    // third row.
    await ctx.store.set(path('ajena'), { uid: 'otro', numero: '************9999', default: true });
    await until(() => expect(page.rows()).toHaveLength(2));
    expect(page.rows()).toEqual([
      { id: 'a', numero: '************1111', nombre: 'Tomás Prueba', isDefault: true, deleting: false },
      { id: 'b', numero: '************5100', nombre: 'Tomás Prueba', isDefault: false, deleting: false },
    ]);
  });

  // A card without `estado` is not refused, so it is listed, and without `default: true` it counts
  // as not the default.
  it('follows the registration: a pending card shows plain and leaves when refused', async () => {
    const page = await open();
    expect(page.rows()).toEqual([]);
    await ctx.store.set(path('nueva'), { uid, numero: '4111111111111111' });
    await until(() => expect(defaults(page)).toEqual(['nueva:false']));
    await ctx.store.delete(path('nueva'));
    await until(() => expect(page.rows()).toEqual([]));
  });

  // After a delete the page queries for cards with `default` true. Deleting `a` leaves none, which
  // adds the info toast; deleting `b` still finds `a`, so only the success toast appears.
  it.each([
    [
      'the default card',
      'a',
      ['b:false'],
      [`success-toast: ${CARD_DELETED}`, `info-toast: ${NO_DEFAULT_CARD}`],
    ],
    ['a card while another stays the default', 'b', ['a:true'], [`success-toast: ${CARD_DELETED}`]],
  ])('deletes %s, telling what remains', async (_name, id, left, told) => {
    const page = await open({ a: { numero: '1111', default: true }, b: { numero: '2222', default: false } });
    await until(() => expect(page.rows()).toHaveLength(2));
    const row = page.rows().find((candidate) => candidate.id === id);
    if (!row) throw new Error(`no row ${id}`);
    await page.delete(row);
    await until(() => expect(defaults(page)).toEqual(left));
    expect(notices()).toEqual(told);
  });

  it('shows a card whose delete waits for the link as being deleted, here or after reopening, and deletes it once for any number of taps', async () => {
    const first = await open({ a: { numero: '1111', default: true }, b: { numero: '2222' } });
    await until(() => expect(first.rows()).toHaveLength(2));
    outage.lose();
    const row = first.rows()[1];
    // Not awaited: the delete stays unanswered until the link returns, so awaiting it here would
    // hang the test. The first call records the id before its first await, which makes the second
    // return at once.
    void first.delete(row);
    void first.delete(row);
    await until(() =>
      expect(first.rows().map((r) => `${r.id}:${r.deleting}`)).toEqual(['a:false', 'b:true']),
    );
    expect(first.pendingText()).toBe(DELETE_PENDING);
    void first.delete(first.rows()[1]);
    // A second page has its own empty set of asked deletes, so it can know about `b` only from the
    // pending writes.
    const again = ctx.run(() => new ListTarjetaPage());
    await until(() =>
      expect(again.rows().map((r) => `${r.id}:${r.deleting}`)).toEqual(['a:false', 'b:true']),
    );
    void again.delete(again.rows()[1]);
    // Nor can the default be asked for a card on its way out.
    again.asignarDefault(again.rows()[1]);
    // Gives a wrongly asked default question the time to open before its absence is checked.
    await settle();
    expect(ctx.ui.openAlerts()).toEqual([]);
    expect(outage.waitingWrites.map((write) => `${write.kind} ${write.path}`)).toEqual([
      `delete ${path('b')}`,
    ]);

    await outage.restore();
    await until(() => expect(defaults(first)).toEqual(['a:true']));
    await until(() => expect(defaults(again)).toEqual(['a:true']));
    expect(first.pendingText()).toBe('');
    // One toast for two pages: only the first call got as far as the store, the others returned
    // early. `a` is still the default, so nothing is said about a missing one.
    expect(notices()).toEqual([`success-toast: ${CARD_DELETED}`]);
  });

  it('keeps the card and says so when the delete fails', async () => {
    const page = await open({ a: { numero: '1111' } });
    await until(() => expect(page.rows()).toHaveLength(1));
    // Only deletes fail, so the seeded card can still be read and must remain in the list.
    ctx.store.failWhen((op) =>
      op === 'delete' ? new StoreError(StoreErrorCode.PermissionDenied, 'denied') : undefined,
    );
    await page.delete(page.rows()[0]);
    expect(notices()).toEqual([`error-toast: ${DELETE_FAILED}`]);
    expect(page.rows()).toHaveLength(1);
  });

  it('"si" makes the chosen card the only default once all writes are in', async () => {
    const page = await open({
      a: { numero: '1111', default: true },
      b: { numero: '2222' },
      c: { numero: '3333' },
    });
    await until(() => expect(page.rows()).toHaveLength(3));
    page.asignarDefault(page.rows()[2]);
    await until(() => expect(ctx.ui.openAlerts()).toHaveLength(1));
    // Asked from the list, the question has no header; after a late valid verdict it carries the
    // registered notice there.
    expect(ctx.ui.lastAlert()?.options.header).toBeUndefined();
    expect(ctx.ui.lastAlert()?.options.subHeader).toBe(DEFAULT_QUESTION);
    await ctx.ui.press('si');
    await until(() => expect(defaults(page)).toEqual(['a:false', 'b:false', 'c:true']));
    expect(notices()).toEqual([`success-toast: ${DEFAULT_ASSIGNED}`]);
  });

  it('asks also for the card that already is the default, and "no" writes nothing', async () => {
    const page = await open({ a: { numero: '1111', default: true }, b: { numero: '2222' } });
    await until(() => expect(page.rows()).toHaveLength(2));
    page.asignarDefault(page.rows()[0]);
    await until(() => expect(ctx.ui.openAlerts()).toHaveLength(1));
    await ctx.ui.press('no');
    // `b` was seeded without a `default` field, so even a written `false` would show up here.
    expect((await ctx.store.getDoc(path('b'))).data).not.toHaveProperty('default');
    expect(notices()).toEqual([]);
  });

  it('opens the registration over the list once for a double tap, and closes itself with its back button', async () => {
    const page = await open();
    // Its code is fetched as the list opens, so it opens also once the network has gone.
    expect(ctx.ui.preloaded).toEqual([ScreenIds.Tarjeta]);
    // The page raises its registering flag before awaiting the modal, so the second call finds it
    // up and opens nothing.
    void page.addCard();
    void page.addCard();
    await until(() => expect(ctx.ui.openModals().map((modal) => modal.screen)).toEqual([ScreenIds.Tarjeta]));
    ctx.ui.openModals()[0].close();
    // The flag falls only after the page has seen the modal close. Without this pause the next
    // call could still be ignored.
    await settle();
    void page.addCard();
    await until(() => expect(ctx.ui.openModals().map((modal) => modal.screen)).toEqual([ScreenIds.Tarjeta]));
    // Closed modals count here as well: one from the double tap and one from the reopening make
    // two.
    expect(ctx.ui.modalsOf(ScreenIds.Tarjeta)).toHaveLength(2);
    page.dismiss();
    await until(() => expect(dismissed).toBe(1));
  });
});

describe('a card judged after its registration stopped waiting', () => {
  it.each([
    ['found at opening', true],
    ['arriving while the list is open', false],
  ])('is deleted when refused, %s, and the passenger told', async (_when, atOpening) => {
    // Already refused when first heard in the opening case, so this card never becomes a row
    // there.
    const refused = { numero: '************0002', estado: 'invalido' };
    const page = await open({
      a: { numero: '1111', estado: 'valido', default: true },
      ...(atOpening ? { b: refused } : {}),
    });
    if (!atOpening) {
      await until(() => expect(page.rows()).toHaveLength(1));
      await ctx.store.set(path('b'), { uid, numero: '4000000000000002' });
      // The card must be heard while still pending; otherwise the refusal could arrive as its
      // first state and repeat the opening case.
      await until(() => expect(page.rows()).toHaveLength(2));
      await ctx.store.update(path('b'), refused);
    }
    await until(async () => expect((await ctx.store.getDoc(path('b'))).data).toBeUndefined());
    await until(() => expect(defaults(page)).toEqual(['a:true']));
    // Exactly one notice, although the list hears its cards again once the refused one is deleted.
    expect(notices()).toEqual([`error-toast: ${CARD_INVALID}`]);
  });

  it('is left to a registration open over the list, which tells its verdict itself', async () => {
    const page = await open();
    void page.addCard();
    await until(() => expect(ctx.ui.openModals().map((modal) => modal.screen)).toEqual([ScreenIds.Tarjeta]));
    await ctx.store.set(path('b'), { uid, numero: '************0002', estado: 'invalido' });
    await settle();
    // The refused card is filtered out of the rows even while its verdict is left alone, so the
    // document itself has to be read to see that it was not deleted.
    expect(page.rows()).toEqual([]);
    expect((await ctx.store.getDoc(path('b'))).data).toBeDefined();
    expect(notices()).toEqual([]);
  });
});

describe('a card judged valid after its registration stopped waiting', () => {
  const judged = { numero: '************1111', estado: 'valido' };

  it.each([
    ['found at opening', true],
    ['arriving while the list is open', false],
  ])('becomes the default when it is the only card, %s, and the passenger told', async (_when, atOpening) => {
    // The second argument marks `b` as left by a registration, which sets this case apart from a
    // valid card that simply is not the default.
    const page = await open(atOpening ? { b: judged } : { b: { numero: '4111111111111111' } }, ['b']);
    if (!atOpening) {
      await until(() => expect(page.rows()).toHaveLength(1));
      await ctx.store.update(path('b'), judged);
    }
    await until(() => expect(defaults(page)).toEqual(['b:true']));
    expect(notices()).toEqual([`success-toast: ${CARD_REGISTERED}`]);
    // The mark is gone after settling, so a later change to the cards does not announce the same
    // one again.
    expect(ctx.injector.get(CardsAwaitingVerdictService).has(uid, 'b')).toBe(false);
  });

  it('gets the default question when other cards are there, as at its registration', async () => {
    // `a` is already there as the default, so `b` is not made the default unasked: the passenger
    // has to answer first.
    const page = await open({ a: { numero: '2222', estado: 'valido', default: true }, b: judged }, ['b']);
    await until(() => expect(ctx.ui.openAlerts()).toHaveLength(1));
    expect(ctx.ui.lastAlert()?.options).toMatchObject({
      header: CARD_REGISTERED,
      subHeader: DEFAULT_QUESTION,
    });
    await ctx.ui.press('no');
    await settle();
    expect(defaults(page)).toEqual(['a:true', 'b:false']);
    expect((await ctx.store.getDoc(path('b'))).data).not.toHaveProperty('default');
  });

  // The same single valid card as above but without the mark, so the mark alone decides whether
  // the page acts.
  it('leaves alone a valid card no registration left, such as one whose default question had "no"', async () => {
    // Its default card deleted since: it is the only card now, and still not the default.
    const page = await open({ b: judged });
    await until(() => expect(page.rows()).toHaveLength(1));
    // Nothing is expected to change, so there is no state to poll for; the pause lets an unwanted
    // write, alert or toast appear first.
    await settle();
    expect(defaults(page)).toEqual(['b:false']);
    expect(ctx.ui.openAlerts()).toEqual([]);
    expect(notices()).toEqual([]);
  });
});
