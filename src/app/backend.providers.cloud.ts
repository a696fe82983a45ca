/**
 * Where the store, accounts, files, push and maps come from in the cloud build: Firebase,
 * with the settings the build was given (see scripts/build-cloud.ts).
 */
import type { EnvironmentProviders } from '@angular/core';
import type { CloudSettings } from '../platform/cloud/cloud-settings';
import { provideCloudBackend } from '../platform/cloud/provide-cloud-backend';

/** Put in place by the build from its environment. */
declare const TAXI_CLOUD_SETTINGS: CloudSettings;

export const provideBackend = (): EnvironmentProviders => provideCloudBackend(TAXI_CLOUD_SETTINGS);
