/**
 * One request from its storing on: each offer with its driver and outcome, the acceptance,
 * the trip's state and rating, and the actions that fit where it stands.
 */
import { RequestState, AssignmentState } from '../../../src/models/states';
import type { ExistingDocument } from '../../../src/platform/store/document-store';
import { driverOfOffer, type OperatorActions } from '../actions';
import { button, el, fill } from '../dom';
import { offerState, pesos, requestState, text, time } from '../format';
import type { ApiDoc, OperatorApi } from '../operator-api';

/** Offers live under each driver, so the timeline asks for them while it is open. */
const OFFERS_REFRESH_MS = 2000;
const DEFAULT_TOTAL = 10_000;

export interface TimelineContext {
  readonly api: OperatorApi;
  readonly actions: OperatorActions;
  driverName(uid: string): string;
  /** The start fee, for the breakdown of a total the operator types. */
  arranque(): number;
  act(what: string, work: () => Promise<unknown>): void;
}

export class RequestTimeline {
  readonly element: HTMLElement;
  private readonly body = el('div', { class: 'timeline__body' });
  private request: ExistingDocument | undefined;
  private offers: readonly ApiDoc[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  /** What was drawn last: a refresh that changes nothing keeps the screen (and focus) as it is. */
  private drawn = '';
  /** Kept across redraws so a total being typed is not lost. */
  private readonly total = el('input', {
    type: 'number',
    id: 'total-viaje',
    min: '0',
    step: '100',
    value: String(DEFAULT_TOTAL),
  });

  constructor(private readonly context: TimelineContext) {
    this.element = el(
      'section',
      { class: 'panel timeline', 'aria-labelledby': 'linea-titulo' },
      el('h2', { id: 'linea-titulo' }, 'Línea de tiempo de la solicitud'),
      this.body,
    );
    this.draw();
  }

  select(request: ExistingDocument): void {
    this.request = request;
    this.offers = [];
    clearInterval(this.timer);
    this.timer = setInterval(() => void this.loadOffers(), OFFERS_REFRESH_MS);
    void this.loadOffers();
    this.draw();
    this.element.querySelector('h2')?.setAttribute('tabindex', '-1');
    this.element.querySelector<HTMLElement>('h2')?.focus();
  }

  /** The selected request as the live list has it now. */
  follow(requests: readonly ExistingDocument[]): void {
    if (!this.request) return;
    const id = this.request.id;
    this.request = requests.find((request) => request.id === id) ?? this.request;
    this.draw();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private async loadOffers(): Promise<void> {
    const request = this.request;
    if (!request) return;
    try {
      const offers = await this.context.api.offersOf(request.id);
      if (this.request?.id !== request.id) return;
      this.offers = offers;
      this.draw();
    } catch {
      // The next refresh asks again; the rest of the console keeps working meanwhile.
    }
  }

  private draw(): void {
    const request = this.request;
    const signature = JSON.stringify([request?.id, request?.data, this.offers]);
    if (signature === this.drawn) return;
    this.drawn = signature;
    const focused =
      document.activeElement instanceof HTMLElement ? document.activeElement.dataset['action'] : undefined;
    this.repaint(request);
    if (focused) this.body.querySelector<HTMLElement>(`[data-action="${CSS.escape(focused)}"]`)?.focus();
  }

  private repaint(request: ExistingDocument | undefined): void {
    if (!request) {
      fill(this.body, el('p', { class: 'empty' }, 'Elija una solicitud con "Ver" para seguirla.'));
      return;
    }
    const data = request.data;
    const { driverName } = this.context;
    const events = el(
      'ol',
      { class: 'timeline__events' },
      el(
        'li',
        {},
        `${time(data['createdAt'])} · Guardada: ${text(data['dirdesde'])} → ${text(data['dirhasta'])}`,
      ),
      ...this.offers.map((offer) =>
        el(
          'li',
          { 'data-offer': driverOfOffer(offer) },
          `${time(offer.data['createdAt'])} · Oferta a ${driverName(driverOfOffer(offer))}: ${offerState(offer.data['estado'])}`,
        ),
      ),
      typeof data['conductorId'] === 'string' &&
        el('li', {}, `Aceptada por ${driverName(data['conductorId'])}`),
      el(
        'li',
        { 'data-estado': String(data['estado']) },
        `Ahora: ${requestState(data['estado'])} (${time(data['updatedAt'])})`,
      ),
      typeof data['total'] === 'number' && el('li', {}, `Total: ${pesos(data['total'])}`),
      typeof data['ratinguser'] === 'number' &&
        el(
          'li',
          {},
          `Calificación del pasajero: ${data['ratinguser']} ${text(data['comentarioratinguser'])}`,
        ),
    );
    fill(this.body, el('p', {}, `Solicitud ${request.id}`), events, this.actionsFor(request));
  }

  private actionsFor(request: ExistingDocument): HTMLElement {
    const { actions, act } = this.context;
    const estado = request.data['estado'];
    const driver = typeof request.data['conductorId'] === 'string' ? request.data['conductorId'] : '';
    const open = this.offers.find((offer) => offer.data['estado'] === AssignmentState.Offered);
    const controls = el('div', { class: 'timeline__actions' });
    if (estado === RequestState.New && open) {
      const name = this.context.driverName(driverOfOffer(open));
      controls.append(
        button(`Aceptar oferta de ${name}`, () => act('Oferta aceptada', () => actions.acceptOffer(open))),
        button(`Rechazar oferta de ${name}`, () => act('Oferta rechazada', () => actions.refuseOffer(open))),
      );
    }
    if (estado === RequestState.Accepted) {
      controls.append(
        button('Pasajero a bordo', () => act('Viaje en curso', () => actions.passengerOnBoard(request.id))),
      );
    }
    if (estado === RequestState.InProgress) {
      const total = this.total;
      controls.append(
        el('label', { for: 'total-viaje' }, 'Total (COP) '),
        total,
        button('Terminar viaje', () => {
          const amount = Math.round(Number(total.value));
          if (!Number.isFinite(amount) || amount <= 0)
            return act('Total no válido', () =>
              Promise.reject(new Error('El total debe ser un número mayor que cero')),
            );
          act('Viaje terminado', () => actions.endTrip(request.id, driver, amount, this.context.arranque()));
        }),
      );
    }
    return controls;
  }
}
