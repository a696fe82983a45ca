import { ChangeDetectionStrategy, Component, computed, inject, signal, type Signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { errorJson } from '../../app/account/error-json';
import { injectModalRef, injectParams } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { UI } from '../../app/tokens';
import { PaymentMethod, Paths, type ServiceRequest } from '../../models';
import { DbService } from '../../services/db.service';
import { NotifyService } from '../../services/notify.service';
import { amount } from '../request-accepted/amount-format';
import { FACES, type Rating } from './rating-faces';
import { PENDING_WRITES, type PendingWrite } from '../../platform/connection/pending-writes';

export const CONFIRM_TITLE = 'Confirmación';
export const CONFIRM_MESSAGE = '¿Está de enviar está calificación de servicio?';
export const RATING_THANKS = 'Muchas gracias por tu calificación';
export const RATING_FAILED = 'Ocurrio un error calificando el servicio: ';
export const PAID_IN_CASH = 'Pago con efectivo';
export const PAID_BY_CARD = 'Pago con tarjeta';
export const RATING_PENDING = 'Calificación pendiente: se enviará cuando vuelva la conexión';

export interface BreakdownRow {
  readonly label: string;
  readonly value: string;
}

/** The trip's summary: what it costs, and the passenger's rating of it. */
@Component({
  selector: 'page-service-rating',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonTextarea,
    IonButton,
  ],
  templateUrl: './service-rating.page.html',
  styleUrl: './service-rating.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServiceRatingPage {
  private readonly db = inject(DbService);
  private readonly notify = inject(NotifyService);
  private readonly ui = inject(UI);
  private readonly modalRef = injectModalRef(ScreenIds.ServiceRating);

  readonly servicio: ServiceRequest;
  readonly solicitudID: string;
  readonly faces = FACES;

  readonly rating = signal<Rating>(5);
  readonly comentario = signal('');
  readonly verdetalle = signal(false);
  /** The rating is on its way: "Enviar" waits for the answer instead of sending it twice. */
  readonly sending = signal(false);
  private readonly waiting: Signal<readonly PendingWrite[]>;
  /** A rating kept on the phone from before the app started again is on its way. */
  private keptRating = false;
  /** From the tap on "Enviar" until its question closes. */
  private asking = false;
  /** Said while the rating waits for the link. */
  readonly pendingText = computed(() => (this.sending() && this.waiting().length > 0 ? RATING_PENDING : ''));
  readonly point = 1;

  readonly total: string;
  readonly breakdown: readonly BreakdownRow[];
  /** Names the method the trip was actually paid with. */
  readonly paymentLine: string;

  constructor() {
    addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });
    const { servicio, servicioid } = injectParams(ScreenIds.ServiceRating);
    this.servicio = servicio;
    this.solicitudID = servicioid;
    const waiting$ = inject(PENDING_WRITES).doc$(Paths.solicitud(servicioid));
    this.waiting = toSignal(waiting$, { initialValue: [] });
    waiting$.pipe(takeUntilDestroyed()).subscribe((writes) => void this.followKeptRating(writes));
    this.total = amount(servicio.total);
    this.breakdown = [
      { label: 'Arranque', value: `${amount(servicio.valorarranque)} COP` },
      { label: 'Recorrido', value: `${amount(servicio.valorrecorrido)} COP` },
      { label: 'Espera', value: `${amount(servicio.valortiempo)} COP` },
      ...(servicio.propina ? [{ label: 'Propina', value: `${amount(servicio.propina)} COP` }] : []),
      { label: 'Puntos obtenidos', value: String(this.point) },
    ];
    this.paymentLine = servicio.mediopago === PaymentMethod.Card ? PAID_BY_CARD : PAID_IN_CASH;
  }

  setRating(rating: Rating): void {
    this.rating.set(rating);
  }

  toggleDetail(): void {
    this.verdetalle.update((shown) => !shown);
  }

  async sendrating(): Promise<void> {
    // One question at a time: a double tap on "Enviar" would leave a second one behind.
    if (this.sending() || this.asking) return;
    this.asking = true;
    try {
      const question = await this.ui.alert({
        header: CONFIRM_TITLE,
        message: CONFIRM_MESSAGE,
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Si', handler: () => void this.store() },
        ],
      });
      void question.closed.then(() => (this.asking = false));
    } catch (error) {
      this.asking = false;
      throw error;
    }
  }

  /**
   * A rating confirmed before a restart and kept on the phone shows as pending and is not
   * asked for twice; once it is stored the summary thanks and closes as after "Enviar".
   * Refused, it is told by the connection banner and the passenger may rate again.
   */
  private async followKeptRating(writes: readonly PendingWrite[]): Promise<void> {
    const rating = writes.some(
      (write) => write.kind === 'update' && write.data?.['ratinguser'] !== undefined,
    );
    if (rating && !this.sending()) {
      this.keptRating = true;
      this.sending.set(true);
      return;
    }
    if (rating || !this.keptRating) return;
    this.keptRating = false;
    const stored = await firstValueFrom(
      this.db.doc$<ServiceRequest>(Paths.solicitud(this.solicitudID)),
    ).catch(() => undefined);
    this.sending.set(false);
    if (stored?.ratinguser === undefined || stored.ratinguser === null) return;
    void this.notify.success(RATING_THANKS);
    await this.modalRef.dismiss();
  }

  private async store(): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    try {
      await this.db.update(Paths.solicitud(this.solicitudID), {
        ratinguser: this.rating(),
        comentarioratinguser: this.comentario(),
      });
    } catch (error) {
      void this.notify.error(RATING_FAILED + errorJson(error));
      return;
    } finally {
      this.sending.set(false);
    }
    void this.notify.success(RATING_THANKS);
    await this.modalRef.dismiss();
  }
}
