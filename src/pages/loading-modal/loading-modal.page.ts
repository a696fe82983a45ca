import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { map, of } from 'rxjs';
import { Collections } from '../../models';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';
import { injectModalRef, injectParams } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { UI } from '../../app/tokens';
import { progressLines } from './search-progress-texts';

/** Presented with this class, the modal lets the screen below show through its dimmed backdrop. */
export const LOADING_MODAL_CLASS = 'page-loading-modal';

export const LoadingModalTexts = {
  searching: 'Buscando',
  confirmCancel: '¿Desea cancelar el servicio?',
  no: 'no',
  yes: 'si',
  pending: 'Solicitud pendiente: se enviará cuando vuelva la conexión',
} as const;

/**
 * Shown while a search runs, with how far it has come; its one button lets the passenger
 * cancel the search.
 */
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
  private readonly progress = toSignal(injectParams(ScreenIds.LoadingModal).progress ?? of({ asked: 0 }), {
    initialValue: { asked: 0 },
  });
  /** Drivers asked so far and the one being asked now, read out as they change. */
  protected readonly lines = computed(() => progressLines(this.progress()));
  /** The request itself is waiting for the link; the cancel still works meanwhile. */
  protected readonly requestPending = toSignal(
    inject(PENDING_WRITES)
      .collection$(Collections.SolicitudesServicio)
      .pipe(map((writes) => writes.some((write) => write.kind === 'add'))),
    { initialValue: false },
  );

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
