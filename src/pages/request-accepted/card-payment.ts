/**
 * Charges a card-paid trip: files a payment record for the trip's total with the
 * passenger's default card, and waits a bounded time for the back office's outcome.
 * The record is filed under the trip's id, which a passenger may only create: a filing
 * made again (after a restart that forgot whether the first was stored) can never
 * become a second record, so never a second charge.
 * Every way it ends dismisses the loading indicator, so the trip always moves on to
 * its summary.
 */
import { firstValueFrom } from 'rxjs';
import {
  Collections,
  Paths,
  PaymentOutcome,
  type CardPayment,
  type CardRecord,
  type PassengerProfile,
  type ServiceRequest,
} from '../../models';
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import type { AppUi } from '../../app/screen-contracts';
import type { NoticeStyle } from '../../services/notify.service';
import { Listener } from './listener';
import type { FailureLog } from '../../services/log';
import type { TripDb } from './trip-ports';

export const PAYING_TEXT = 'Un momento realizando pago con tarjeta';
export const PAYMENT_REJECTED = 'El pago fue rechazado la respuesta del banco fue: ';
export const PAYMENT_UNVERIFIED = 'El pago no pudo ser verificado la respuesta del banco fue: ';
export const PAYMENT_NO_CARD = 'No encontramos tu tarjeta predeterminada, el pago con tarjeta no se realizó';
export const PAYMENT_NOT_FILED = 'No pudimos registrar el pago con tarjeta, el cobro no se realizó';
export const PAYMENT_TIMED_OUT = 'El banco aún no responde, el pago con tarjeta queda en verificación';
export const PAYMENT_UNKNOWN = 'No pudimos confirmar el resultado del pago con tarjeta';
export const PAYMENT_NOTICE_MS = 3000;

/** `cedula` of a passenger without a mobile number. */
export const NO_CEDULA = '9999';

export type PaymentResult =
  | { readonly kind: 'settled'; readonly estado: PaymentOutcome; readonly respuesta: string }
  /** No profile or no default card to charge. */
  | { readonly kind: 'no-card' }
  /** The payment record could not be written. */
  | { readonly kind: 'not-filed' }
  | { readonly kind: 'timed-out' }
  /** An outcome the app does not know, or the record could no longer be followed. */
  | { readonly kind: 'unknown' }
  /** The trip screen ended while waiting. */
  | { readonly kind: 'cancelled' };

export interface PaymentNotice {
  readonly content: string;
  readonly style: NoticeStyle;
  readonly durationMs: number;
}

export interface CardPaymentDeps {
  readonly db: TripDb;
  readonly ui: AppUi;
  readonly clock: Clock;
  currentPassenger(): Promise<PassengerProfile | undefined>;
  readonly waitMs: number;
  readonly log: FailureLog;
}

const OUTCOMES: readonly string[] = Object.values(PaymentOutcome);

const isOutcome = (estado: unknown): estado is PaymentOutcome =>
  typeof estado === 'string' && OUTCOMES.includes(estado);

/** The record filed for the back office; fields the passenger or card lack are left out. */
export function paymentRecord(
  profile: PassengerProfile,
  card: CardRecord,
  request: ServiceRequest,
  requestId: string,
): CardPayment {
  const celular = profile.celular;
  const record: CardPayment = {
    nombre: profile.nombre,
    apellido: profile.apellido ?? '',
    correo: profile.correo,
    cedula: celular === undefined || celular === null || celular === '' ? NO_CEDULA : String(celular),
    customer_id: card.customer_id,
    total: request.total,
    token: card.token,
    servicioid: requestId,
  };
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as CardPayment;
}

/** What the passenger is told once the payment step is over; nothing after an accepted payment. */
export function paymentNotice(result: PaymentResult): PaymentNotice | undefined {
  const notice = (content: string, style: NoticeStyle): PaymentNotice => ({
    content,
    style,
    durationMs: PAYMENT_NOTICE_MS,
  });
  switch (result.kind) {
    case 'settled':
      if (result.estado === PaymentOutcome.Rejected)
        return notice(PAYMENT_REJECTED + result.respuesta, 'error');
      if (result.estado === PaymentOutcome.Pending)
        return notice(PAYMENT_UNVERIFIED + result.respuesta, 'info');
      return undefined;
    case 'no-card':
      return notice(PAYMENT_NO_CARD, 'error');
    case 'not-filed':
      return notice(PAYMENT_NOT_FILED, 'error');
    case 'timed-out':
      return notice(PAYMENT_TIMED_OUT, 'info');
    case 'unknown':
      return notice(PAYMENT_UNKNOWN, 'info');
    case 'cancelled':
      return undefined;
  }
}

