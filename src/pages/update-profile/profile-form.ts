import type { PassengerProfile } from '../../models/records';
import type { PendingWrite } from '../../platform/connection/pending-writes';

export const MIN_BIRTH_DATE = '1950-01-01';

export interface GenderChoice {
  readonly value: 'masculino' | 'femenino' | 'otro';
  readonly label: string;
}

export const GENDERS: readonly GenderChoice[] = [
  { value: 'masculino', label: 'Masculino' },
  { value: 'femenino', label: 'Femenino' },
  { value: 'otro', label: 'Otro' },
];

/** The fields this screen edits, as the form holds them. */
export interface ProfileForm {
  readonly nombre: string;
  readonly celular: string;
  readonly direccion: string;
  readonly genero: string;
  readonly fechaCumpleano: string;
}

export type ProfileChanges = Partial<Record<keyof ProfileForm, string>>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function formOf(profile: PassengerProfile): ProfileForm {
  return {
    nombre: text(profile.nombre),
    celular: text(profile.celular),
    direccion: text(profile.direccion),
    genero: text(profile.genero),
    fechaCumpleano: text(profile.fechaCumpleano),
  };
}

/**
 * The form as the profile will be once the changes still waiting for the link are stored,
 * applied oldest first: what the passenger last saved is what the form shows.
 */
export function withWaitingChanges(form: ProfileForm, writes: readonly PendingWrite[]): ProfileForm {
  let shown = form;
  for (const write of writes) {
    if (write.kind !== 'update' && write.kind !== 'set') continue;
    const data = write.data ?? {};
    const fields = (Object.keys(form) as (keyof ProfileForm)[]).filter((field) => field in data);
    shown = { ...shown, ...Object.fromEntries(fields.map((field) => [field, text(data[field])])) };
  }
  return shown;
}

/** A value of only spaces is no value. */
export const isBlank = (value: string): boolean => value.trim() === '';

/** The fields that hold a value, trimmed; a cleared field keeps what is stored. */
export function changesOf(form: ProfileForm): ProfileChanges {
  const changes: ProfileChanges = {};
  for (const field of Object.keys(form) as (keyof ProfileForm)[]) {
    if (!isBlank(form[field])) changes[field] = form[field].trim();
  }
  return changes;
}

/** Today on the device as "YYYY-MM-DD", the latest birth date offered. */
export function localDay(epochMs: number): string {
  const day = new Date(epochMs);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** "YYYY-MM-DD" (or a full ISO date-time) as the passenger reads it: "DD-MM-YYYY". */
export function shownDate(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  return match === null ? '' : `${match[3]}-${match[2]}-${match[1]}`;
}

/** A picked date kept as "YYYY-MM-DD" within the bounds, or undefined when it is none. */
export function birthDateWithin(value: unknown, max: string): string | undefined {
  const match = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})/.exec(value) : null;
  if (match === null) return undefined;
  const day = match[1];
  return day < MIN_BIRTH_DATE || day > max ? undefined : day;
}
