import { afterEach, describe, expect, it } from 'vitest';
import { POSITION_OPTIONS } from '../platform/device/geolocation';
import { FakeGeolocation } from '../platform/device/geolocation-fake';
import { GEOLOCATION } from '../platform/device/geolocation.token';
import { createTestContext, type TestContext } from '../testing/test-context';
import { START_POSITION_FRESH_MS, StartPosition } from './start-position';

const EARLY = { lat: 4.65, lng: -74.05 };
const LATER = { lat: 4.7, lng: -74.1 };

describe('StartPosition', () => {
  let ctx: TestContext;
  afterEach(() => ctx.destroy());

  const arrange = (): { device: FakeGeolocation; start: StartPosition } => {
    const device = new FakeGeolocation();
    ctx = createTestContext({ providers: [{ provide: GEOLOCATION, useValue: device }] });
    return { device, start: ctx.injector.get(StartPosition) };
  };

  it('hands the answer asked for at start to the first request only, without asking again', async () => {
    const { device, start } = arrange();
    start.ask();
    device.answer(EARLY);
    await expect(start.currentPosition(POSITION_OPTIONS)).resolves.toEqual(EARLY);
    expect(device.requests).toHaveLength(1);
    const second = start.currentPosition(POSITION_OPTIONS);
    device.answer(LATER);
    await expect(second).resolves.toEqual(LATER);
    expect(device.requests).toHaveLength(2);
  });

  it('asks the device again once the early answer is older than its freshness', async () => {
    const { device, start } = arrange();
    start.ask();
    device.answer(EARLY);
    await ctx.clock.advanceAsync(START_POSITION_FRESH_MS + 1);
    const fresh = start.currentPosition(POSITION_OPTIONS);
    device.answer(LATER);
    await expect(fresh).resolves.toEqual(LATER);
  });

  it('passes a refused early request on to the request that takes it', async () => {
    const { device, start } = arrange();
    start.ask();
    device.fail(new Error('denied'));
    await expect(start.currentPosition(POSITION_OPTIONS)).rejects.toThrow('denied');
  });
});
