import { logAs, logToConsole, succeeds } from '../../services/log';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, card, star, trash } from 'ionicons/icons';
import { EMPTY, firstValueFrom, from, map, switchMap, type Observable } from 'rxjs';
import { ScreenIds } from '../../app/screen-ids';
import { injectModalRef } from '../../app/screen-context';
import { CLOCK } from '../../platform/clock/clock.token';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';
import { UI } from '../../app/tokens';
import { CardState, Collections, type CardRecord, type WithId } from '../../models';
import { maskCardNumber } from '../../models/card-numbers';
import { AuthService } from '../../services/auth.service';
import { CardsAwaitingVerdictService } from '../../services/cards-awaiting-verdict.service';
import { DbService } from '../../services/db.service';
import { NotifyService, LASTING_NOTICE } from '../../services/notify.service';
import type { CardDeps } from '../tarjeta/card-ports';
import { askDefault, cardPath } from '../tarjeta/default-card';
import { LateVerdictsService } from '../tarjeta/late-verdicts.service';

export const CARD_DELETED = 'Tarjeta eliminada con exitoso';
export const NO_DEFAULT_CARD = 'No contiene una tarjeta predeterminada';
export const DELETE_FAILED = 'Error al intentar eliminar la Tarjeta';
export const DELETE_PENDING = 'Eliminación pendiente: se hará cuando vuelva la conexión';
/** Under the name of a card whose delete waits for the link. */
export const DELETING_MARK = 'Eliminación pendiente';

/** A row of the list: what it shows, never more of the number than its last four digits. */
export interface CardRow {
  readonly id: string;
  readonly numero: string;
  readonly nombre: string;
  readonly isDefault: boolean;
  /** Its delete waits for the link: it shows as on its way out, and its buttons do nothing. */
  readonly deleting: boolean;
}

