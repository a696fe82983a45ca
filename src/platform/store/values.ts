/**
 * Values a document field can hold, plus the write-only server-time marker.
 * They mirror Firestore's value kinds that this app uses.
 */

/** A point in time as the store keeps it (millisecond precision). */
export class StoreTimestamp {
  constructor(readonly millis: number) {}

  static fromDate(date: Date): StoreTimestamp {
    return new StoreTimestamp(date.getTime());
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  get seconds(): number {
    return Math.floor(this.millis / 1000);
  }

  isEqual(other: StoreTimestamp): boolean {
    return other.millis === this.millis;
  }
}

/** A reference to another document, by path. */
export class DocumentReference {
  constructor(readonly path: string) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** Replaced by the store's own clock when the write is applied. */
export class ServerTimeMarker {
  static readonly instance = new ServerTimeMarker();
  private constructor() {}
}

export const serverTime = (): ServerTimeMarker => ServerTimeMarker.instance;

export type StoreValue =
  | string
  | number
  | boolean
  | null
  | StoreTimestamp
  | DocumentReference
  | GeoPoint
  | ServerTimeMarker
  | readonly StoreValue[]
  | { readonly [field: string]: StoreValue };
