/**
 * The candidate list of a search, read ring by ring of grid cells around the pick-up
 * point instead of the whole fleet at once. A candidate is handed out only once it is
 * provably the next one of the full list (the one `buildCandidates` makes from every
 * driver the candidate query returns): nearer than any point the cells read so far leave
 * out. Past the widest ring the whole query is read once, which also brings the drivers
 * without a position, last as always.
 */
import type { DriverRecord, WithId } from '../../../models';
import type { ExistingDocument, QueryFilter, QuerySpec } from '../../../platform/store/document-store';
import { compareForQuery } from '../../../platform/store/query-eval';
import type { LatLng } from '../../../platform/maps/geometry';
import { CELL_FIELD, cellAt, cellId, reachKm, ringCells } from '../../../platform/maps/grid-cells';
import { buildCandidates, type DispatchCandidate } from './dispatch-rules';

/** Rings read before the whole query is: a square of 17 by 17 cells, about 4 km each way. */
export const WIDEST_RING = 8;

/** Runs the candidate query with these filters: equality filters and at most one `>=`. */
export type DriverQuery = (where: readonly QueryFilter[]) => Promise<readonly ExistingDocument[]>;

interface Entry {
  readonly candidate: DispatchCandidate;
  readonly doc: ExistingDocument;
  /** Order within its own query's answer: one driver may be listed once per matching line. */
  readonly position: number;
}

export class NearestDrivers {
  private ring = -1;
  private reach = Number.NEGATIVE_INFINITY;
  private whole = false;
  /** Drivers handed out, and how many of their entries (one per matching line). */
  private readonly handedOut = new Map<string, number>();
  /** Candidates read and not handed out, in offering order. */
  private pool: Entry[] = [];
  private readonly storeOrder: (a: ExistingDocument, b: ExistingDocument) => number;

  constructor(
    private readonly query: DriverQuery,
    private readonly filters: readonly QueryFilter[],
    private readonly tiposervicio: string,
    private readonly pickup: LatLng,
  ) {
    const spec: QuerySpec = { where: [...filters] };
    this.storeOrder = compareForQuery(spec);
  }

  /** The next candidate in offering order, or undefined once none is left. */
  async next(): Promise<DispatchCandidate | undefined> {
    for (;;) {
      const head = this.pool[0];
      if (head !== undefined && (this.whole || head.candidate.distancia < this.reach)) {
        this.pool.shift();
        const id = head.candidate.data.id;
        this.handedOut.set(id, (this.handedOut.get(id) ?? 0) + 1);
        return head.candidate;
      }
      if (this.whole) return undefined;
      await this.widen();
    }
  }

  private async widen(): Promise<void> {
    const ring = this.ring + 1;
    const reach = reachKm(this.pickup, ring);
    if (ring > WIDEST_RING || reach === undefined) return this.readWhole();
    const cells = ringCells(cellAt(this.pickup), ring);
    const answers = await Promise.all(
      cells.map((cell) =>
        this.query([...this.filters, { field: CELL_FIELD, op: '==', value: cellId(cell) }]),
      ),
    );
    this.ring = ring;
    this.reach = reach;
    // A driver that moved between two reads is taken from the first read that found it.
    const known = new Set([...this.handedOut.keys(), ...this.pool.map((entry) => entry.candidate.data.id)]);
    const found = answers.flatMap((docs) => this.entries(docs.filter((doc) => !known.has(doc.id))));
    this.pool = [...this.pool, ...found].sort((a, b) => this.compare(a, b));
  }

  /** The whole query: exactly the full list, less what was handed out already. */
  private async readWhole(): Promise<void> {
    const docs = await this.query(this.filters);
    this.whole = true;
    const taken = new Map(this.handedOut);
    this.pool = this.entries(docs).filter((entry) => {
      const id = entry.candidate.data.id;
      const left = taken.get(id) ?? 0;
      if (left > 0) taken.set(id, left - 1);
      return left === 0;
    });
  }

  private entries(docs: readonly ExistingDocument[]): Entry[] {
    const byId = new Map(docs.map((doc) => [doc.id, doc]));
    const drivers = docs.map((doc): WithId<DriverRecord> => ({ ...(doc.data as DriverRecord), id: doc.id }));
    return buildCandidates(drivers, this.tiposervicio, this.pickup).map((candidate, position) => ({
      candidate,
      doc: byId.get(candidate.data.id) as ExistingDocument,
      position,
    }));
  }

  /** By distance, then as the store orders the query's answer, then a driver's own entries in turn. */
  private compare(a: Entry, b: Entry): number {
    return (
      a.candidate.distancia - b.candidate.distancia ||
      this.storeOrder(a.doc, b.doc) ||
      a.position - b.position
    );
  }
}
