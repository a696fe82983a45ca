import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../testing/test-context';
import { record } from '../testing/value-recorder';
import type { FakeDevice } from '../platform/device/testing/fake-platform';

describe('FcmService', () => {
  let ctx: TestContext;
  afterEach(() => ctx.destroy());

  it.each([
    ['android', 0],
    ['ios', 1],
  ] as const)(
    'on %s registers the device without stamps (permission asked %i times)',
    async (device, asked) => {
      ctx = createTestContext({ device });
      ctx.push.token = 'tok-1';
      await ctx.fcm.getToken('u1');
      expect(ctx.store.dump()).toEqual({ 'devices/tok-1': { token: 'tok-1', userId: 'u1' } });
      expect(ctx.push.permissionRequests).toBe(asked);
    },
  );

  it('on another platform asks for no token and writes nothing', async () => {
    ctx = createTestContext({ device: 'browser' });
    await ctx.fcm.getToken('u1');
    expect(ctx.push.tokenRequests).toBe(0);
    expect(ctx.store.dump()).toEqual({});
  });

  it.each<FakeDevice>(['android', 'ios'])('on %s writes nothing for an empty token', async (device) => {
    ctx = createTestContext({ device });
    ctx.push.token = '';
    await ctx.fcm.getToken('u1');
    expect(ctx.store.dump()).toEqual({});
  });

  it('names the passenger registered last on a shared device', async () => {
    ctx = createTestContext({ device: 'android' });
    ctx.push.token = 'shared';
    await ctx.fcm.getToken('u1');
    await ctx.fcm.getToken('u2');
    expect(ctx.store.dump()).toEqual({ 'devices/shared': { token: 'shared', userId: 'u2' } });
  });

  it('lets a failing token request reach the caller', async () => {
    ctx = createTestContext({ device: 'android' });
    ctx.push.failure = new Error('no play services');
    await expect(ctx.fcm.getToken('u1')).rejects.toThrow('no play services');
  });

  it('streams opened notifications until the listener stops', async () => {
    ctx = createTestContext({ device: 'android' });
    const opened = record(ctx.fcm.listenToNotifications());
    ctx.push.open({ body: 'Su conductor llegó' });
    expect(await opened.next()).toEqual({ body: 'Su conductor llegó' });
    opened.subscription.unsubscribe();
    expect(ctx.push.listenerCount()).toBe(0);
  });
});
