import { describe, expect, it } from 'vitest';
import { FakeClock, drain } from '../platform/clock/testing/fake-clock';
import { FakeGeolocation } from '../platform/device/geolocation-fake';
import type { Dismissible } from '../platform/ui/ui-port';
import { AddressLocator, type PositionFix } from './address-locator';

const POINT = { lat: 4.6486, lng: -74.0628 };

/** A loading indicator that comes up and fades out only when the test says so, as on a slow phone. */
class SlowIndicator {
  readonly events: string[] = [];
  private show: (() => void) | undefined;
  private fade: (() => void) | undefined;

  loading(): Promise<Dismissible> {
    this.events.push('asked');
    return new Promise((resolve) => {
      this.show = () => {
        this.events.push('shown');
        resolve({
          dismiss: () => {
            this.events.push('fading');
            return new Promise<void>((done) => (this.fade = done));
          },
        });
      };
    });
  }

  shown(): void {
    this.show?.();
  }

  faded(): void {
    this.fade?.();
  }
}

describe('AddressLocator.locate', () => {
  const locator = (ui: SlowIndicator, geolocation: FakeGeolocation, answerEarly = true): AddressLocator =>
    new AddressLocator({
      ui,
      geolocation,
      clock: new FakeClock(),
      maps: { reverseGeocode: () => Promise.reject(new Error('not used')) },
      answerEarly,
    });

  it('with answerEarly, asks for the position while the indicator comes up and hands it on while it fades out', async () => {
    const ui = new SlowIndicator();
    const geolocation = new FakeGeolocation();
    let fix: PositionFix | undefined;
    void locator(ui, geolocation)
      .locate()
      .then((answer) => (fix = answer));
    await drain();
    expect(geolocation.requests).toHaveLength(1);

    ui.shown();
    geolocation.answer(POINT);
    await drain();
    expect(fix).toEqual({ point: POINT });
    expect(ui.events).toEqual(['asked', 'shown', 'fading']);
    ui.faded();
  });

  it('closes the indicator once it is up when the position came first', async () => {
    const ui = new SlowIndicator();
    const fix = await locator(ui, new FakeGeolocation(POINT)).locate();
    expect(fix).toEqual({ point: POINT });
    expect(ui.events).toEqual(['asked']);
    ui.shown();
    await drain();
    expect(ui.events).toEqual(['asked', 'shown', 'fading']);
  });

  it('without answerEarly, asks once the indicator is up and answers once it has gone', async () => {
    const ui = new SlowIndicator();
    const geolocation = new FakeGeolocation(POINT);
    let fix: PositionFix | undefined;
    void locator(ui, geolocation, false)
      .locate()
      .then((answer) => (fix = answer));
    await drain();
    expect(geolocation.requests).toHaveLength(0);
    ui.shown();
    await drain();
    expect(geolocation.requests).toHaveLength(1);
    expect(fix).toBeUndefined();
    ui.faded();
    await drain();
    expect(fix).toEqual({ point: POINT });
  });
});
