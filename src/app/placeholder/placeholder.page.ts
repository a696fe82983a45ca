import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MODAL_REF, SCREEN_ID } from '../tokens';
import { PLACEHOLDER_TITLES } from './placeholder-titles';

/** A screen not written yet: its title, and a way out (the menu, or closing the modal). */
@Component({
  selector: 'page-placeholder',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonMenuButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (!modal) {
            <ion-menu-button />
          }
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
        @if (modal) {
          <ion-buttons slot="end">
            <ion-button (click)="dismiss()">Cerrar</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 class="placeholder-title">{{ title }}</h2>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderPage {
  protected readonly modal = inject(MODAL_REF, { optional: true });
  protected readonly title = PLACEHOLDER_TITLES[inject(SCREEN_ID)];

  dismiss(): void {
    void this.modal?.dismiss();
  }
}
