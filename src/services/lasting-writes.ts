/**
 * Which writes still mean what they meant after the app starts again (a reload, a killed
 * app): those the passenger was told would be sent and that only touch the passenger's
 * own records, the trip's chat, its cancel (with the freeing of its driver and the lapse
 * of its open offer) and its rating. The search's own steps (the request itself, offers,
 * driver claims, new search passes) are not kept: a search does not survive a restart,
 * and an old offer or claim sent late would hold a driver for a passenger who is gone. A
 * freeing sent late is safe: the backend lets a passenger free only the driver it still
 * holds; so is a lapse, which applies only to an offer still unanswered.
 */
import type { PendingWrite } from '../platform/connection/pending-writes';
import { AssignmentState, Collections, RequestState } from '../models';

const segments = (path: string): string[] => path.split('/');

const freesOnly = (data: PendingWrite['data']): boolean =>
  data?.['inServices'] === false &&
  Object.keys(data).every((field) => field === 'inServices' || field === 'updatedAt');

const lapsesOnly = (write: PendingWrite): boolean =>
  write.kind === 'updateIf' &&
  write.data?.['estado'] === AssignmentState.Refused &&
  Object.keys(write.data).every((field) => field === 'estado' || field === 'updatedAt');

export function outlivesTheApp(write: PendingWrite): boolean {
  const [collection, id, sub, ...rest] = segments(write.path);
  const aDocument = id !== undefined && sub === undefined;
  switch (collection) {
    case Collections.Pasajeros:
      return aDocument && (write.kind === 'set' || write.kind === 'update');
    case Collections.SolicitudesServicio:
      if (sub === Collections.Chats) return write.kind === 'add' && rest.length === 0;
      return (
        aDocument &&
        write.kind === 'update' &&
        (write.data?.['estado'] === RequestState.Cancelled || write.data?.['ratinguser'] !== undefined)
      );
    case Collections.Emergencias:
      return id === undefined && write.kind === 'add';
    case Collections.DireccionesPasajeros:
      return id === undefined ? write.kind === 'add' : aDocument && write.kind === 'delete';
    case Collections.Conductores:
      if (sub === Collections.Servicios) return rest.length === 1 && lapsesOnly(write);
      return aDocument && write.kind === 'update' && freesOnly(write.data);
    case Collections.Mensajes:
      return aDocument && write.kind === 'update';
    default:
      return false;
  }
}
