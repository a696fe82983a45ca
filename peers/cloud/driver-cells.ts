/**
 * On the embedded backend the store keeps each driver's grid cell from its position; a
 * cloud store has nobody to do that, so the peers' writes to a driver's record carry the
 * cell themselves.
 */
import type { DocumentData, DocumentStore } from '../../src/platform/store/document-store';
import { parentCollection } from '../../src/platform/store/paths';
import { Collections } from '../../src/models/collections';
import { CELL_FIELD, cellOfPosition } from '../../src/platform/maps/grid-cells';

function withCell(path: string, data: DocumentData): DocumentData {
  if (parentCollection(path) !== Collections.Conductores || !('lat' in data || 'lng' in data)) return data;
  const cell = cellOfPosition(data['lat'], data['lng']);
  // A position without both coordinates leaves no usable cell, as on the backend.
  return { ...data, [CELL_FIELD]: cell ?? null };
}

export function withDriverCells(store: DocumentStore): DocumentStore {
  return {
    getDoc: (path) => store.getDoc(path),
    getDocs: (path, query) => store.getDocs(path, query),
    watchDoc: (path, observer) => store.watchDoc(path, observer),
    watchQuery: (path, query, observer) => store.watchQuery(path, query, observer),
    set: (path, data) => store.set(path, withCell(path, data)),
    update: (path, data) => store.update(path, withCell(path, data)),
    add: (path, data) => store.add(path, data),
    delete: (path) => store.delete(path),
    updateIf: (path, condition, data) => store.updateIf(path, condition, withCell(path, data)),
  };
}
