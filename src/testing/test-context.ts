/**
 * An Angular injector with every port faked and the real services, so page logic and
 * services run in unit tests without a browser:
 *
 *   const ctx = createTestContext({ device: 'android' });
 *   const page = ctx.run(() => new MainPage());
 *   await ctx.ui.press('Si');
 */
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  runInInjectionContext,
  type Provider,
} from '@angular/core';
import { AUTH_BACKEND } from '../platform/auth/auth-backend.token';
import { CLOCK } from '../platform/clock/clock.token';
import { PICTURE_SOURCE } from '../platform/device/picture-source.token';
import { FakePictureSource } from './fake-picture-source';
import { DOCUMENT_STORE } from '../platform/store/document-store.token';
import type { DocumentStore } from '../platform/store/document-store';
import { FILE_STORAGE } from '../platform/files/file-storage.token';
import { PLATFORM_INFO } from '../platform/device/platform-info.token';
import { PUSH_CLIENT } from '../platform/push/push-client.token';
import { SOCIAL_LOGIN } from '../platform/device/social-login.token';
import { SPLASH_SCREEN } from '../platform/device/splash-screen.token';
import { STATUS_BAR } from '../platform/device/status-bar.token';
import { UI } from '../app/tokens';
import { Paths } from '../models/collections';
import { MemoryAuthBackend } from '../platform/auth/memory/memory-auth-backend';
import { FakeGeolocation } from '../platform/device/geolocation-fake';
import { GEOLOCATION } from '../platform/device/geolocation.token';
import { FakeSound } from '../platform/device/sound-fake';
import { SOUND } from '../platform/device/sound.token';
import { MAP_SERVICES_LOADER } from '../platform/maps/map-services.token';
import { mapServicesLoader } from '../platform/maps/provide-map-services';
import { FakeClock } from '../platform/clock/testing/fake-clock';
import { FakePlatform, type FakeDevice } from '../platform/device/testing/fake-platform';
import { FakePushClient } from '../platform/push/testing/fake-push';
import { MemoryDocumentStore } from '../platform/store/memory/memory-store';
import { AppFakeUi } from '../testing/app-fake-ui';
import { AuthService } from '../services/auth.service';
import { DbService } from '../services/db.service';
import { FcmService } from '../services/fcm.service';
import { NotifyService } from '../services/notify.service';
import { FakeSocialLogin, FakeSplashScreen, FakeStatusBar } from './fake-device';
import { MemoryFileStorage } from './memory-file-storage';
import { rootScope } from './root-scope';

export interface TestContextOptions {
  /** Which device the app believes it runs on; a desktop browser by default. */
  readonly device?: FakeDevice;
  /** Start of virtual time, in epoch milliseconds. */
  readonly now?: number;
  /** Extra or overriding providers (they win over the fakes). */
  readonly providers?: readonly Provider[];
  /** What the app's store is made of the memory store (an outage in front of it); itself by default. */
  readonly wrapStore?: (store: MemoryDocumentStore) => DocumentStore;
}

export interface TestContext {
  readonly injector: EnvironmentInjector;
  readonly clock: FakeClock;
  /** Stamps server time from the virtual clock. */
  readonly store: MemoryDocumentStore;
  readonly auth: MemoryAuthBackend;
  readonly ui: AppFakeUi;
  readonly platform: FakePlatform;
  readonly push: FakePushClient;
  readonly files: MemoryFileStorage;
  readonly socialLogin: FakeSocialLogin;
  readonly statusBar: FakeStatusBar;
  readonly splashScreen: FakeSplashScreen;
  readonly db: DbService;
  readonly notify: NotifyService;
  readonly fcm: FcmService;
  readonly authService: AuthService;
  /** Runs `create` in the injection context, as Angular would when it creates a screen. */
  run<T>(create: () => T): T;
  /** Signs a new e-mail account in, with its profile stored, and answers its uid. */
  signInPassenger(profile?: { nombre?: string; correo?: string; celular?: string }): Promise<string>;
  destroy(): void;
}

let passengers = 0;

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const clock = new FakeClock(options.now);
  const store = new MemoryDocumentStore(() => clock.now());
  const auth = new MemoryAuthBackend();
  const ui = new AppFakeUi(clock);
  const platform = new FakePlatform(options.device ?? 'browser');
  const push = new FakePushClient();
  const files = new MemoryFileStorage();
  const socialLogin = new FakeSocialLogin();
  const statusBar = new FakeStatusBar();
  const splashScreen = new FakeSplashScreen();

  const injector = createEnvironmentInjector(
    [
      rootScope,
      { provide: CLOCK, useValue: clock },
      { provide: DOCUMENT_STORE, useValue: options.wrapStore?.(store) ?? store },
      { provide: AUTH_BACKEND, useValue: auth },
      { provide: UI, useValue: ui },
      { provide: PLATFORM_INFO, useValue: platform },
      { provide: PUSH_CLIENT, useValue: push },
      { provide: FILE_STORAGE, useValue: files },
      { provide: SOCIAL_LOGIN, useValue: socialLogin },
      { provide: STATUS_BAR, useValue: statusBar },
      { provide: SPLASH_SCREEN, useValue: splashScreen },
      // The real offline map services; a position only where a test gives one.
      { provide: MAP_SERVICES_LOADER, useValue: mapServicesLoader({ apiKey: '', libraries: [] }) },
      { provide: GEOLOCATION, useValue: new FakeGeolocation() },
      { provide: SOUND, useValue: new FakeSound() },
      { provide: PICTURE_SOURCE, useValue: new FakePictureSource() },
      ...(options.providers ?? []),
    ],
    Injector.NULL as EnvironmentInjector,
    'test context',
  );

  const db = injector.get(DbService);
  const authService = injector.get(AuthService);

  return {
    injector,
    clock,
    store,
    auth,
    ui,
    platform,
    push,
    files,
    socialLogin,
    statusBar,
    splashScreen,
    db,
    notify: injector.get(NotifyService),
    fcm: injector.get(FcmService),
    authService,
    run: (create) => runInInjectionContext(injector, create),
    async signInPassenger(profile = {}) {
      const n = ++passengers;
      const correo = profile.correo ?? `pasajero${n}@example.com`;
      const account = await auth.createAccount(correo, 'secreto123');
      await db.set(Paths.pasajero(account.uid), {
        uid: account.uid,
        nombre: profile.nombre ?? `Pasajero ${n}`,
        correo,
        celular: profile.celular ?? '3001234567',
      });
      return account.uid;
    },
    destroy: () => injector.destroy(),
  };
}
