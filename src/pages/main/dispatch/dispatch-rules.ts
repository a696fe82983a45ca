/**
 * The pure rules of a search: which drivers the candidate query asks for, which of them
 * serve the request's line, how far each is from the pick-up point and whether a later
 * candidate may still be offered.
 */
import type { QueryFilter } from '../../../platform/store/document-store';
import type { StoreValue } from '../../../platform/store/values';
import { MIN_SALDO, type DriverRecord, type WithId } from '../../../models';
import { distanceKm, type LatLng } from '../../../platform/maps/geometry';

/** A driver in offering order, with its distance to the pick-up point in kilometres. */
export interface DispatchCandidate {
  readonly data: WithId<DriverRecord>;
  readonly distancia: number;
}

/**
 * The literal line id that lists every driver. It differs from the "premium" line by its
 * last letter, so "premium" requests go through the line filter like any other line.
 */
export const ALL_LINES_ID = 'premiun';

/** Extra time a driver gets on top of `tiempoaceptar`, in milliseconds. */
export const ACCEPT_GRACE_MS = 15000;

export type BalanceRule = 'on' | 'off' | 'neither';

/**
 * `restarsaldo` as stored, compared loosely with 1 and 0 the way the operator's tools
 * write it: true, 1 and "1" switch the rule on; false, 0, "0" and blank text switch it off.
 */
export function balanceRule(restarsaldo: unknown): BalanceRule {
  const value = looseNumber(restarsaldo);
  if (value === 1) return 'on';
  if (value === 0) return 'off';
  return 'neither';
}

function looseNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return Number(value);
  if (Array.isArray(value)) return looseNumber(value.join(','));
  return Number.NaN;
}

/**
 * Milliseconds a driver has to answer: `tiempoaceptar` seconds (the whole number at the
 * start of its text) plus the grace time; 0 when the parameter is missing or not a number.
 */
export function acceptWaitMs(tiempoaceptar: unknown): number {
  if (tiempoaceptar === undefined || tiempoaceptar === null) return 0;
  const seconds = Number.parseInt(String(tiempoaceptar), 10);
  return Number.isNaN(seconds) ? 0 : 1000 * seconds + ACCEPT_GRACE_MS;
}

/** Filters of the candidate query on `conductores`. */
export function returnQuery(restarsaldo: unknown): QueryFilter[] {
  const filters: QueryFilter[] = [
    { field: 'activo', op: '==', value: true },
    { field: 'estado', op: '==', value: true },
    { field: 'inServices', op: '==', value: false },
  ];
  if (balanceRule(restarsaldo) === 'on') filters.push({ field: 'saldo', op: '>=', value: MIN_SALDO });
  return filters;
}

/** Great-circle distance in kilometres, the figure drivers are ranked by. */
export const calcularDistanciaEntreCoordenadas = distanceKm;

/**
 * The candidate list in offering order: one entry per matching line of each driver, in
 * query order, then sorted by distance (stable); drivers without a position go last.
 */
export function buildCandidates(
  drivers: readonly WithId<DriverRecord>[],
  tiposervicio: string,
  pickup: LatLng,
): DispatchCandidate[] {
  const entries: WithId<DriverRecord>[] = [];
  for (const driver of drivers) {
    if (tiposervicio === ALL_LINES_ID) {
      entries.push(driver);
      continue;
    }
    for (const line of asLines(driver.lineas)) if (line === tiposervicio) entries.push(driver);
  }
  const candidates = entries.map((data) => ({ data, distancia: distanceTo(data, pickup) }));
  return candidates.sort(byDistance);
}

function asLines(lineas: unknown): readonly unknown[] {
  return Array.isArray(lineas) ? lineas : [];
}

function distanceTo(driver: DriverRecord, pickup: LatLng): number {
  if (typeof driver.lat !== 'number' || typeof driver.lng !== 'number') return Number.NaN;
  return calcularDistanciaEntreCoordenadas({ lat: driver.lat, lng: driver.lng }, pickup);
}

function byDistance(a: DispatchCandidate, b: DispatchCandidate): number {
  const aKnown = !Number.isNaN(a.distancia);
  const bKnown = !Number.isNaN(b.distancia);
  if (aKnown && bKnown) return a.distancia - b.distancia;
  if (aKnown === bKnown) return 0;
  return aKnown ? -1 : 1;
}

/** Fresh check of a later candidate, on its record as read just now. */
export function isEligible(driver: DriverRecord | undefined, restarsaldo: unknown): boolean {
  if (!driver || driver.activo !== true || driver.inServices !== false) return false;
  const rule = balanceRule(restarsaldo);
  if (rule === 'on') return typeof driver.saldo === 'number' && driver.saldo >= MIN_SALDO;
  return rule === 'off';
}

export function isRejected(rechazados: StoreValue | undefined, uid: string): boolean {
  return Array.isArray(rechazados) && rechazados.includes(uid);
}
