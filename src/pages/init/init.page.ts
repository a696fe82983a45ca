import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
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
        <img class="welcome__logo" src="assets/img/logo.png" alt="Taxi Andino" />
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
