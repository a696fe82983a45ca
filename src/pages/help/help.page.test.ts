import { afterEach, describe, expect, it } from 'vitest';
import { ScreenIds } from '../../app/screen-ids';
import { screenProviders } from '../../app/screen-context';
import { Collections, type HelpItem } from '../../models';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import { settle } from '../../platform/clock/testing/fake-clock';
import { eventually } from '../../testing/value-recorder';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { HelpDetailPage } from '../help-detail/help-detail.page';
import { UNTITLED_HELP, helpRows } from './help-items';
import { HelpPage } from './help.page';

const help = (id: string) => `${Collections.Ayudas}/${id}`;
const helpScreen = screenProviders(ScreenIds.Help, {}, { dismiss: async () => undefined });

describe('HelpPage', () => {
  let ctx: TestContext;
  afterEach(() => ctx?.destroy());

  const titles = (page: HelpPage) => page.ayudas().map((row) => row.title);

  it('lists the published items and follows publishing, withdrawal and edits while open', async () => {
    ctx = createTestContext({ providers: helpScreen });
    await ctx.signInPassenger();
    await ctx.store.set(help('a'), { estado: true, nombre: 'Cómo pedir', texto: 'Pulse' });
    await ctx.store.set(help('b'), { estado: false, nombre: 'Borrador', texto: '...' });
    await ctx.store.set(help('c'), { estado: 'true', nombre: 'Texto, no booleano' });
    const page = ctx.run(() => new HelpPage());
    await eventually(() => page.ayudas().length === 1);
    expect(titles(page)).toEqual(['Cómo pedir']);
    await ctx.store.update(help('b'), { estado: true });
    await eventually(() => page.ayudas().length === 2);
    await ctx.store.update(help('a'), { estado: false });
    await ctx.store.update(help('b'), { nombre: 'Recargos' });
    await eventually(() => titles(page).join() === 'Recargos');
  });

  it('keeps the empty text when the list fails', async () => {
    ctx = createTestContext({ providers: helpScreen });
    await ctx.signInPassenger();
    await ctx.store.set(help('a'), { estado: true, nombre: 'Cómo pedir' });
    ctx.store.failWhen((operation, path) =>
      operation === 'watch' && path.startsWith(Collections.Ayudas)
        ? new StoreError(StoreErrorCode.Unavailable, 'sin red')
        : undefined,
    );
    const page = ctx.run(() => new HelpPage());
    await settle();
    expect(page.empty()).toBe(true);
  });

  it('presents one detail with the tapped item, however often it is tapped', async () => {
    ctx = createTestContext({ providers: helpScreen });
    await ctx.signInPassenger();
    await ctx.store.set(help('a'), { estado: true, nombre: 'Cómo pedir', texto: 'Pulse' });
    const page = ctx.run(() => new HelpPage());
    await eventually(() => page.ayudas().length === 1);
    const item = page.ayudas()[0]!.item;
    void page.goToDetail(item);
    void page.goToDetail(item);
    await eventually(() => ctx.ui.modals.length === 1);
    await settle();
    expect(ctx.ui.modals.map((m) => [m.screen, m.params])).toEqual([[ScreenIds.HelpDetail, { item }]]);
  });
});

describe('helpRows', () => {
  it('keeps only published items even when the store answers others, and names untitled ones', () => {
    expect(
      helpRows([
        { id: 'a', estado: true, nombre: '' },
        { id: 'b', estado: false, nombre: 'Oculta' },
        { id: 'c', estado: true },
        { id: 'd', estado: true, nombre: 'Pagos' },
      ]).map((row) => [row.id, row.title]),
    ).toEqual([
      ['a', UNTITLED_HELP],
      ['c', UNTITLED_HELP],
      ['d', 'Pagos'],
    ]);
  });
});

describe('HelpDetailPage', () => {
  let ctx: TestContext;
  afterEach(() => ctx?.destroy());

  const detail = (item: HelpItem): HelpDetailPage => {
    ctx = createTestContext({
      providers: screenProviders(
        ScreenIds.HelpDetail,
        { item: { id: 'h1', ...item } },
        { dismiss: async () => undefined },
      ),
    });
    return ctx.run(() => new HelpDetailPage());
  };

  it.each([
    [
      'markup, kept as the text it is',
      { nombre: '<b>Pagos</b>', texto: '<img src=x onerror="alert(1)">Hola' },
      '<b>Pagos</b>',
      '<img src=x onerror="alert(1)">Hola',
    ],
    ['no title and no text', { estado: true }, UNTITLED_HELP, ''],
    ['a text that is not a text', { nombre: 'Tarifas', texto: 42 as unknown as string }, 'Tarifas', ''],
  ])('shows an item with %s', (_name, item, title, text) => {
    const page = detail(item);
    expect([page.title, page.text]).toEqual([title, text]);
  });
});
