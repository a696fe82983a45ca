import { afterEach, describe, expect, it } from 'vitest';
import { Collections } from '../../models';
import { settle } from '../../platform/clock/testing/fake-clock';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import { StoreTimestamp } from '../../platform/store/values';
import { eventually } from '../../testing/value-recorder';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { messageRows } from './message-rows';
import { MessagePage, REMOVE_FAILED, type SlidingRow } from './message.page';

const at = (iso: string) => StoreTimestamp.fromDate(new Date(iso));
const message = (id: string) => `${Collections.Mensajes}/${id}`;

describe('messageRows', () => {
  it('puts the newest first, leaves out hidden ones, and writes a missing time or text as nothing', () => {
    const rows = messageRows(
      [
        { id: 'a', publico: 'p', mensaje: 'Antiguo', createdAt: at('2025-01-02T09:30:00Z') },
        { id: 'b', publico: 'p', mensaje: 'Oculto', createdAt: at('2025-03-01T09:30:00Z'), oculto: true },
        { id: 'c', publico: 'p', mensaje: 'Nuevo', createdAt: at('2025-02-10T21:05:00Z') },
        { id: 'd', publico: 'p', mensaje: 'Sin hora' },
        { id: 'e', publico: 'p', createdAt: at('2025-01-01T09:30:00Z') },
        { id: 'f', publico: 'p', mensaje: 'Quitado aquí', createdAt: at('2025-04-01T09:30:00Z') },
      ],
      new Set(['f']),
      'UTC',
    );
    expect(rows).toEqual([
      { id: 'c', time: '2/10/25, 9:05 PM', mensaje: 'Nuevo' },
      { id: 'a', time: '1/2/25, 9:30 AM', mensaje: 'Antiguo' },
      { id: 'e', time: '1/1/25, 9:30 AM', mensaje: '' },
      { id: 'd', time: '', mensaje: 'Sin hora' },
    ]);
  });
});

describe('MessagePage', () => {
  let ctx: TestContext;
  afterEach(() => ctx?.destroy());

  async function openFor(): Promise<{ page: MessagePage; uid: string }> {
    ctx = createTestContext();
    const uid = await ctx.signInPassenger();
    return { page: ctx.run(() => new MessagePage()), uid };
  }

  const texts = (page: MessagePage) => page.mensajes().map((row) => row.mensaje);

  /** A sliding row that records how it was moved. */
  const slidingRow = (openAmount = 0): SlidingRow & { moves: string[] } => {
    const moves: string[] = [];
    return {
      moves,
      open: async (side) => void moves.push(`open ${side}`),
      close: async () => void moves.push('close'),
      getOpenAmount: async () => openAmount,
    };
  };

  it('lists the messages addressed to this passenger only, live, newest first', async () => {
    const { page, uid } = await openFor();
    await ctx.store.set(message('m1'), {
      publico: uid,
      mensaje: 'Primero',
      createdAt: at('2025-01-01T10:00:00Z'),
    });
    await ctx.store.set(message('m2'), { publico: 'otro', mensaje: 'Ajeno' });
    await ctx.store.set(message('m3'), { publico: '', mensaje: 'A nadie' });
    await eventually(() => page.mensajes().length === 1);
    await ctx.store.set(message('m0'), {
      publico: uid,
      mensaje: 'Segundo',
      createdAt: at('2025-01-02T10:00:00Z'),
    });
    await eventually(() => page.mensajes().length === 2);
    expect(texts(page)).toEqual(['Segundo', 'Primero']);
    await ctx.store.update(message('m1'), { publico: 'otro' });
    await eventually(() => texts(page).join() === 'Segundo');
  });

  it('"Eliminar" closes the row and hides the message for good, with one write however often it is pressed', async () => {
    const { page, uid } = await openFor();
    await ctx.store.set(message('m1'), { publico: uid, mensaje: 'Hola' });
    await eventually(() => page.mensajes().length === 1);
    const row = slidingRow(120);
    const [shown] = page.mensajes();
    let updates = 0;
    ctx.store.failWhen((operation) => {
      if (operation === 'update') updates++;
      return undefined;
    });
    await Promise.all([page.eliminar(shown!, row), page.eliminar(shown!, row)]);
    expect(page.mensajes()).toEqual([]);
    expect(row.moves).toEqual(['close', 'close']);
    expect(updates).toBe(1);
    expect((await ctx.store.getDoc(message('m1'))).data).toMatchObject({
      publico: uid,
      mensaje: 'Hola',
      oculto: true,
    });
  });

  it('shows the message again and tells the passenger when it cannot be hidden', async () => {
    const { page, uid } = await openFor();
    await ctx.store.set(message('m1'), { publico: uid, mensaje: 'Hola' });
    await eventually(() => page.mensajes().length === 1);
    ctx.store.failWhen((operation) =>
      operation === 'update' ? new StoreError(StoreErrorCode.Unavailable, 'sin red') : undefined,
    );
    await page.eliminar(page.mensajes()[0]!);
    expect(texts(page)).toEqual(['Hola']);
    expect(ctx.ui.lastToast()?.options).toMatchObject({
      message: REMOVE_FAILED,
      duration: 3000,
      closeText: 'Aceptar',
    });
  });

  it.each([
    [0, ['open end']],
    [120, ['close']],
  ])('a tap on a row slid open by %s px moves it %j', async (openAmount, moves) => {
    const { page } = await openFor();
    const row = slidingRow(openAmount);
    await page.toggleRow(row);
    expect(row.moves).toEqual(moves);
  });

  it('lists nothing when nobody is signed in', async () => {
    ctx = createTestContext();
    await ctx.store.set(message('m1'), { publico: '', mensaje: 'A nadie' });
    const page = ctx.run(() => new MessagePage());
    await settle();
    expect(page.mensajes()).toEqual([]);
    expect(ctx.store.activeListeners()).toBe(0);
  });
});
