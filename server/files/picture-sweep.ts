/**
 * Passenger pictures that no profile names. The app stores the picture, then writes its URL
 * into the profile's `foto`: an app closed or cut off between the two leaves a picture that
 * nothing shows. Such a picture is removed once it is old enough that the profile's write
 * would have come (it may wait out an outage on the phone), together with what a crash of
 * the backend left on disk. Other files (drivers' portraits, vehicles' photos) are the
 * operator's and are never removed.
 */
import { Paths } from '../../src/models/collections';
import type { DocumentEngine } from '../store/document-engine';
import {
  FILES_URL_PREFIX,
  pictureOwner,
  normalObjectPath,
  type FileStore,
  type SweepResult,
} from './file-store';

export const PICTURE_SWEEP = {
  /** A picture stored this recently may still be waiting for its profile's write. */
  graceMs: 60 * 60_000,
  /** Besides at start, the sweep runs this often. */
  everyMs: 60 * 60_000,
} as const;

/** The object path a `foto` URL names, absolute or relative; undefined for anything else. */
export function pictureOf(foto: unknown): string | undefined {
  if (typeof foto !== 'string' || foto === '') return undefined;
  try {
    const { pathname } = new URL(foto, 'http://backend.invalid');
    if (!pathname.startsWith(FILES_URL_PREFIX)) return undefined;
    return normalObjectPath(decodeURIComponent(pathname.slice(FILES_URL_PREFIX.length)));
  } catch {
    return undefined;
  }
}

/**
 * Removes the passenger pictures stored more than `graceMs` ago that their passenger's
 * profile does not name. Only the owner's profile is read, one per picture: the app only
 * ever shows a passenger's own picture, and reading every profile would not scale.
 */
export function sweepPictures(
  files: FileStore,
  engine: DocumentEngine,
  graceMs: number = PICTURE_SWEEP.graceMs,
  now: number = Date.now(),
): Promise<SweepResult> {
  const kept = (path: string): boolean => {
    const owner = pictureOwner(path);
    return owner === undefined || pictureOf(engine.get(Paths.pasajero(owner))?.data['foto']) === path;
  };
  return files.sweep(kept, now - graceMs);
}