export class CardPaymentFlow {
  private listener: Listener | undefined;
  private timer: TimerHandle | undefined;
  private finishWait: ((result: PaymentResult) => void) | undefined;
  private cancelled = false;

  constructor(private readonly deps: CardPaymentDeps) {}

  /** Files the payment of `request` and answers how it ended; the indicator is down by then. */
  async pay(request: ServiceRequest, requestId: string): Promise<PaymentResult> {
    const loading = await this.deps.ui.loading({ message: PAYING_TEXT });
    try {
      return await this.charge(request, requestId);
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * For a trip the app left ended but unpaid as far as it knows (a reload or a killed app
   * while its payment waited for the link, which is not kept on the phone): follows the
   * record if it was stored after all, else files it now.
   */
  async payUnlessFiled(request: ServiceRequest, requestId: string): Promise<PaymentResult> {
    const loading = await this.deps.ui.loading({ message: PAYING_TEXT });
    try {
      const filed = await this.isFiled(requestId);
      if (this.cancelled) return { kind: 'cancelled' };
      if (filed) return await this.outcome(requestId, this.deps.waitMs);
      return await this.charge(request, requestId);
    } finally {
      await loading.dismiss();
    }
  }

  /** Stops waiting; `pay` answers `cancelled`. */
  cancel(): void {
    this.cancelled = true;
    this.finishWait?.({ kind: 'cancelled' });
  }

  private async charge(request: ServiceRequest, requestId: string): Promise<PaymentResult> {
    const profile = await this.deps.currentPassenger().catch((error: unknown) => {
      this.deps.log('Error getCurrentUser', error);
      return undefined;
    });
    if (this.cancelled) return { kind: 'cancelled' };
    const card = profile?.uid === undefined ? undefined : await this.defaultCard(profile.uid);
    if (this.cancelled) return { kind: 'cancelled' };
    if (!profile || !card) return { kind: 'no-card' };
    const deadline = this.deps.clock.now() + this.deps.waitMs;
    let paymentId: string | undefined;
    try {
      paymentId = await this.filedWithin(
        this.deps.db
          .set(Paths.pagoTarjeta(requestId), paymentRecord(profile, card, request, requestId))
          .then(() => requestId),
      );
    } catch (error) {
      this.deps.log('Error set pago-servicio-tarjeta', error);
      return { kind: 'not-filed' };
    }
    if (this.cancelled) return { kind: 'cancelled' };
    // Still waiting for the link: the record goes out once it is back and is charged then.
    if (paymentId === undefined) return { kind: 'timed-out' };
    return this.outcome(paymentId, Math.max(0, deadline - this.deps.clock.now()));
  }

  /** The id of the filed record, or undefined once the whole wait has passed without it. */
  private filedWithin(filing: Promise<string>): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const timer = this.deps.clock.after(this.deps.waitMs, () => resolve(undefined));
      filing.then(
        (id) => {
          timer.cancel();
          resolve(id);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  /** Unknown counts as not filed: filing again can only be refused, never charged twice. */
  private async isFiled(requestId: string): Promise<boolean> {
    try {
      return (
        (await firstValueFrom(this.deps.db.doc$<CardPayment>(Paths.pagoTarjeta(requestId)))) !== undefined
      );
    } catch (error) {
      this.deps.log('Error get pago-servicio-tarjeta', error);
      return false;
    }
  }

  private async defaultCard(uid: string): Promise<CardRecord | undefined> {
    try {
      const cards = await firstValueFrom(
        this.deps.db.colWithIds$<CardRecord>(Collections.TarjetasCredito, (query) =>
          query.where('uid', '==', uid).where('default', '==', true),
        ),
      );
      return cards[0];
    } catch (error) {
      this.deps.log('Error tarjetas-credito', error);
      return undefined;
    }
  }

  /** The first decided outcome of the record, or a time-out once the wait is over. */
  private outcome(paymentId: string, waitMs: number): Promise<PaymentResult> {
    return new Promise((resolve) => {
      const finish = (result: PaymentResult): void => {
        this.listener?.close();
        this.timer?.cancel();
        this.finishWait = undefined;
        resolve(result);
      };
      this.finishWait = finish;
      this.timer = this.deps.clock.after(waitMs, () => finish({ kind: 'timed-out' }));
      this.listener = Listener.open(
        this.deps.db.doc$<CardPayment>(Paths.pagoTarjeta(paymentId)),
        (payment, listener) => {
          const estado = payment?.estado;
          if (estado === undefined || estado === null || estado === '') return;
          listener.close();
          finish(
            isOutcome(estado)
              ? { kind: 'settled', estado, respuesta: payment?.respuesta ?? '' }
              : { kind: 'unknown' },
          );
        },
        (error) => {
          this.deps.log('Error pago-servicio-tarjeta', error);
          finish({ kind: 'unknown' });
        },
      );
    });
  }
}
