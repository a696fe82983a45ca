import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenIds } from '../../app/screen-ids';
import { UI } from '../../app/tokens';
import { STANDARD_TRANSITION } from '../../platform/ui/ui-port';

/** The welcome screen: the logo and the two ways in. */
@Component({
  selector: 'page-init',
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="welcome">
      <div class="welcome__body">
        <img class="welcome__logo" src="assets/img/logo.svg" alt="Taxi Andino" width="280" height="224" />
      </div>
      <div class="welcome__actions">
        <ion-button expand="block" color="secondary" (click)="ingresar()">INGRESAR</ion-button>
        <ion-button expand="block" fill="outline" color="secondary" (click)="registrate()"
          >REGISTRATE</ion-button
        >
      </div>
    </ion-content>
  `,
  styleUrl: './init.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitPage {
  private readonly ui = inject(UI);

  ingresar(): void {
    void this.ui.setRoot('root', ScreenIds.Signin, {}, STANDARD_TRANSITION);
  }

  registrate(): void {
    void this.ui.setRoot('root', ScreenIds.Signup, {}, STANDARD_TRANSITION);
  }
}
