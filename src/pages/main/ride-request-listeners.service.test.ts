import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { Paths } from '../../models';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { RideRequestListeners } from './ride-request-listeners.service';

const until = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

describe('listeners that live as long as the signed-in account', () => {
  let ctx: TestContext;
  afterEach(() => ctx.destroy());

  const acceptTime = (listeners: RideRequestListeners) =>
    listeners.parametros().find((parameter) => parameter.id === 'tiempoaceptar')?.valor;

  it('closes the parameters at sign-out and opens them again, live, at the next sign-in', async () => {
    ctx = createTestContext();
    await ctx.store.set(Paths.parametro('tiempoaceptar'), { valor: 20 });
    await ctx.signInPassenger();
    const listeners = ctx.injector.get(RideRequestListeners);
    listeners.listenToParameters();
    await until(() => expect(acceptTime(listeners)).toBe(20));

    await ctx.authService.signOut();
    await until(() => expect(listeners.parametros()).toEqual([]));
    expect(ctx.store.activeListeners()).toBe(0);

    await ctx.signInPassenger();
    // A screen of the next session asks again; the one listener is already open for it.
    listeners.listenToParameters();
    await until(() => expect(acceptTime(listeners)).toBe(20));
    await ctx.store.update(Paths.parametro('tiempoaceptar'), { valor: 45 });
    await until(() => expect(acceptTime(listeners)).toBe(45));
  });

  it('shows the notifications of the signed-in account only', async () => {
    ctx = createTestContext({ device: 'android' });
    await ctx.signInPassenger();
    const listeners = ctx.injector.get(RideRequestListeners);
    listeners.listenToNotifications();
    await until(() => expect(ctx.push.listenerCount()).toBe(1));
    ctx.push.open({ title: 'Aviso', body: 'Primera sesión' });
    await until(() => expect(ctx.ui.lastToast()?.options.message).toBe('Primera sesión'));

    await ctx.authService.signOut();
    await until(() => expect(ctx.push.listenerCount()).toBe(0));
    ctx.push.open({ title: 'Aviso', body: 'Sin sesión' });
    await ctx.signInPassenger();
    await until(() => expect(ctx.push.listenerCount()).toBe(1));
    ctx.push.open({ title: 'Aviso', body: 'Segunda sesión' });
    await until(() => expect(ctx.ui.lastToast()?.options.message).toBe('Segunda sesión'));
    expect(ctx.ui.toasts.map((toast) => toast.options.message)).not.toContain('Sin sesión');
  });
});

describe('the current passenger', () => {
  let ctx: TestContext;
  afterEach(() => ctx.destroy());

  it('is one listener however many readers ask, and never the previous account after a sign-in', async () => {
    ctx = createTestContext();
    const first = await ctx.signInPassenger({ nombre: 'Primera' });
    const watches = vi.spyOn(ctx.store, 'watchDoc');
    const shell = ctx.authService.getCurrentUser().subscribe();
    for (let read = 0; read < 5; read++) {
      expect((await firstValueFrom(ctx.authService.getCurrentUser()))?.uid).toBe(first);
    }
    expect(watches.mock.calls.map(([path]) => path)).toEqual([Paths.pasajero(first)]);

    await ctx.authService.signOut();
    const second = await ctx.signInPassenger({ nombre: 'Segunda' });
    expect((await firstValueFrom(ctx.authService.getCurrentUser()))?.uid).toBe(second);
    expect(ctx.store.activeListeners()).toBe(1);
    shell.unsubscribe();
    expect(ctx.store.activeListeners()).toBe(0);
  });
});
