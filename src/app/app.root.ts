import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { take } from 'rxjs';
import { AuthService } from '../services/auth.service';
import { StackDirective } from '../platform/ui/ionic/stack.directive';
import { ScreenIds } from './screen-ids';
import { PLATFORM_INFO, SPLASH_SCREEN, STATUS_BAR, UI } from './tokens';

/**
 * Shows the welcome screen at once, then lets the first current passenger decide whether
 * the shell replaces it. Later sign-ins and sign-outs are the screens' own business.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, StackDirective],
  template: `<ion-app><ion-nav appStack="root" /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UI);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);

  constructor() {
    void this.ui.setRoot('root', ScreenIds.Init);
    void this.platform.ready().then(() => this.getUser());
  }

  getUser(): void {
    this.auth
      .getCurrentUser()
      .pipe(take(1))
      .subscribe({
        next: (passenger) => {
          if (passenger) void this.ui.setRoot('root', ScreenIds.MainMenu);
        },
        // Without a first value nobody is known to be signed in: the welcome screen stays.
        error: (error: unknown) => console.error('error get user', error),
      });
    void this.statusBar.styleDefault().catch(() => undefined);
    void this.splash.hide().catch(() => undefined);
  }
}
