import { describe, expect, it } from 'vitest';
import { DEFAULT_FLEET, fleetSettingsFrom, peersSettingsFrom } from './settings';
import { decideOffer } from './fleet/decisions';
import { seededRandom } from './random';

describe('fleet settings', () => {
  it('defaults without the environment', () => {
    expect(fleetSettingsFrom({})).toEqual(DEFAULT_FLEET);
  });

  it('leaves no room to refuse once every offer is to be accepted', () => {
    const settings = fleetSettingsFrom({ TAXI_FLEET_ACCEPT_ODDS: '1' });
    expect(settings.refuseOdds).toBe(0);
    const random = seededRandom(7);
    for (let i = 0; i < 200; i++) expect(decideOffer(random, settings).answer).toBe('accept');
  });

  it.each([
    [{ TAXI_FLEET_ACCEPT_ODDS: '1.5' }, /TAXI_FLEET_ACCEPT_ODDS/],
    [{ TAXI_FLEET_SIZE: 'treinta' }, /TAXI_FLEET_SIZE/],
    [{ TAXI_FLEET_ACCEPT_ODDS: '0.6', TAXI_FLEET_REFUSE_ODDS: '0.6' }, /add up/],
    [{ TAXI_FLEET_ANSWER_MIN_MS: '9000', TAXI_FLEET_ANSWER_MAX_MS: '10' }, /ANSWER_MIN/],
  ])('refuses %j', (env, message) => {
    expect(() => fleetSettingsFrom(env)).toThrow(message);
  });

  it('needs the backend address and the operator token', () => {
    expect(() => peersSettingsFrom({ TAXI_ADMIN_TOKEN: 't' })).toThrow(/TAXI_BACKEND_URL/);
    expect(() => peersSettingsFrom({ TAXI_BACKEND_URL: 'http://127.0.0.1:1' })).toThrow(/TAXI_ADMIN_TOKEN/);
  });
});

describe('offer decisions', () => {
  it('follow the odds and stay within the answer delays', () => {
    const random = seededRandom(42);
    const settings = {
      acceptOdds: 0.5,
      refuseOdds: 0.3,
      answerMinMs: 1000,
      answerMaxMs: 3000,
      cancelOdds: 0,
    };
    const counts = { accept: 0, refuse: 0, expire: 0 };
    for (let i = 0; i < 4000; i++) {
      const decision = decideOffer(random, settings);
      counts[decision.answer]++;
      expect(decision.delayMs).toBeGreaterThanOrEqual(1000);
      expect(decision.delayMs).toBeLessThanOrEqual(3000);
      expect(decision.cancelsTrip).toBe(false);
    }
    expect(counts.accept / 4000).toBeCloseTo(0.5, 1);
    expect(counts.refuse / 4000).toBeCloseTo(0.3, 1);
    expect(counts.expire / 4000).toBeCloseTo(0.2, 1);
  });
});
