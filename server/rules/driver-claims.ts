/**
 * Which passenger holds which driver. A passenger marks a driver busy to offer it a
 * request; the backend records that claim itself, so freeing a driver, or claiming a
 * second one, is decided on what the passenger did rather than on what it says.
 */
import type { Database } from '../persistence/database';

export interface DriverClaim {
  readonly driver: string;
  readonly uid: string;
  /** The passenger's request that was searching when the driver was claimed. */
  readonly request: string;
  /** The driver side refused the offer or finished the trip: the driver is no longer the passenger's. */
  readonly ended: boolean;
}

interface ClaimRow {
  driver: string;
  uid: string;
  request: string;
  ended: number;
}

const toClaim = (row: ClaimRow): DriverClaim => ({
  driver: row.driver,
  uid: row.uid,
  request: row.request,
  ended: row.ended !== 0,
});

export class DriverClaims {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number = Date.now,
  ) {}

  on(driver: string): DriverClaim | undefined {
    const row = this.db.sql.claimOn.get(driver) as ClaimRow | undefined;
    return row === undefined ? undefined : toClaim(row);
  }

  by(uid: string): DriverClaim[] {
    return (this.db.sql.claimsBy.all(uid) as ClaimRow[]).map(toClaim);
  }

  claim(driver: string, uid: string, request: string): void {
    this.db.sql.putClaim.run(driver, uid, request, this.clock());
  }

  /** The driver is free again, whoever freed it. */
  drop(driver: string): void {
    this.db.sql.dropClaim.run(driver);
  }

  /** The driver refused the offer of `request`. */
  endOffer(driver: string, request: string): void {
    this.db.sql.endClaimOf.run(driver, request);
  }

  /** The driver side ended `request` (cancelled, ended or closed it). */
  endRequest(request: string): void {
    this.db.sql.endClaimsFor.run(request);
  }
}
