import { logAs } from '../../services/log';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { switchMap, take } from 'rxjs';
import { BackToolbarComponent } from '../../app/back-toolbar/back-toolbar.component';
import { ScreenIds } from '../../app/screen-ids';
import { injectModalRef } from '../../app/screen-context';
import { UI } from '../../app/tokens';
import { Collections, type HelpItem } from '../../models';
import { AuthService } from '../../services/auth.service';
import { DbService } from '../../services/db.service';
import { NO_HELP, helpRows, type HelpEntry, type HelpRow } from './help-items';

export const ROW_PICTURE = 'assets/imgs/icon-info.png';

/** The help items the operator has published, kept up to date while open. */
@Component({
  selector: 'page-help',
  imports: [BackToolbarComponent, IonHeader, IonContent, IonList, IonItem, IonAvatar, IonLabel],
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpPage {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DbService);
  private readonly ui = inject(UI);
  private readonly modalRef = injectModalRef(ScreenIds.Help);

  readonly ayudas = signal<readonly HelpRow[]>([]);
  readonly empty = computed(() => this.ayudas().length === 0);
  readonly noHelp = NO_HELP;
  readonly rowPicture = ROW_PICTURE;
  private detailOpen = false;

  constructor() {
    // The passenger is not read: its first value only says that the session is ready.
    this.auth
      .getCurrentUser()
      .pipe(
        take(1),
        switchMap(() =>
          this.db.colWithIds$<HelpItem>(Collections.Ayudas, (query) => query.where('estado', '==', true)),
        ),
        takeUntilDestroyed(),
      )
      .subscribe({
        next: (items) => this.ayudas.set(helpRows(items)),
        error: logAs('Error get ayudas'),
      });
  }

  /** One detail at a time: a double tap does not stack two. */
  async goToDetail(item: HelpEntry): Promise<void> {
    if (this.detailOpen) return;
    this.detailOpen = true;
    try {
      const detail = await this.ui.modal(ScreenIds.HelpDetail, { item });
      await detail.closed;
    } finally {
      this.detailOpen = false;
    }
  }

  async dismiss(): Promise<void> {
    await this.modalRef.dismiss();
  }
}
