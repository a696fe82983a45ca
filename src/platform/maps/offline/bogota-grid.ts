/**
 * Bogotá's street grid as a coordinate system. Calles run east-west and are numbered
 * northwards (southwards with "Sur"), carreras run north-south and are numbered
 * westwards (eastwards with "Este"), so a grid point { calle, carrera } names a place:
 * Sur calles and Este carreras are negative numbers here.
 *
 * The grid is an affine map fitted by least squares on well-known places whose
 * addresses and positions are public facts. The real grid bends and its block sizes
 * vary, so the map is a model: docs/maps.md states its error on these points.
 */
import type { LatLng } from '../map-services';

export interface GridPoint {
  readonly calle: number;
  readonly carrera: number;
}

export interface CalibrationPoint extends GridPoint, LatLng {
  readonly name: string;
}

/**
 * Grid numbers are read from each place's address: "Carrera 11 # 82-71" lies on
 * carrera 11, 71 m past calle 82, which is calle 82.71 in block units.
 */
export const CALIBRATION_POINTS: readonly CalibrationPoint[] = [
  { name: 'Plaza de Bolívar', calle: 10.5, carrera: 7.5, lat: 4.5981, lng: -74.076 },
  { name: 'Museo Nacional', calle: 28.66, carrera: 7, lat: 4.6155, lng: -74.0689 },
  { name: 'Centro Andino', calle: 82.71, carrera: 11, lat: 4.6668, lng: -74.0529 },
  { name: 'Parque de la 93', calle: 93.3, carrera: 12, lat: 4.6766, lng: -74.0483 },
  { name: 'Plaza de Usaquén', calle: 119, carrera: 6.5, lat: 4.6949, lng: -74.0307 },
  { name: 'Unicentro', calle: 124.3, carrera: 15, lat: 4.7023, lng: -74.0415 },
  { name: 'Universidad de los Andes', calle: 18.4, carrera: 1, lat: 4.6018, lng: -74.0661 },
  { name: 'Estadio El Campín', calle: 57.6, carrera: 30, lat: 4.646, lng: -74.0775 },
  { name: 'Terminal Salitre', calle: 23, carrera: 69.6, lat: 4.6535, lng: -74.1152 },
  { name: 'Portal de la 80', calle: 80, carrera: 100, lat: 4.711, lng: -74.1116 },
  { name: 'Plaza de las Américas', calle: -6.94, carrera: 71.4, lat: 4.6184, lng: -74.1355 },
];

/** The part of the grid that is drawn and that answers addresses. */
export const GRID_EXTENT = { calleMin: -75, calleMax: 200, carreraMin: -12, carreraMax: 130 } as const;

const METRES_PER_DEGREE_LAT = 111_320;

type Affine = readonly [number, number, number];

/** Least-squares fit of value = a0 + a1·calle + a2·carrera over the calibration points. */
function fitAffine(points: readonly CalibrationPoint[], value: (p: CalibrationPoint) => number): Affine {
  const m = [
    [0, 0, 0, 0],
    [0, 0, 0, 0],
    [0, 0, 0, 0],
  ];
  for (const p of points) {
    const row = [1, p.calle, p.carrera];
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 3; j++) m[i][j] += row[i] * row[j];
      m[i][3] += row[i] * value(p);
    }
  }
  for (let i = 0; i < 3; i++) {
    let pivot = i;
    for (let k = i + 1; k < 3; k++) if (Math.abs(m[k][i]) > Math.abs(m[pivot][i])) pivot = k;
    [m[i], m[pivot]] = [m[pivot], m[i]];
    for (let k = 0; k < 3; k++) {
      if (k === i) continue;
      const factor = m[k][i] / m[i][i];
      for (let j = i; j < 4; j++) m[k][j] -= factor * m[i][j];
    }
  }
  return [m[0][3] / m[0][0], m[1][3] / m[1][1], m[2][3] / m[2][2]];
}

/** A calibrated grid: forward and inverse maps and the lengths of a block. */
export class StreetGrid {
  private readonly lat: Affine;
  private readonly lng: Affine;
  private readonly determinant: number;
  private readonly metresPerDegreeLng: number;

  constructor(points: readonly CalibrationPoint[] = CALIBRATION_POINTS) {
    this.lat = fitAffine(points, (p) => p.lat);
    this.lng = fitAffine(points, (p) => p.lng);
    this.determinant = this.lat[1] * this.lng[2] - this.lat[2] * this.lng[1];
    this.metresPerDegreeLng = METRES_PER_DEGREE_LAT * Math.cos((this.lat[0] * Math.PI) / 180);
  }

  toLatLng(point: GridPoint): LatLng {
    return {
      lat: this.lat[0] + this.lat[1] * point.calle + this.lat[2] * point.carrera,
      lng: this.lng[0] + this.lng[1] * point.calle + this.lng[2] * point.carrera,
    };
  }

  toGrid(position: LatLng): GridPoint {
    const dLat = position.lat - this.lat[0];
    const dLng = position.lng - this.lng[0];
    return {
      calle: (dLat * this.lng[2] - dLng * this.lat[2]) / this.determinant,
      carrera: (this.lat[1] * dLng - this.lng[1] * dLat) / this.determinant,
    };
  }

  /** Length in metres of one calle step (the distance between two calles). */
  get metresPerCalle(): number {
    return Math.hypot(this.lat[1] * METRES_PER_DEGREE_LAT, this.lng[1] * this.metresPerDegreeLng);
  }

  /** Length in metres of one carrera step. */
  get metresPerCarrera(): number {
    return Math.hypot(this.lat[2] * METRES_PER_DEGREE_LAT, this.lng[2] * this.metresPerDegreeLng);
  }

  contains(position: LatLng): boolean {
    const g = this.toGrid(position);
    return (
      g.calle >= GRID_EXTENT.calleMin &&
      g.calle <= GRID_EXTENT.calleMax &&
      g.carrera >= GRID_EXTENT.carreraMin &&
      g.carrera <= GRID_EXTENT.carreraMax
    );
  }

  /** Driving distance along the grid: blocks of calles plus blocks of carreras. */
  gridDistanceMetres(a: LatLng, b: LatLng): number {
    const ga = this.toGrid(a);
    const gb = this.toGrid(b);
    return (
      Math.abs(ga.calle - gb.calle) * this.metresPerCalle +
      Math.abs(ga.carrera - gb.carrera) * this.metresPerCarrera
    );
  }
}

/** The grid every offline lookup and the drawn map share. */
export const bogotaGrid = new StreetGrid();
