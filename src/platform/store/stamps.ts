/**
 * The times every write through an access layer carries: a creation stamps both fields
 * with one server-time marker, so they hold the same time; an update moves `updatedAt`.
 * The app, the peers and the operator API all stamp through here.
 */
import { serverTime, type ServerTimeMarker } from './values';

// Type aliases, not interfaces: a stamped literal stays assignable to a document's fields.
export type CreationStamps = {
  readonly createdAt: ServerTimeMarker;
  readonly updatedAt: ServerTimeMarker;
};

export type UpdateStamp = {
  readonly updatedAt: ServerTimeMarker;
};

/** A caller's own `createdAt` or `updatedAt` is replaced, never kept. */
export function withCreationStamps<T extends object>(
  data: T,
): Omit<T, keyof CreationStamps> & CreationStamps {
  const stamp = serverTime();
  return { ...data, createdAt: stamp, updatedAt: stamp };
}

export function withUpdateStamp<T extends object>(data: T): Omit<T, keyof UpdateStamp> & UpdateStamp {
  return { ...data, updatedAt: serverTime() };
}
