import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { injectModalRef } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { UI } from '../../app/tokens';

/** Presented with this class, the modal lets the screen below show through its dimmed backdrop. */
export const LOADING_MODAL_CLASS = 'page-loading-modal';

export const LoadingModalTexts = {
  searching: 'Buscando',
  confirmCancel: '¿Desea cancelar el servicio?',
  no: 'no',
  yes: 'si',
} as const;

/** Shown while a search runs; its one button lets the passenger cancel the search. */
@Component({
  selector: 'page-loading-modal',
  imports: [IonContent, IonSpinner, IonButton, IonIcon],
  templateUrl: './loading-modal.page.html',
  styleUrl: './loading-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The styles reach the modal that hosts this screen, so they are scoped by hand.
  encapsulation: ViewEncapsulation.None,
})
export class LoadingModalPage {
  protected readonly texts = LoadingModalTexts;
  private readonly ui = inject(UI);
  private readonly modal = injectModalRef(ScreenIds.LoadingModal);

  constructor() {
    addIcons({ close });
    // The phone's back button asks the same question as the cancel button.
    this.modal.onBack?.(() => void this.calcelRequest());
  }

  async calcelRequest(): Promise<void> {
    await this.ui.alert({
      header: LoadingModalTexts.confirmCancel,
      buttons: [
        { text: LoadingModalTexts.no, role: 'cancel' },
        {
          text: LoadingModalTexts.yes,
          handler: () => void this.modal.dismiss({ cancel: 'ok' }),
        },
      ],
    });
  }
}
