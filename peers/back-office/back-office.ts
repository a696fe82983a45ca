/**
 * The operator's back office: validates new cards, settles card payments, closes rated
 * trips with the driver's rating and the passenger's points, and welcomes new passengers.
 */
import type { Unsubscribe } from '../../src/platform/store/document-store';
import type { Clock } from '../../src/platform/clock/clock';
import {
  CardState,
  Collections,
  Paths,
  RequestState,
  type CardPayment,
  type CardRecord,
} from '../../src/models';
import { maskCardNumber } from '../../src/models/card-numbers';
import type { PeerDb } from '../peer-db';
import { pick, type Random } from '../random';
import { WELCOME_MESSAGE } from '../seed/seed-data';
import { cardVerdict } from './card-verdict';
import { handleEachDue } from './each-due';
import { BankAnswers, ReservedCards, ReservedTokens } from './reserved';

export interface BackOfficeOptions {
  readonly db: PeerDb;
  readonly clock: Clock;
  readonly random: Random;
  /** How long the back office takes before it answers a card or a payment. */
  readonly delayMs: number;
  readonly log: (message: string, error?: unknown) => void;
}

/** Points a passenger earns for each closed trip. */
export const POINTS_PER_TRIP = 1;
const DRIVER_RATINGS = [5, 5, 5, 3] as const;

export class BackOffice {
  private stops: Unsubscribe[] = [];
  private readonly welcomed = new Set<string>();

  constructor(private readonly options: BackOfficeOptions) {}

  start(): void {
    const { db, log } = this.options;
    const store = db.store;
    this.stops = [
      this.eachUnanswered<CardRecord>(Collections.TarjetasCredito, (path, card) =>
        this.validateCard(path, card),
      ),
      this.eachUnanswered<CardPayment>(Collections.PagoServicioTarjeta, (path, payment) =>
        this.settlePayment(path, payment),
      ),
      handleEachDue(
        store,
        Collections.SolicitudesServicio,
        { where: [{ field: 'estado', op: '==', value: RequestState.Ended }] },
        (request) => typeof request.data['ratinguser'] === 'number',
        (request) => this.closeTrip(request.path, String(request.data['solicitante'] ?? '')),
        log,
      ),
      handleEachDue(
        store,
        Collections.Pasajeros,
        undefined,
        (passenger) => !this.welcomed.has(passenger.id),
        (passenger) => this.welcome(passenger.id),
        log,
      ),
    ];
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Cards and payments wait for the back office's answer until they carry an `estado`. */
  private eachUnanswered<T>(
    collection: string,
    answer: (path: string, record: T) => Promise<void>,
  ): Unsubscribe {
    const { db, log } = this.options;
    return handleEachDue(
      db.store,
      collection,
      undefined,
      (record) => !record.data['estado'],
      (record) => answer(record.path, record.data as unknown as T),
      log,
    );
  }

  /**
   * The verdict goes out with the card's number masked down to its last four digits and
   * its CVV erased, for a refused card too: once judged, the record keeps no card secrets.
   * The write holds only while the number is still the one judged.
   */
  private async validateCard(path: string, card: CardRecord): Promise<void> {
    await this.pause();
    const numero = String(card.numero ?? '');
    const scrubbed = { numero: maskCardNumber(numero), cvc: '' };
    if (cardVerdict(card, this.options.clock.now()) === CardState.Invalid) {
      await this.options.db.updateIf(
        path,
        { field: 'numero', equals: numero },
        { estado: CardState.Invalid, ...scrubbed },
      );
      return;
    }
    const token =
      numero === ReservedCards.refusesPayments
        ? ReservedTokens.rejected
        : numero === ReservedCards.pendingPayments
          ? ReservedTokens.pending
          : `tok-${reference(this.options.random)}`;
    await this.options.db.updateIf(
      path,
      { field: 'numero', equals: numero },
      {
        estado: CardState.Valid,
        token,
        customer_id: `cus-${reference(this.options.random)}`,
        ...scrubbed,
      },
    );
  }

  /**
   * Charges the trip the payment names, for that trip's `total`: a payment naming no ended
   * trip, asking another amount, or paying a trip paid already is refused uncharged.
   */
  private async settlePayment(path: string, payment: CardPayment): Promise<void> {
    await this.pause();
    const refusal = await this.refusalOf(payment);
    const [estado, respuesta] =
      refusal !== undefined
        ? ['Rechazada', refusal]
        : !payment.token
          ? ['Rechazada', BankAnswers.noToken]
          : payment.token === ReservedTokens.rejected
            ? ['Rechazada', BankAnswers.rejected]
            : payment.token === ReservedTokens.pending
              ? ['Pendiente', BankAnswers.pending]
              : ['Aceptada', BankAnswers.accepted];
    await this.options.db.update(path, { estado, respuesta });
  }

  private async refusalOf(payment: CardPayment): Promise<string | undefined> {
    const requestId = payment.servicioid;
    if (typeof requestId !== 'string' || requestId === '' || requestId.includes('/'))
      return BankAnswers.noTrip;
    const trip = (await this.options.db.store.getDoc(Paths.solicitud(requestId))).data;
    const ended = trip?.['estado'] === RequestState.Ended || trip?.['estado'] === RequestState.Closed;
    if (!ended || typeof trip?.['total'] !== 'number') return BankAnswers.noTrip;
    if (payment.total !== trip['total']) return BankAnswers.wrongTotal;
    const paid = await this.options.db.store.getDocs(Collections.PagoServicioTarjeta, {
      where: [
        { field: 'servicioid', op: '==', value: requestId },
        { field: 'estado', op: '==', value: 'Aceptada' },
      ],
    });
    return paid.length > 0 ? BankAnswers.alreadyPaid : undefined;
  }

  private async closeTrip(path: string, passengerUid: string): Promise<void> {
    await this.pause();
    const closed = await this.options.db.updateIf(
      path,
      { field: 'estado', equals: RequestState.Ended },
      { estado: RequestState.Closed, calificacionconductor: pick(this.options.random, DRIVER_RATINGS) },
    );
    if (!closed || !passengerUid) return;
    const passenger = await this.options.db.store.getDoc(Paths.pasajero(passengerUid));
    if (!passenger.data) return;
    const puntos = Number(passenger.data['puntos'] ?? 0);
    await this.options.db.update(Paths.pasajero(passengerUid), {
      puntos: (Number.isFinite(puntos) ? puntos : 0) + POINTS_PER_TRIP,
    });
  }

  private async welcome(passengerUid: string): Promise<void> {
    this.welcomed.add(passengerUid);
    await this.options.db.setIfMissing(`${Collections.Mensajes}/bienvenida-${passengerUid}`, {
      publico: passengerUid,
      mensaje: WELCOME_MESSAGE,
    });
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => this.options.clock.after(this.options.delayMs, resolve));
  }
}

function reference(random: Random): string {
  return Math.floor(random() * 36 ** 10)
    .toString(36)
    .padStart(10, '0');
}
