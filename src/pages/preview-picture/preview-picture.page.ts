import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { MODAL_REF, NAV_PARAMS } from '../../app/tokens';

export type PreviewAnswer = 'accept' | 'cancel';

export interface PreviewResult {
  readonly resp: PreviewAnswer;
}

/** Asks whether the picture just taken or picked is the one to keep. */
@Component({
  selector: 'page-preview-picture',
  imports: [IonContent, IonFabButton, IonIcon],
  templateUrl: './preview-picture.page.html',
  styleUrl: './preview-picture.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewPicturePage {
  private readonly modalRef = inject(MODAL_REF, { optional: true });

  readonly image: string;

  constructor() {
    addIcons({ close, checkmark });
    const image = inject(NAV_PARAMS)['image'];
    this.image = typeof image === 'string' ? image : '';
  }

  dismiss(): Promise<void> {
    return this.answer('cancel');
  }

  accept(): Promise<void> {
    return this.answer('accept');
  }

  private async answer(resp: PreviewAnswer): Promise<void> {
    const result: PreviewResult = { resp };
    await this.modalRef?.dismiss({ ...result });
  }
}
