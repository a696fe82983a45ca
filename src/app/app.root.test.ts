import { afterEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../models/collections';
import { createTestContext, type TestContext } from '../testing/test-context';
import type { MapServices } from '../platform/maps/map-services';
import { MAP_SERVICES_LOADER } from '../platform/maps/map-services.token';
import { AppRoot, SIGNED_IN_WAIT_MS } from './app.root';
import { ScreenIds } from './screen-ids';
import { FakeGeolocation } from '../platform/device/geolocation-fake';
import { GEOLOCATION } from '../platform/device/geolocation.token';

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

  it('hands the profile listener it read at start to the shell, so the profile is asked for once', async () => {
    const watched: string[] = [];
    ctx = createTestContext({
      wrapStore: (store) =>
        Object.assign(Object.create(store) as typeof store, {
          watchDoc: (...args: Parameters<typeof store.watchDoc>) => {
            watched.push(args[0]);
            return store.watchDoc(...args);
          },
        }),
    });
    const uid = await ctx.signInPassenger();
    watched.length = 0;
    const shellReads: unknown[] = [];
    const setRoot = ctx.ui.setRoot.bind(ctx.ui);
    vi.spyOn(ctx.ui, 'setRoot').mockImplementation(async (stack, screen, ...rest) => {
      // The shell is built once its code has come, and reads the profile before its setRoot is done.
      await tick();
      if (screen === ScreenIds.MainMenu)
        ctx.run(() => ctx.authService.getCurrentUser().subscribe((passenger) => shellReads.push(passenger)));
      await setRoot(stack, screen, ...rest);
    });
    ctx.run(() => new AppRoot());
    await vi.waitFor(() => expect(shellReads).toHaveLength(1));
    await tick();
    expect(watched).toEqual([Paths.pasajero(uid)]);
  });

  it.each([
    ['a signed-in passenger, for the ride request screen', true, 1],
    ['nobody signed in, for the welcome screen', false, 0],
  ])('asks the device for the position at start with %s', async (_case, signedIn, asked) => {
    const device = new FakeGeolocation();
    ctx = createTestContext({ providers: [{ provide: GEOLOCATION, useValue: device }] });
    if (signedIn) await ctx.signInPassenger();
    ctx.run(() => new AppRoot());
    await vi.waitFor(() => expect(ctx.ui.roots).toHaveLength(1));
    expect(device.requests).toHaveLength(asked);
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

  describe('with a sign-in stored on the device', () => {
    /** Map services that only count how often drawing a map was prepared. */
    const countingMaps = () => {
      const prepared = { count: 0 };
      const loader = () =>
        Promise.resolve({
          prepareMap: async () => {
            prepared.count += 1;
          },
        } as unknown as MapServices);
      return { prepared, providers: [{ provide: MAP_SERVICES_LOADER, useValue: loader }] };
    };

    it('never draws the welcome screen and fetches the shell, the ride request screen and the map together', async () => {
      const maps = countingMaps();
      ctx = createTestContext({ providers: maps.providers });
      await ctx.signInPassenger();
      ctx.platform.holdReady();
      ctx.run(() => new AppRoot());
      await vi.waitFor(() => expect(maps.prepared.count).toBe(1));
      expect(ctx.ui.preloaded).toEqual([ScreenIds.MainMenu, ScreenIds.Main]);
      expect(ctx.ui.roots).toEqual([]);

      ctx.platform.signalReady();
      await vi.waitFor(() => expect(ctx.ui.root('root')?.screen).toBe(ScreenIds.MainMenu));
      await ctx.clock.advanceAsync(SIGNED_IN_WAIT_MS);
      expect(ctx.ui.roots.map((root) => root.screen)).toEqual([ScreenIds.MainMenu]);
    });

    it('draws the welcome screen once the account turns out to have no passenger profile', async () => {
      ctx = createTestContext({ providers: countingMaps().providers });
      const uid = await ctx.signInPassenger();
      await ctx.store.delete(Paths.pasajero(uid));
      ctx.run(() => new AppRoot());
      await vi.waitFor(() => expect(ctx.ui.roots.map((root) => root.screen)).toEqual([ScreenIds.Init]));
      await ctx.clock.advanceAsync(SIGNED_IN_WAIT_MS);
      expect(ctx.ui.roots.map((root) => root.screen)).toEqual([ScreenIds.Init]);
    });

    it('draws the welcome screen when the answer is late, and the shell over it once it comes', async () => {
      ctx = createTestContext({ providers: countingMaps().providers });
      await ctx.signInPassenger();
      ctx.platform.holdReady();
      ctx.run(() => new AppRoot());
      await ctx.clock.advanceAsync(SIGNED_IN_WAIT_MS - 1);
      expect(ctx.ui.roots).toEqual([]);
      await ctx.clock.advanceAsync(1);
      expect(ctx.ui.roots.map((root) => root.screen)).toEqual([ScreenIds.Init]);

      ctx.platform.signalReady();
      await vi.waitFor(() =>
        expect(ctx.ui.roots.map((root) => root.screen)).toEqual([ScreenIds.Init, ScreenIds.MainMenu]),
      );
    });
  });
});
