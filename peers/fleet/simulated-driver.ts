/**
 * One simulated driver playing the driver application: it answers the offers in its
 * `servicios`, drives to the passenger, carries the trip through its states, charges the
 * fare and frees itself, and now and then answers the passenger's chat messages.
 */
import type { ExistingDocument, Unsubscribe } from '../../src/platform/store/document-store';
import type { Clock, TimerHandle } from '../../src/platform/clock/clock';
import { distanceKm, type LatLng } from '../../src/platform/maps/geometry';
import {
  AssignmentState,
  Paths,
  RequestState,
  type FareParameters,
  type ServiceRequest,
} from '../../src/models';
import type { PeerDb } from '../peer-db';
import { between, pick, type Random } from '../random';
import type { FleetSettings } from '../settings';
import { CHAT_REPLIES, decideOffer, repliesToChat, type OfferDecision } from './decisions';
import { tripFare } from './fare';
import { driveBetween, pointAround, stepTowards, type Drive } from './motion';
import { BOGOTA } from '../seed/seed-data';

export interface FleetContext {
  readonly db: PeerDb;
  readonly clock: Clock;
  readonly random: Random;
  readonly settings: FleetSettings;
  fareParameters(): Promise<FareParameters>;
  log(message: string, error?: unknown): void;
}

export type DriverPhase = 'idle' | 'approach' | 'boarding' | 'trip';

/** Length of a trip without a destination, in kilometres. */
const SHORT_TRIP_KM = 1.5;
/** Drivers without a trip stay within this distance of the city centre. */
const CITY_RADIUS_KM = 9;

interface Trip {
  readonly requestId: string;
  /** The accepted offer, marked `finalizado` once the trip is over. */
  readonly assignmentPath: string;
  readonly passengerUid: string;
  readonly pickup: LatLng;
  readonly destination: LatLng;
  readonly propina: number;
  /** Metres into the approach at which this driver gives up the trip, if it will. */
  readonly cancelAfterMetres: number | undefined;
  approachMetres: number;
  tripMetres: number;
  startedAt: number;
  stops: (() => void)[];
  mover?: TimerHandle;
  /** The drive under way and where it goes. */
  drive?: Drive & { readonly to: LatLng };
}

export class SimulatedDriver {
  private phaseValue: DriverPhase = 'idle';
  private position: LatLng;
  private readonly answers = new Map<string, TimerHandle>();
  private readonly seenOffers = new Set<string>();
  private trip: Trip | undefined;
  private stopOffers: Unsubscribe | undefined;
  private idleMover: TimerHandle | undefined;

  constructor(
    readonly uid: string,
    start: LatLng,
    private readonly ctx: FleetContext,
  ) {
    this.position = start;
  }

  get phase(): DriverPhase {
    return this.phaseValue;
  }

  get currentPosition(): LatLng {
    return this.position;
  }

  start(): void {
    this.stopOffers = this.ctx.db.store.watchQuery(
      Paths.servicios(this.uid),
      { where: [{ field: 'estado', op: '==', value: AssignmentState.Offered }] },
      {
        next: (offers) => this.onOpenOffers(offers),
        error: (error) => this.ctx.log(`${this.uid}: offers listener failed`, error),
      },
    );
    if (this.ctx.settings.idleMoveMs > 0) {
      this.idleMover = this.ctx.clock.every(this.ctx.settings.idleMoveMs, () => this.drift());
    }
  }

  stop(): void {
    this.stopOffers?.();
    this.idleMover?.cancel();
    for (const answer of this.answers.values()) answer.cancel();
    this.answers.clear();
    this.endTrip();
  }

  private onOpenOffers(offers: readonly ExistingDocument[]): void {
    const open = new Set(offers.map((offer) => offer.id));
    // An offer that left the open list expired or was withdrawn: no answer is due any more.
    for (const [id, answer] of this.answers) {
      if (open.has(id)) continue;
      answer.cancel();
      this.answers.delete(id);
    }
    for (const offer of offers) {
      if (this.seenOffers.has(offer.id)) continue;
      this.seenOffers.add(offer.id);
      const decision = decideOffer(this.ctx.random, this.ctx.settings);
      if (decision.answer === 'expire') continue;
      const timer = this.ctx.clock.after(decision.delayMs, () => {
        this.answers.delete(offer.id);
        void this.answer(offer, decision);
      });
      this.answers.set(offer.id, timer);
    }
  }

  private async answer(offer: ExistingDocument, decision: OfferDecision): Promise<void> {
    const requestId = String(offer.data['servicioid']);
    const assignment = Paths.servicio(this.uid, offer.id);
    try {
      const request = await this.ctx.db.store.getDoc(Paths.solicitud(requestId));
      const solicitud = request.data as ServiceRequest | undefined;
      // A passenger who cancelled leaves the offer to lapse at its waiting time.
      if (!solicitud || solicitud.estado !== RequestState.New) return;
      const accept = decision.answer === 'accept' && this.phaseValue === 'idle';
      const estado = accept ? AssignmentState.Accepted : AssignmentState.Refused;
      const answered = await this.ctx.db.updateIf(
        assignment,
        { field: 'estado', equals: AssignmentState.Offered },
        { estado },
      );
      if (!answered) return;
      if (!accept) {
        if (this.phaseValue === 'idle')
          await this.ctx.db.update(Paths.conductor(this.uid), { inServices: false });
        return;
      }
      await this.ctx.db.update(Paths.solicitud(requestId), { conductorId: this.uid });
      this.beginTrip(requestId, assignment, solicitud, decision.cancelsTrip);
    } catch (error) {
      this.ctx.log(`${this.uid}: answering offer ${offer.id} failed`, error);
    }
  }

