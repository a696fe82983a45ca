/**
 * The city's referee: a privileged client that watches every driver's open offers and the
 * requests they belong to. An offer is open while its assignment is 0 and its request
 * still searches: a passenger's cancel lapses the open offer and frees its driver, and
 * drivers answer only offers of requests still searching, so no offer of a cancelled
 * request holds anyone.
 */
import { AssignmentState, Paths, RequestState } from '../src/models';
import type { Unsubscribe } from '../src/platform/store/document-store';
import type { LocalBackendClient } from '../src/platform/store/local/connect';

export interface OfferWatch {
  /** Starts following a request the moment its passenger has stored it, until `stop`. */
  followRequest(requestId: string): void;
  /** Drivers seen so far with two open offers at once. */
  doubles(): number;
  stop(): void;
}

export function watchOffers(monitor: LocalBackendClient, drivers: readonly string[]): OfferWatch {
  const doubled = new Set<string>();
  /** Each driver's assignments in state 0, by id, with the request each belongs to. */
  const offered = new Map<string, Map<string, string>>();
  /** Last state seen of each followed request; unknown until its first snapshot. */
  const requestState = new Map<string, unknown>();
  const stops: Unsubscribe[] = [];

  // A request not seen yet counts as searching: it was stored a moment ago.
  const isOpen = (requestId: string): boolean => {
    const state = requestState.get(requestId);
    return state === undefined || state === RequestState.New;
  };
  const check = (uid: string): void => {
    const open = [...(offered.get(uid)?.values() ?? [])].filter(isOpen);
    if (open.length > 1) doubled.add(uid);
  };
  for (const uid of drivers) {
    stops.push(
      monitor.store.watchQuery(
        Paths.servicios(uid),
        { where: [{ field: 'estado', op: '==', value: AssignmentState.Offered }] },
        {
          next: (offers) => {
            offered.set(uid, new Map(offers.map((offer) => [offer.id, String(offer.data['servicioid'])])));
            check(uid);
          },
        },
      ),
    );
  }

  return {
    followRequest(requestId) {
      stops.push(
        monitor.store.watchDoc(Paths.solicitud(requestId), {
          next: (request) => {
            requestState.set(requestId, request.data?.['estado']);
            if (!isOpen(requestId)) return;
            for (const [uid, offers] of offered) if ([...offers.values()].includes(requestId)) check(uid);
          },
        }),
      );
    },
    doubles: () => doubled.size,
    stop: () => stops.forEach((stop) => stop()),
  };
}
