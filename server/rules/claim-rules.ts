/**
 * The claim of a driver, as dispatch makes it: a passenger whose own request is searching
 * marks one free driver busy at a time, and frees only the driver it claimed. The claim
 * lasts while the driver stays busy, until the driver side refuses the offer or ends the
 * request; a passenger that cancels still holds its driver until it frees it, so it can
 * never leave a trail of busy drivers behind.
 */
import type { DocumentData } from '../../src/platform/store/document-store';
import { documentId } from '../../src/platform/store/paths';
import { StoreTimestamp } from '../../src/platform/store/values';
import { Collections, Paths } from '../../src/models/collections';
import { AssignmentState, RequestState } from '../../src/models/states';
import type { Principal } from '../store/principal';
import type { DocumentChange, StoredDocument } from '../store/write-ops';
import type { DocumentLookup } from './access-policy';

const busy = (data: DocumentData | undefined): boolean => data?.['inServices'] === true;

/** The passenger's request that is searching now; the latest one when there are several. */
function searchingRequest(uid: string, lookup: DocumentLookup): StoredDocument | undefined {
  const stamp = (doc: StoredDocument): number => {
    const updated = doc.data['updatedAt'];
    return updated instanceof StoreTimestamp ? updated.millis : 0;
  };
  const searching = lookup.requestsOf(uid, [RequestState.New]);
  return searching.sort((a, b) => stamp(b) - stamp(a))[0];
}

/** Whether `uid` may change `inServices` of `driver` from what `before` holds to `after`'s. */
export function mayChangeInServices(
  uid: string,
  driver: string,
  before: DocumentData,
  after: DocumentData,
  lookup: DocumentLookup,
): boolean {
  if (busy(before) === busy(after)) return true;
  if (!busy(after)) return lookup.claims.on(driver)?.uid === uid;
  if (searchingRequest(uid, lookup) === undefined) return false;
  return !lookup.claims
    .by(uid)
    .some(
      (claim) =>
        !claim.ended && claim.driver !== driver && busy(lookup.get(Paths.conductor(claim.driver))?.data),
    );
}

/** Keeps the claims in step with a write as it is applied. */
export function recordClaims(principal: Principal, change: DocumentChange, lookup: DocumentLookup): void {
  const { claims } = lookup;
  const after = change.after?.data;
  if (change.collection === Collections.Conductores) {
    const driver = documentId(change.path);
    if (!busy(after)) claims.drop(driver);
    else if (!busy(change.before?.data) && principal.kind === 'passenger') {
      const request = searchingRequest(principal.uid, lookup);
      if (request !== undefined) claims.claim(driver, principal.uid, request.id);
    }
    return;
  }
  if (principal.kind !== 'privileged' || after === undefined) return;
  const estado = after['estado'];
  if (estado === change.before?.data['estado']) return;
  const segments = change.path.split('/');
  if (
    segments.length === 4 &&
    segments[0] === Collections.Conductores &&
    segments[2] === Collections.Servicios &&
    estado === AssignmentState.Refused &&
    typeof after['servicioid'] === 'string'
  ) {
    claims.endOffer(segments[1], after['servicioid']);
  } else if (
    change.collection === Collections.SolicitudesServicio &&
    (estado === RequestState.Cancelled || estado === RequestState.Ended || estado === RequestState.Closed)
  ) {
    claims.endRequest(documentId(change.path));
  }
}
