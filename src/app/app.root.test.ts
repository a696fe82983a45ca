import { afterEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../models/collections';
import { createTestContext, type TestContext } from '../testing/test-context';
import { AppRoot } from './app.root';
import { ScreenIds } from './screen-ids';

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('AppRoot start-up', () => {
  let ctx: TestContext;
  afterEach(() => ctx.destroy());

  it('shows the welcome screen before the platform is ready, and only then deals with bars and splash', async () => {
    ctx = createTestContext();
    ctx.platform.holdReady();
    ctx.run(() => new AppRoot());
    await tick();
    expect(ctx.ui.roots).toEqual([
      { stack: 'root', screen: ScreenIds.Init, params: undefined, transition: undefined },
    ]);
    expect(ctx.splashScreen.hidden).toBe(0);

    ctx.platform.signalReady();
    await vi.waitFor(() => expect(ctx.splashScreen.hidden).toBe(1));
    expect(ctx.statusBar.styled).toBe(1);
  });

  it('switches to the shell, without transition, when a passenger with a profile is signed in', async () => {
    ctx = createTestContext();
    await ctx.signInPassenger();
    ctx.run(() => new AppRoot());
    await vi.waitFor(() => expect(ctx.ui.root('root')?.screen).toBe(ScreenIds.MainMenu));
    expect(ctx.ui.root('root')).toMatchObject({ params: undefined, transition: undefined });
  });

  it.each([
    ['nobody is signed in', async () => undefined],
    [
      'the signed-in account has no passenger profile',
      async () => {
        const uid = await ctx.signInPassenger();
        await ctx.store.delete(Paths.pasajero(uid));
      },
    ],
  ])('keeps the welcome screen when %s', async (_case, arrange) => {
    ctx = createTestContext();
    await arrange();
    ctx.run(() => new AppRoot());
    await vi.waitFor(() => expect(ctx.splashScreen.hidden).toBe(1));
    await tick();
    expect(ctx.ui.roots.map((root) => root.screen)).toEqual([ScreenIds.Init]);
  });

  it('looks only at the first value: a profile written later does not change the start screen', async () => {
    ctx = createTestContext();
    const account = await ctx.auth.createAccount('nuevo@example.com', 'secreto123');
    ctx.run(() => new AppRoot());
    await vi.waitFor(() => expect(ctx.splashScreen.hidden).toBe(1));
    await tick();
    await ctx.db.set(Paths.pasajero(account.uid), { uid: account.uid, nombre: 'Nuevo' });
    await tick();
    expect(ctx.ui.roots.map((root) => root.screen)).toEqual([ScreenIds.Init]);
  });
});
