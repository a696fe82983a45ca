/** The cloud build's settings, read from the environment of the build. */
import type { CloudSettings } from '../../src/platform/cloud/cloud-settings';

const FIREBASE_VARIABLES = {
  apiKey: 'TAXI_FIREBASE_API_KEY',
  authDomain: 'TAXI_FIREBASE_AUTH_DOMAIN',
  projectId: 'TAXI_FIREBASE_PROJECT_ID',
  storageBucket: 'TAXI_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'TAXI_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'TAXI_FIREBASE_APP_ID',
} as const satisfies Record<keyof CloudSettings['firebase'], string>;

export const VAPID_VARIABLE = 'TAXI_FIREBASE_VAPID_KEY';
export const MAPS_VARIABLE = 'TAXI_MAPS_KEY';
export const REQUIRED_VARIABLES: readonly string[] = [...Object.values(FIREBASE_VARIABLES), VAPID_VARIABLE];

export function cloudSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): CloudSettings {
  const missing = REQUIRED_VARIABLES.filter((name) => (env[name] ?? '').trim() === '');
  if (missing.length > 0) {
    throw new Error(`The cloud build needs ${missing.join(', ')} (see docs/cloud.md)`);
  }
  const read = (name: string): string => (env[name] ?? '').trim();
  return {
    firebase: {
      apiKey: read(FIREBASE_VARIABLES.apiKey),
      authDomain: read(FIREBASE_VARIABLES.authDomain),
      projectId: read(FIREBASE_VARIABLES.projectId),
      storageBucket: read(FIREBASE_VARIABLES.storageBucket),
      messagingSenderId: read(FIREBASE_VARIABLES.messagingSenderId),
      appId: read(FIREBASE_VARIABLES.appId),
    },
    vapidKey: read(VAPID_VARIABLE),
    mapsKey: read(MAPS_VARIABLE),
  };
}
