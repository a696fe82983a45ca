/**
 * Settings fixed when the app is built. The values name our own local project; a cloud
 * deployment replaces them. An empty map key selects the offline map services.
 */
import type { MapServicesSettings } from '../platform/maps/map-services';
export interface BackendProjectSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
}

export interface TripSettings {
  /** How long a card payment waits for the back office's outcome before the trip moves on. */
  readonly cardPaymentWaitMs: number;
}

export interface Settings {
  readonly backendProject: BackendProjectSettings;
  readonly mapServices: MapServicesSettings;
  readonly trip: TripSettings;
}

export const settings: Settings = {
  backendProject: {
    apiKey: 'taxi-andino-local-key',
    authDomain: 'taxi-andino.local',
    databaseURL: 'https://taxi-andino.local',
    projectId: 'taxi-andino-local',
    storageBucket: 'taxi-andino-local.files',
    messagingSenderId: '000000000000',
  },
  mapServices: {
    apiKey: '',
    libraries: ['places'],
  },
  trip: {
    cardPaymentWaitMs: 90_000,
  },
};
