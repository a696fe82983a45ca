import { describe, expect, it } from 'vitest';
import { cloudSettingsFromEnv, REQUIRED_VARIABLES } from './settings-from-env';

const COMPLETE = Object.fromEntries(REQUIRED_VARIABLES.map((name) => [name, ` value-of-${name} `]));

describe('cloud build settings from the environment', () => {
  it('reads every value trimmed, and an absent map key as the offline maps', () => {
    const settings = cloudSettingsFromEnv(COMPLETE);
    expect(settings.firebase.projectId).toBe('value-of-TAXI_FIREBASE_PROJECT_ID');
    expect(settings.vapidKey).toBe('value-of-TAXI_FIREBASE_VAPID_KEY');
    expect(settings.mapsKey).toBe('');
    expect(cloudSettingsFromEnv({ ...COMPLETE, TAXI_MAPS_KEY: 'k' }).mapsKey).toBe('k');
  });

  it('names every missing or blank variable at once', () => {
    const env = { ...COMPLETE, TAXI_FIREBASE_APP_ID: '  ', TAXI_FIREBASE_API_KEY: undefined };
    expect(() => cloudSettingsFromEnv(env)).toThrow(/TAXI_FIREBASE_API_KEY, TAXI_FIREBASE_APP_ID/);
  });
});
