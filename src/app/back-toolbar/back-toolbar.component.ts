import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** The head of the side screens' modals: a round back button and the logo. */
@Component({
  selector: 'app-back-toolbar',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button
          class="back-toolbar__back"
          shape="round"
          fill="solid"
          aria-label="Volver"
          (click)="back.emit()"
        >
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
        </ion-button>
      </ion-buttons>
      <ion-title>
        <img
          class="back-toolbar__logo"
          src="assets/img/logo.svg"
          width="600"
          height="480"
          alt="Taxi Andino"
        />
      </ion-title>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    .back-toolbar__back {
      --background: #fff;
      --color: var(--ion-color-secondary);
      --border-radius: 50%;
      width: 36px;
      height: 36px;
    }
    .back-toolbar__logo {
      display: block;
      width: auto;
      height: 36px;
      margin: 0 auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackToolbarComponent {
  readonly back = output<void>();

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }
}
