import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import type { PreviewPictureResult } from '../../app/screen-contracts';
import { injectModalRef, injectParams } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';

/** Asks whether the picture just taken or picked is the one to keep. */
@Component({
  selector: 'page-preview-picture',
  imports: [IonContent, IonFabButton, IonIcon],
  templateUrl: './preview-picture.page.html',
  styleUrl: './preview-picture.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewPicturePage {
  private readonly modalRef = injectModalRef(ScreenIds.PreviewPicture);

  readonly image: string;

  constructor() {
    addIcons({ close, checkmark });
    const { image } = injectParams(ScreenIds.PreviewPicture);
    // A data URL or an address, never anything else bound into the picture.
    this.image = typeof image === 'string' ? image : '';
  }

  dismiss(): Promise<void> {
    return this.answer('cancel');
  }

  accept(): Promise<void> {
    return this.answer('accept');
  }

  private answer(resp: PreviewPictureResult['resp']): Promise<void> {
    return this.modalRef.dismiss({ resp });
  }
}
