import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbarComponent } from '../../app/back-toolbar/back-toolbar.component';
import { injectModalRef, injectParams } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import type { HelpItem } from '../../models';
import { helpText, helpTitle } from '../help/help-items';

/** One help item as it was when tapped. Its text is shown as text: markup in it never runs. */
@Component({
  selector: 'page-help-detail',
  imports: [BackToolbarComponent, IonHeader, IonContent, IonCard, IonCardContent],
  templateUrl: './help-detail.page.html',
  styleUrl: './help-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpDetailPage {
  private readonly modalRef = injectModalRef(ScreenIds.HelpDetail);

  readonly item: HelpItem;
  readonly title: string;
  readonly text: string;

  constructor() {
    this.item = injectParams(ScreenIds.HelpDetail).item;
    this.title = helpTitle(this.item);
    this.text = helpText(this.item);
  }

  async dismiss(): Promise<void> {
    await this.modalRef.dismiss();
  }
}
