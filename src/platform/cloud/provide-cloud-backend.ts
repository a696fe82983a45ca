/**
 * Angular providers of the cloud profile: the store, accounts, files and push on
 * Firebase, and the hosted maps when a key is given. Every adapter's code is its own
 * chunk, fetched when the app first uses it.
 */
import { inject, makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { AUTH_BACKEND } from '../auth/auth-backend.token';
import { PLATFORM_INFO } from '../device/platform-info.token';
import { FILE_STORAGE } from '../files/file-storage.token';
import { provideMapServices } from '../maps/provide-map-services';
import { PUSH_CLIENT } from '../push/push-client.token';
import { DOCUMENT_STORE } from '../store/document-store.token';
import { cloudAuthBackend } from './cloud-auth-backend';
import { cloudDocumentStore } from './cloud-document-store';
import { cloudFileStorage } from './cloud-file-storage';
import { cloudPushClient } from './cloud-push-client';
import type { CloudSettings } from './cloud-settings';

export const provideCloudBackend = (settings: CloudSettings): EnvironmentProviders =>
  makeEnvironmentProviders([
    { provide: DOCUMENT_STORE, useFactory: () => cloudDocumentStore(settings) },
    { provide: AUTH_BACKEND, useFactory: () => cloudAuthBackend(settings) },
    { provide: FILE_STORAGE, useFactory: () => cloudFileStorage(settings) },
    {
      provide: PUSH_CLIENT,
      useFactory: () => cloudPushClient(settings, inject(PLATFORM_INFO).isInstalledApp()),
    },
    provideMapServices({ apiKey: settings.mapsKey, libraries: ['places'] }),
  ]);