/** The passenger's cards, live: the default highlighted, delete, choose the default, add one. */
@Component({
  selector: 'page-list-tarjeta',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
  ],
  templateUrl: './list-tarjeta.page.html',
  styleUrl: './list-tarjeta.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListTarjetaPage {
  private readonly modal = injectModalRef(ScreenIds.ListTarjeta);
  private readonly ui = inject(UI);
  private readonly db = inject(DbService);
  private readonly notify = inject(NotifyService);
  private readonly auth = inject(AuthService);
  private readonly awaiting = inject(CardsAwaitingVerdictService);
  private readonly late = inject(LateVerdictsService);
  private readonly deps: CardDeps = {
    db: this.db,
    ui: this.ui,
    notify: this.notify,
    clock: inject(CLOCK),
    currentPassenger: () => firstValueFrom(this.auth.getCurrentUser()),
    log: logToConsole,
  };

  private registering = false;
  /** The cards as last heard, refused ones included. */
  private heard: readonly WithId<CardRecord>[] = [];
  /** Cards whose delete this screen asked for and has not heard answered: a second tap does nothing. */
  private readonly asked = new Set<string>();
  /**
   * The cards whose delete waits for the link, asked for here or in a list closed before
   * (the app restarted meanwhile too): they show as on their way out until it goes through.
   */
  private readonly waitingDeletes = toSignal(
    inject(PENDING_WRITES)
      .collection$(Collections.TarjetasCredito)
      .pipe(
        map(
          (writes) =>
            new Set(
              writes.flatMap((write) => (write.kind === 'delete' ? [write.path] : [])),
            ) as ReadonlySet<string>,
        ),
      ),
    { initialValue: new Set<string>() as ReadonlySet<string> },
  );
  readonly idUser = signal<string | undefined>(undefined);
  readonly listTarjetas = signal<readonly WithId<CardRecord>[]>([]);
  readonly rows = computed<readonly CardRow[]>(() =>
    this.listTarjetas().map((tarjeta) => ({
      id: tarjeta.id,
      numero: maskCardNumber(String(tarjeta.numero ?? '')),
      nombre: tarjeta.nombre ?? '',
      isDefault: tarjeta.default === true,
      deleting: this.waitingDeletes().has(cardPath(tarjeta.id)),
    })),
  );
  readonly deletingMark = DELETING_MARK;
  readonly pendingText = computed(() => (this.rows().some((row) => row.deleting) ? DELETE_PENDING : ''));

  constructor() {
    addIcons({ add, 'arrow-back': arrowBack, card, star, trash });
    // "Agregar tarjeta" opens the registration also once the network has gone; its card
    // then waits for the link under the registration's notice.
    this.ui.preload(ScreenIds.Tarjeta);
    from(this.deps.currentPassenger())
      .pipe(
        switchMap((passenger) => this.cardsOf(passenger?.uid)),
        takeUntilDestroyed(),
      )
      .subscribe({
        next: (cards) => {
          this.heard = cards;
          this.listTarjetas.set(cards.filter((tarjeta) => tarjeta.estado !== CardState.Invalid));
          this.settleLateVerdicts();
        },
        error: logAs('Error get tarjetas-credito'),
      });
  }

  async delete(row: CardRow): Promise<void> {
    if (this.onItsWayOut(row.id)) return;
    this.asked.add(row.id);
    const deleted = await succeeds(this.db.delete(cardPath(row.id)), 'Error delete tarjetas-credito');
    this.asked.delete(row.id);
    if (!deleted) {
      void this.notify.error(DELETE_FAILED, LASTING_NOTICE);
      return;
    }
    void this.notify.success(CARD_DELETED, LASTING_NOTICE);
    const uid = this.idUser();
    if (!uid) return;
    this.awaiting.delete(uid, row.id);
    const defaults = await firstValueFrom(
      this.db.colWithIds$<CardRecord>(Collections.TarjetasCredito, (q) =>
        q.where('uid', '==', uid).where('default', '==', true),
      ),
    ).catch(logAs('Error get tarjetas-credito'));
    if (defaults?.length === 0) void this.notify.info(NO_DEFAULT_CARD, LASTING_NOTICE);
  }

  asignarDefault(row: CardRow): void {
    const uid = this.idUser();
    if (uid && !this.onItsWayOut(row.id)) void askDefault(this.deps, uid, row.id);
  }

  private onItsWayOut(id: string): boolean {
    return this.asked.has(id) || this.waitingDeletes().has(cardPath(id));
  }

  /** One registration at a time: a double tap does not stack two. */
  async addCard(): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    try {
      const registration = await this.ui.modal(ScreenIds.Tarjeta);
      await registration.closed;
    } finally {
      this.registering = false;
    }
    this.settleLateVerdicts();
  }

  /**
   * Late verdicts get what their registration would have given them. A verdict while a
   * registration is open over the list waits for it to close: that registration may still
   * be the one to tell it.
   */
  private settleLateVerdicts(): void {
    const uid = this.idUser();
    if (this.registering || !uid) return;
    void this.late.settle(
      uid,
      this.heard.filter((tarjeta) => !this.onItsWayOut(tarjeta.id)),
    );
  }

  dismiss(): void {
    void this.modal.dismiss();
  }

  /** A tap or Enter on a row uncovers its buttons, so they are reachable without a swipe. */
  reveal(event: Event): void {
    const row = event.currentTarget instanceof Element ? event.currentTarget : null;
    void row?.closest('ion-item-sliding')?.open('end');
  }

  /** A pressed button covers its row again, so the row shows as before. */
  closeRow(event: Event): void {
    const options = event.currentTarget instanceof Element ? event.currentTarget : null;
    void options?.closest('ion-item-sliding')?.close();
  }

  private cardsOf(uid: string | undefined): Observable<WithId<CardRecord>[]> {
    if (!uid) return EMPTY;
    this.idUser.set(uid);
    return this.db.colWithIds$<CardRecord>(Collections.TarjetasCredito, (q) => q.where('uid', '==', uid));
  }
}
