import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { card, cash, location, star } from 'ionicons/icons';
import { BackToolbarComponent } from '../../app/back-toolbar/back-toolbar.component';
import { injectModalRef, injectParams } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import type { ServiceRequest } from '../../models';
import { tripCards, type TripCard } from './trip-cards';

/** One finished trip as it was when tapped in the history: it follows no later change. */
@Component({
  selector: 'page-report-services-detail',
  imports: [BackToolbarComponent, IonHeader, IonContent, IonCard, IonCardContent, IonIcon],
  templateUrl: './report-services-detail.page.html',
  styleUrl: './report-services-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportServicesDetailPage {
  private readonly modalRef = injectModalRef(ScreenIds.ReportServicesDetail);

  readonly item: ServiceRequest;
  readonly cards: readonly TripCard[];

  constructor() {
    addIcons({ card, cash, location, star });
    this.item = injectParams(ScreenIds.ReportServicesDetail).item;
    this.cards = tripCards(this.item);
  }

  async dismiss(): Promise<void> {
    await this.modalRef.dismiss();
  }
}
