import { logAs } from '../services/log';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { take } from 'rxjs';
import { AuthService } from '../services/auth.service';
import { MapsService } from '../services/maps.service';
import { StartPosition } from '../services/start-position';
import { StackDirective } from '../platform/ui/ionic/stack.directive';
import type { TimerHandle } from '../platform/clock/clock';
import { ScreenIds } from './screen-ids';
import { CLOCK } from '../platform/clock/clock.token';
import { PLATFORM_INFO } from '../platform/device/platform-info.token';
import { SPLASH_SCREEN } from '../platform/device/splash-screen.token';
import { STATUS_BAR } from '../platform/device/status-bar.token';
import { UI } from './tokens';
import { ConnectionBannerComponent } from './connection-banner/connection-banner.component';

/**
 * How long a device with a stored sign-in waits for the backend to confirm it before
 * the welcome screen is shown anyway (the shell still follows if the answer comes later).
 */
export const SIGNED_IN_WAIT_MS = 5000;

/**
 * Without a stored sign-in the welcome screen shows at once. With one, the shell, the
 * ride request screen and the map are fetched side by side instead, and the welcome
 * screen is drawn only if nobody turns out to be signed in. The first answer decides;
 * later sign-ins and sign-outs are the screens' own business.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, StackDirective, ConnectionBannerComponent],
  template: `<ion-app><ion-nav appStack="root" /><app-connection-banner /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UI);
  private readonly maps = inject(MapsService);
  private readonly startPosition = inject(StartPosition);
  private readonly clock = inject(CLOCK);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  private welcomeShown = false;
  private welcomeTimer: TimerHandle | undefined;

  constructor() {
    if (this.auth.hasStoredSession()) this.prefetchSignedIn();
    else this.showWelcome();
    void this.platform.ready().then(() => this.getUser());
  }

  getUser(): void {
    // The profile listener opened at start is held until the shell reads it too: let go
    // in between, it would close and the shell would ask the backend for it again.
    const holding = this.auth.getCurrentUser().subscribe({ error: () => undefined });
    this.auth
      .getCurrentUser()
      .pipe(take(1))
      .subscribe({
        next: (passenger) => {
          this.stopWaiting();
          if (passenger) {
            // The ride request screen comes next and draws its map at the passenger's position.
            this.startPosition.ask();
            void this.ui.setRoot('root', ScreenIds.MainMenu).finally(() => holding.unsubscribe());
          } else {
            holding.unsubscribe();
            this.showWelcome();
          }
        },
        error: (error: unknown) => {
          logAs('error get user')(error);
          holding.unsubscribe();
          this.stopWaiting();
          this.showWelcome();
        },
      });
    void this.statusBar.styleDefault().catch(() => undefined);
    void this.splash.hide().catch(() => undefined);
  }

  private prefetchSignedIn(): void {
    this.ui.preload(ScreenIds.MainMenu);
    this.ui.preload(ScreenIds.Main);
    this.maps.prepare();
    this.welcomeTimer = this.clock.after(SIGNED_IN_WAIT_MS, () => this.showWelcome());
  }

  private stopWaiting(): void {
    this.welcomeTimer?.cancel();
    this.welcomeTimer = undefined;
  }

  private showWelcome(): void {
    if (this.welcomeShown) return;
    this.welcomeShown = true;
    void this.ui.setRoot('root', ScreenIds.Init);
  }
}
