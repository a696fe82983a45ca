/** What the operator can do, each a call (or two) of the operator API. */
import { Collections } from '../../src/models/collections';
import { AssignmentState, RequestState } from '../../src/models/states';
import type { ApiDoc, OperatorApi } from './operator-api';

/** `conductores/{uid}/servicios/{id}` → `{uid}` */
export const driverOfOffer = (offer: ApiDoc): string => offer.path.split('/')[1] ?? '';

export class OperatorActions {
  constructor(private readonly api: OperatorApi) {}

  setDriverApproved(uid: string, aprobado: boolean): Promise<unknown> {
    return this.api.patch(`${Collections.Conductores}/${uid}`, { aprobado });
  }

  /** The driver's side of an acceptance: the offer accepted and the driver named in the request. */
  async acceptOffer(offer: ApiDoc): Promise<void> {
    await this.api.patch(offer.path, { estado: AssignmentState.Accepted });
    await this.api.patch(`${Collections.SolicitudesServicio}/${String(offer.data['servicioid'])}`, {
      conductorId: driverOfOffer(offer),
    });
  }

  async refuseOffer(offer: ApiDoc): Promise<void> {
    await this.api.patch(offer.path, { estado: AssignmentState.Refused });
    await this.api.patch(`${Collections.Conductores}/${driverOfOffer(offer)}`, { inServices: false });
  }

  passengerOnBoard(requestId: string): Promise<unknown> {
    return this.api.patch(`${Collections.SolicitudesServicio}/${requestId}`, {
      estado: RequestState.InProgress,
    });
  }

  /** Ends the trip with the fare the operator gives: the start fee and the rest as distance. */
  async endTrip(requestId: string, driverUid: string, total: number, arranque: number): Promise<void> {
    const start = Math.min(arranque, total);
    await this.api.patch(`${Collections.SolicitudesServicio}/${requestId}`, {
      estado: RequestState.Ended,
      total,
      valorarranque: start,
      valorrecorrido: total - start,
      valortiempo: 0,
    });
    if (driverUid) await this.api.patch(`${Collections.Conductores}/${driverUid}`, { inServices: false });
  }

  postMessage(publico: string, mensaje: string): Promise<unknown> {
    return this.api.add(Collections.Mensajes, { publico, mensaje });
  }

  setHelpPublished(id: string, estado: boolean): Promise<unknown> {
    return this.api.patch(`${Collections.Ayudas}/${id}`, { estado });
  }

  /** A report is filed with `estado` false; the back office's handling sets it true. */
  emergencyHandled(id: string): Promise<unknown> {
    return this.api.patch(`${Collections.Emergencias}/${id}`, { estado: true });
  }
}
