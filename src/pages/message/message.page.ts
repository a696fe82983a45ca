import { logAs, succeeds } from '../../services/log';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { of, switchMap, take } from 'rxjs';
import { Collections, type BroadcastMessage } from '../../models';
import { AuthService } from '../../services/auth.service';
import { DbService } from '../../services/db.service';
import { NotifyService, LASTING_NOTICE } from '../../services/notify.service';
import { messageRows, type Message, type MessageRow } from './message-rows';

export const REMOVE_FAILED = 'No pudimos eliminar el mensaje, intente de nuevo';

/** What the page needs of a sliding row: a way to slide it open or back. */
export interface SlidingRow {
  open(side: 'start' | 'end'): Promise<void>;
  close(): Promise<void>;
  getOpenAmount(): Promise<number>;
}

/** The operator's messages to the passenger, shown in the shell and kept up to date. */
@Component({
  selector: 'page-message',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonIcon,
  ],
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagePage {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DbService);
  private readonly notify = inject(NotifyService);

  private readonly received = signal<readonly Message[]>([]);
  /** Removed here and not yet confirmed by the list: hidden at once all the same. */
  private readonly removing = signal<ReadonlySet<string>>(new Set());
  readonly mensajes = computed<readonly MessageRow[]>(() => messageRows(this.received(), this.removing()));

  constructor() {
    addIcons({ trash });
    this.auth
      .getCurrentUser()
      .pipe(
        take(1),
        switchMap((passenger) =>
          passenger?.uid
            ? this.db.colWithIds$<BroadcastMessage>(Collections.Mensajes, (query) =>
                query.where('publico', '==', passenger.uid ?? ''),
              )
            : of([]),
        ),
        takeUntilDestroyed(),
      )
      .subscribe({
        next: (messages) => this.received.set(messages),
        error: logAs('Error get mensajes'),
      });
  }

  /** A tap (or Enter) on a row slides it open to show "Eliminar", and back again. */
  async toggleRow(row: SlidingRow): Promise<void> {
    if ((await row.getOpenAmount()) === 0) await row.open('end');
    else await row.close();
  }

  /** Hides the message for this passenger for good; the back office keeps its record. */
  async eliminar(message: MessageRow, row?: SlidingRow): Promise<void> {
    await row?.close();
    if (this.removing().has(message.id)) return;
    this.removing.update((ids) => new Set([...ids, message.id]));
    const hidden = this.db.update(`${Collections.Mensajes}/${message.id}`, { oculto: true });
    if (!(await succeeds(hidden, 'Error update mensajes'))) {
      this.removing.update((ids) => new Set([...ids].filter((id) => id !== message.id)));
      void this.notify.error(REMOVE_FAILED, LASTING_NOTICE);
    }
  }
}
