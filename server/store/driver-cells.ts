/**
 * The backend keeps each driver's grid cell from its position, so a search asks for the
 * drivers of a few cells instead of the whole fleet. Writers never set the cell: it
 * always follows `lat` and `lng` as stored.
 */
import type { DocumentData } from '../../src/platform/store/document-store';
import { parentCollection } from '../../src/platform/store/paths';
import { Collections } from '../../src/models/collections';
import { CELL_FIELD, cellOfPosition } from '../../src/platform/maps/grid-cells';

export const isDriverRecord = (path: string): boolean => parentCollection(path) === Collections.Conductores;

/** A driver's record with its cell as its position says; anything else unchanged. */
export function withDriverCell(path: string, data: DocumentData): DocumentData {
  if (!isDriverRecord(path)) return data;
  const cell = cellOfPosition(data['lat'], data['lng']);
  if (data[CELL_FIELD] === cell) return data;
  const kept: DocumentData = { ...data };
  delete kept[CELL_FIELD];
  return cell === undefined ? kept : { ...kept, [CELL_FIELD]: cell };
}

/** The single cell a query asks for by equality, when it does. */
export function queriedCell(
  where: readonly { field: string; op: string; value: unknown }[] = [],
): string | undefined {
  const filter = where.find((condition) => condition.field === CELL_FIELD && condition.op === '==');
  return typeof filter?.value === 'string' ? filter.value : undefined;
}
