/** The simulated fleet: one `SimulatedDriver` per driver record the fleet owns. */
import type { Clock } from '../../src/platform/clock/clock';
import { Collections, Paths, fareParameters, type DriverRecord, type FareParameters } from '../../src/models';
import type { PeerDb } from '../peer-db';
import type { Random } from '../random';
import type { FleetSettings } from '../settings';
import { SimulatedDriver, type FleetContext } from './simulated-driver';

export interface FleetOptions {
  readonly db: PeerDb;
  readonly clock: Clock;
  readonly random: Random;
  readonly settings: FleetSettings;
  readonly log: (message: string, error?: unknown) => void;
}

export class Fleet {
  private readonly drivers = new Map<string, SimulatedDriver>();
  private readonly context: FleetContext;

  constructor(private readonly options: FleetOptions) {
    this.context = { ...options, fareParameters: () => this.readFareParameters() };
  }

  get size(): number {
    return this.drivers.size;
  }

  driver(uid: string): SimulatedDriver | undefined {
    return this.drivers.get(uid);
  }

  /**
   * Takes over the given drivers. A driver left busy by an earlier run of the fleet goes on
   * with the trip it was on, or with the offer still waiting for its answer; with neither
   * it starts free.
   */
  async start(driverIds: readonly string[]): Promise<void> {
    for (const uid of driverIds) {
      const record = (await this.options.db.store.getDoc(Paths.conductor(uid))).data as
        DriverRecord | undefined;
      if (!record) continue;
      const driver = new SimulatedDriver(
        uid,
        { lat: Number(record.lat), lng: Number(record.lng) },
        this.context,
      );
      const resumed = await driver.resume();
      if (record.inServices === true && !resumed && !(await driver.holdsOpenOffer()))
        await this.options.db.update(Paths.conductor(uid), { inServices: false });
      this.drivers.set(uid, driver);
      driver.start();
    }
  }

  stop(): void {
    for (const driver of this.drivers.values()) driver.stop();
    this.drivers.clear();
  }

  private async readFareParameters(): Promise<FareParameters> {
    const documents = await this.options.db.store.getDocs(Collections.Parametros);
    return fareParameters(
      documents.map((parameter) => ({ id: parameter.id, valor: parameter.data['valor'] })),
    );
  }
}
