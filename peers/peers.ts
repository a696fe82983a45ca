/** The peers over any store: seeding, then the fleet and the back office until stopped. */
import type { DocumentStore } from '../src/platform/store/document-store';
import type { FileStorage } from '../src/platform/files/file-storage';
import type { Clock } from '../src/platform/clock/clock';
import { BackOffice } from './back-office/back-office';
import { Fleet } from './fleet/fleet';
import { PeerDb } from './peer-db';
import { seededRandom } from './random';
import { seedBackOffice } from './seed/seed';
import type { FleetSettings } from './settings';

export interface PeersOptions {
  readonly store: DocumentStore;
  readonly files: FileStorage;
  readonly clock: Clock;
  readonly fleet: FleetSettings;
  readonly backOfficeDelayMs: number;
  readonly log: (message: string, error?: unknown) => void;
}

export interface RunningPeers {
  readonly fleet: Fleet;
  readonly backOffice: BackOffice;
  stop(): void;
}

export async function startPeers(options: PeersOptions): Promise<RunningPeers> {
  const db = new PeerDb(options.store);
  const seeded = await seedBackOffice(db, options.files, {
    size: options.fleet.size,
    seed: options.fleet.seed,
  });
  // Draws of a run differ from the seeding's, but a run is replayed from the same seed.
  const random = seededRandom(options.fleet.seed ^ 0x5eed);
  const backOffice = new BackOffice({
    db,
    clock: options.clock,
    random,
    delayMs: options.backOfficeDelayMs,
    log: options.log,
  });
  backOffice.start();
  const fleet = new Fleet({ db, clock: options.clock, random, settings: options.fleet, log: options.log });
  await fleet.start(seeded.drivers.map((driver) => driver.id));
  return {
    fleet,
    backOffice,
    stop: () => {
      fleet.stop();
      backOffice.stop();
    },
  };
}
