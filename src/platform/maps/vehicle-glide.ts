/**
 * A vehicle drawn between its position reports: it moves from where it is drawn to the
 * newest report over the time reports have been arriving apart, so it is mid-way when the
 * next one comes, and it faces where it is going. The map adapters only place and turn
 * the picture; this decides where and which way.
 */
import type { LatLng } from './geometry';

/** Bounds of one glide: shorter looks like a jump, longer trails far behind the car. */
export const GLIDE_MIN_MS = 300;
export const GLIDE_MAX_MS = 5000;
/** Used until two reports have arrived. */
export const GLIDE_FIRST_MS = 2000;

/** Compass bearing from `a` to `b`, degrees clockwise from north in [0, 360). */
export function headingOf(a: LatLng, b: LatLng): number {
  const p = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * p) * Math.cos(b.lat * p);
  const x =
    Math.cos(a.lat * p) * Math.sin(b.lat * p) -
    Math.sin(a.lat * p) * Math.cos(b.lat * p) * Math.cos((b.lng - a.lng) * p);
  const degrees = (Math.atan2(y, x) / p + 360) % 360;
  return Math.round(degrees * 10) / 10;
}

export interface VehiclePose {
  readonly position: LatLng;
  readonly heading: number;
}

interface Glide {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly startedAt: number;
  readonly durationMs: number;
  readonly heading: number;
}

export class VehicleGlide {
  private glide: Glide | undefined;
  private lastReportAt: number | undefined;

  /** A new report at `now`: the glide restarts from the pose drawn at that moment. */
  report(to: LatLng, now: number): void {
    const current = this.glide ? this.poseAt(now).position : to;
    const interval = this.lastReportAt === undefined ? GLIDE_FIRST_MS : now - this.lastReportAt;
    this.lastReportAt = now;
    const moved = current.lat !== to.lat || current.lng !== to.lng;
    this.glide = {
      from: current,
      to,
      startedAt: now,
      durationMs: Math.min(GLIDE_MAX_MS, Math.max(GLIDE_MIN_MS, interval)),
      heading: moved ? headingOf(current, to) : (this.glide?.heading ?? 0),
    };
  }

  /** Where to draw the vehicle at `now`; only after the first report. */
  poseAt(now: number): VehiclePose {
    const glide = this.glide;
    if (!glide) throw new Error('No report yet');
    const share = Math.min(1, Math.max(0, (now - glide.startedAt) / glide.durationMs));
    return {
      position: {
        lat: glide.from.lat + (glide.to.lat - glide.from.lat) * share,
        lng: glide.from.lng + (glide.to.lng - glide.from.lng) * share,
      },
      heading: glide.heading,
    };
  }

  /** Whether the vehicle still moves at `now`, so another frame is needed. */
  moving(now: number): boolean {
    return this.glide !== undefined && now < this.glide.startedAt + this.glide.durationMs;
  }
}