  /**
   * Takes up again the trip this driver was on when an earlier run of the fleet stopped,
   * from what is stored: its accepted, unfinished offer and the request in state 1 or 3.
   * Answers whether there was one; offers that lead to no running trip are marked finished.
   */
  async resume(): Promise<boolean> {
    const accepted = await this.ctx.db.store.getDocs(Paths.servicios(this.uid), {
      where: [
        { field: 'estado', op: '==', value: AssignmentState.Accepted },
        { field: 'finalizado', op: '==', value: false },
      ],
    });
    let resumed = false;
    for (const offer of accepted) {
      const requestId = String(offer.data['servicioid']);
      const solicitud = (await this.ctx.db.store.getDoc(Paths.solicitud(requestId))).data as
        ServiceRequest | undefined;
      const running =
        solicitud !== undefined &&
        (solicitud.estado === RequestState.Accepted || solicitud.estado === RequestState.InProgress) &&
        (solicitud.conductorId === undefined || solicitud.conductorId === this.uid);
      if (!running || resumed) {
        await this.ctx.db.update(offer.path, { finalizado: true });
        continue;
      }
      if (solicitud.conductorId === undefined)
        await this.ctx.db.update(Paths.solicitud(requestId), { conductorId: this.uid });
      this.beginTrip(requestId, offer.path, solicitud, false, solicitud.estado === RequestState.InProgress);
      resumed = true;
    }
    return resumed;
  }

  /** Whether an offer waits for this driver's answer on a request still searching. */
  async holdsOpenOffer(): Promise<boolean> {
    const open = await this.ctx.db.store.getDocs(Paths.servicios(this.uid), {
      where: [{ field: 'estado', op: '==', value: AssignmentState.Offered }],
    });
    for (const offer of open) {
      const request = await this.ctx.db.store.getDoc(Paths.solicitud(String(offer.data['servicioid'])));
      if (request.data?.['estado'] === RequestState.New) return true;
    }
    return false;
  }

  private beginTrip(
    requestId: string,
    assignmentPath: string,
    solicitud: ServiceRequest,
    cancels: boolean,
    onBoard = false,
  ): void {
    const pickup = { lat: Number(solicitud.latdesde), lng: Number(solicitud.lngdesde) };
    const hasDestination = typeof solicitud.lathasta === 'number' && typeof solicitud.lnghasta === 'number';
    // The simulated drive is a straight line, so what was driven shows in the position.
    const drivenKm = onBoard ? distanceKm(pickup, this.position) : 0;
    const destination = hasDestination
      ? { lat: Number(solicitud.lathasta), lng: Number(solicitud.lnghasta) }
      : pointAround(
          onBoard ? this.position : pickup,
          Math.max(0.1, SHORT_TRIP_KM - drivenKm),
          this.ctx.random,
        );
    const approachKm = distanceKm(this.position, pickup);
    const resumedDrive = driveBetween(pickup, this.position, this.ctx.settings.speedKmh);
    const trip: Trip = {
      requestId,
      assignmentPath,
      passengerUid: String(solicitud.solicitante ?? ''),
      pickup,
      destination,
      propina: Number(solicitud.propina ?? 0),
      cancelAfterMetres: cancels ? approachKm * 500 : undefined,
      approachMetres: 0,
      tripMetres: drivenKm * 1000 * resumedDrive.roadFactor,
      startedAt: this.ctx.clock.now() - (drivenKm / resumedDrive.speedKmh) * 3_600_000,
      stops: [],
    };
    this.trip = trip;
    this.phaseValue = onBoard ? 'trip' : 'approach';
    trip.stops.push(
      this.ctx.db.store.watchDoc(Paths.solicitud(requestId), {
        next: (request) => {
          if (request.data?.['estado'] !== RequestState.Cancelled) return;
          this.endTrip();
          this.finishOffer(trip);
        },
        error: (error) => this.ctx.log(`${this.uid}: request listener failed`, error),
      }),
      this.watchChat(trip),
    );
    this.startMoving(trip);
  }

  private startMoving(trip: Trip): void {
    trip.mover = this.ctx.clock.every(this.ctx.settings.tickMs, () => this.tick(trip));
  }

