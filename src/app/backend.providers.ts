/**
 * Where the store, accounts, files, push and maps come from in the default build: the
 * embedded backend that served the page. The cloud build replaces this file.
 */
import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { provideLocalBackend } from '../platform/local-backend.providers';
import { provideMapServices } from '../platform/maps/provide-map-services';
import { providePush } from '../platform/push/provide-push';
import { outlivesTheApp } from '../services/lasting-writes';
import { settings } from './settings';

export const provideBackend = (): EnvironmentProviders =>
  makeEnvironmentProviders([
    provideLocalBackend({ keepsWrite: outlivesTheApp }),
    providePush(),
    provideMapServices(settings.mapServices),
  ]);