  private tick(trip: Trip): void {
    if (this.trip !== trip) return;
    const onTrip = this.phaseValue === 'trip';
    const target = onTrip ? trip.destination : trip.pickup;
    if (trip.drive?.to !== target)
      trip.drive = { ...driveBetween(this.position, target, this.ctx.settings.speedKmh), to: target };
    const step = stepTowards(this.position, target, trip.drive.speedKmh, this.ctx.settings.tickMs);
    this.position = step.position;
    this.reportPosition();
    if (onTrip) trip.tripMetres += step.metres * trip.drive.roadFactor;
    else trip.approachMetres += step.metres;

    if (!onTrip && trip.cancelAfterMetres !== undefined && trip.approachMetres >= trip.cancelAfterMetres) {
      void this.cancelTrip(trip);
    } else if (step.arrived) {
      trip.mover?.cancel();
      if (onTrip) void this.finishTrip(trip);
      else this.board(trip);
    }
  }

  private board(trip: Trip): void {
    this.phaseValue = 'boarding';
    const timer = this.ctx.clock.after(this.ctx.settings.boardingMs, () => {
      void this.ctx.db
        .update(Paths.solicitud(trip.requestId), { estado: RequestState.InProgress })
        .then(() => {
          if (this.trip !== trip) return;
          this.phaseValue = 'trip';
          trip.startedAt = this.ctx.clock.now();
          this.startMoving(trip);
        })
        .catch((error: unknown) => this.ctx.log(`${this.uid}: starting the trip failed`, error));
    });
    trip.stops.push(() => timer.cancel());
  }

  private async finishTrip(trip: Trip): Promise<void> {
    try {
      const seconds = (this.ctx.clock.now() - trip.startedAt) / 1000;
      const fare = tripFare(await this.ctx.fareParameters(), trip.tripMetres, seconds, trip.propina);
      await this.ctx.db.update(Paths.solicitud(trip.requestId), { estado: RequestState.Ended, ...fare });
      await this.ctx.db.update(trip.assignmentPath, { finalizado: true });
      await this.ctx.db.update(Paths.conductor(this.uid), { inServices: false });
    } catch (error) {
      this.ctx.log(`${this.uid}: ending the trip failed`, error);
    }
    if (this.trip === trip) this.endTrip();
  }

  private async cancelTrip(trip: Trip): Promise<void> {
    this.endTrip();
    try {
      await this.ctx.db.update(Paths.solicitud(trip.requestId), { estado: RequestState.Cancelled });
      await this.ctx.db.update(trip.assignmentPath, { finalizado: true });
      await this.ctx.db.update(Paths.conductor(this.uid), { inServices: false });
    } catch (error) {
      this.ctx.log(`${this.uid}: cancelling the trip failed`, error);
    }
  }

  private finishOffer(trip: Trip): void {
    this.ctx.db
      .update(trip.assignmentPath, { finalizado: true })
      .catch((error: unknown) => this.ctx.log(`${this.uid}: finishing the offer failed`, error));
  }

  private endTrip(): void {
    const trip = this.trip;
    this.trip = undefined;
    this.phaseValue = 'idle';
    if (!trip) return;
    trip.mover?.cancel();
    for (const stop of trip.stops) stop();
  }

  private watchChat(trip: Trip): Unsubscribe {
    const seen = new Set<string>();
    let first = true;
    const replies: TimerHandle[] = [];
    const stop = this.ctx.db.store.watchQuery(Paths.chats(trip.requestId), undefined, {
      next: (messages) => {
        for (const message of messages) {
          if (seen.has(message.id)) continue;
          seen.add(message.id);
          const fromPassenger =
            message.data['sentby'] === trip.passengerUid && message.data['receiver'] === this.uid;
          if (first || !fromPassenger || !repliesToChat(this.ctx.random, this.ctx.settings.chatReplyOdds))
            continue;
          const delay = between(
            this.ctx.random,
            this.ctx.settings.chatReplyMinMs,
            this.ctx.settings.chatReplyMaxMs,
          );
          replies.push(this.ctx.clock.after(delay, () => void this.reply(trip)));
        }
        first = false;
      },
      error: (error) => this.ctx.log(`${this.uid}: chat listener failed`, error),
    });
    return () => {
      stop();
      for (const reply of replies) reply.cancel();
    };
  }

  private async reply(trip: Trip): Promise<void> {
    try {
      await this.ctx.db.add(Paths.chats(trip.requestId), {
        message: pick(this.ctx.random, CHAT_REPLIES),
        sentby: this.uid,
        receiver: trip.passengerUid,
      });
    } catch (error) {
      this.ctx.log(`${this.uid}: chat reply failed`, error);
    }
  }

  /** A free driver cruises a little, drawn back towards the centre when far out. */
  private drift(): void {
    if (this.phaseValue !== 'idle' || this.answers.size > 0) return;
    const km = between(this.ctx.random, 0.1, 0.3);
    const next =
      distanceKm(this.position, BOGOTA) > CITY_RADIUS_KM
        ? stepTowards(this.position, BOGOTA, km * 3600, 1000).position
        : pointAround(this.position, km, this.ctx.random);
    this.position = next;
    this.reportPosition();
  }

  private reportPosition(): void {
    const { lat, lng } = this.position;
    this.ctx.db
      .update(Paths.conductor(this.uid), { lat, lng })
      .catch((error: unknown) => this.ctx.log(`${this.uid}: position update failed`, error));
  }
}
