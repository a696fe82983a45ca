/**
 * Picks calibration places for the street grid out of public listings that print both a
 * street address and a position (police posts, hospitals, schools, parks, stations, shopping
 * centres), and writes them to
 * src/platform/maps/offline/grid-listing-places.ts.
 *
 *   npx tsx scripts/grid-listings/select-listing-places.ts && npx prettier --write src/platform/maps/offline/grid-listing-places.ts
 *
 * then fit the grid again (fit-grid.ts).
 *
 * The positions of such listings were placed by some geocoding service and some are plainly
 * wrong, so a record is kept only when the listings themselves agree with it. The rule was
 * fixed before any held-out figure was looked at, and the agreement test never asks our own
 * grid model (the model is what is wrong where the listings are wanted):
 *
 * 1. Read each address with the grammar passengers type into (hospital plates written
 *    "KR 13-31F S 62" are first rewritten "KR 13 # 31F-62 Sur"). A record is out when its
 *    address is not read, when it lies outside the drawn extent of the grid, when its
 *    position is shared by records of other addresses (the service's fallback for what it
 *    could not place), or when it is a held-out place of the benchmark (same name, same
 *    address read, or within 150 m of one): a place is never both fitted and measured. A
 *    record more than 10 km from where one affine map fitted on all the records read puts
 *    its address is out too (an address that lost its "Sur" or "Este").
 * 2. Every record left is compared with its neighbours from the listings (all listings
 *    together, each placed independently of ours): an affine map from grid numbers to
 *    position is fitted by least squares on its 8 nearest records in grid space, itself
 *    left out, and its residual is the distance from that fit to its listed position. The
 *    record with the largest residual above 250 m is taken out and every residual computed
 *    again, until none is above 250 m.
 *
 * Every record that agrees is kept: the grid model is fitted on all of them
 * (fit-grid.ts), so that the noise of single records averages out.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { distanceMetres, type LatLng } from '../../src/platform/maps/geometry';
import { addressToGrid, parseAddress } from '../../src/platform/maps/offline/address-grammar';
import {
  applyAffine,
  fitAffine,
  fitAffineOnPlane,
  type Affine,
} from '../../src/platform/maps/offline/affine-fit';
import { GRID_EXTENT, type GridPoint } from '../../src/platform/maps/offline/grid-point';
import { HELD_OUT_PLACES } from '../../bench/data/held-out-places';

const HERE = import.meta.dirname;
const OUT = resolve(HERE, '../../src/platform/maps/offline/grid-listing-places.ts');

const NEIGHBOURS = 8;
const MAX_RESIDUAL_METRES = 250;
const HELD_OUT_METRES = 150;
const MAX_AFFINE_METRES = 10_000;

interface Listing {
  readonly file: string;
  /** The listing's repository and path, as its source is cited. */
  readonly cite: string;
  readonly kind: string;
  readonly address: (written: string) => string;
}

/** "KR 13-31F S 62, BOGOTA": Carrera 13 # 31F-62 Sur; named avenues and "AV" numbers are left as written. */
function hospitalPlate(written: string): string {
  const m = /^(KR|CL|TV|DG) (\w+)-(\w+)( S)? (\d+), BOGOTA$/.exec(written);
  if (!m) return written.replace(/, BOGOTA$/, '');
  const bis = (n: string) => n.replace(/BIS/, ' Bis ').trim();
  return `${m[1]} ${bis(m[2])} # ${bis(m[3])}-${m[5].padStart(2, '0')}${m[4] ? ' Sur' : ''}`;
}

/**
 * "Carrera 60 / Calle 26": a station's place and its trunk line, as the station listing
 * prints them in two fields. Where the place names one street only, the station stands
 * where it crosses the trunk; a place on the Caracas given as two calles is the block
 * between them. Any other form is read as printed.
 */
function stationPlace(written: string): string {
  const [place, trunk] = written.split(' / ');
  if (/^Calle (26|80|6)$/.test(trunk) && !/\b(calle|cl)\b/i.test(place)) return `${place} con ${trunk}`;
  if (trunk === 'Autonorte') return `${place} con Autopista Norte`;
  const block = /^(Calle \w+)\s+-\s+(Calle \w+)$/.exec(place);
  if (trunk === 'Caracas' && block) return `Avenida Caracas entre ${block[1]} y ${block[2]}`;
  const suba = /^Av Suba (.+)$/.exec(place);
  if (trunk === 'Suba' && suba) return `Avenida Suba con ${suba[1]}`;
  return place;
}

const LISTINGS: readonly Listing[] = [
  {
    file: 'police-stations.json',
    cite: 'hnsaavedraa/AppToLive/data/policeStationsData.js',
    kind: 'estación de policía',
    address: (a) => a,
  },
  {
    file: 'hospitals.json',
    cite: 'hnsaavedraa/AppToLive/data/hospitalsData.js',
    kind: 'hospital',
    address: hospitalPlate,
  },
  {
    file: 'schools.json',
    cite: 'hnsaavedraa/AppToLive/data/ColegiosJson.js',
    kind: 'colegio',
    address: (a) => a.replace(/\s+BOGOTA CO\s*$/, ''),
  },
  {
    file: 'parks.json',
    cite: 'builker-col/bogota-apartments/data/external/espacios_para_deporte_bogota/directorio-parques-y-escenarios-2023-datos-abiertos-v1.0.csv',
    kind: 'parque',
    address: (a) => a,
  },
  {
    file: 'shopping-centres.json',
    cite: 'builker-col/bogota-apartments/data/external/centros_comerciales_bogota/centros_comerciales_bogota.csv',
    kind: 'centro comercial',
    address: (a) => a,
  },
  {
    file: 'transmilenio-stations.json',
    cite: 'builker-col/bogota-apartments/data/external/estacion_troncales_transmilenio/estaciones_troncales_transmilenio.csv',
    kind: 'estación de TransMilenio',
    address: stationPlace,
  },
  {
    file: 'sitp-stops.json',
    cite: 'builker-col/bogota-apartments/data/external/paraderos_zonales_SITP/Paraderos_Zonales_del_SITP.csv',
    kind: 'paradero del SITP',
    address: (a) => a,
  },
];

interface Candidate extends GridPoint, LatLng {
  readonly name: string;
  readonly written: string;
  readonly address: string;
  readonly listing: Listing;
  residual: number;
}

const plateKey = (g: GridPoint) => `${g.calle.toFixed(3)},${g.carrera.toFixed(3)}`;

const fold = (s: string) =>
  s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();

const rejected = new Map<string, string[]>();
const reject = (why: string, what: string) => rejected.set(why, [...(rejected.get(why) ?? []), what]);

function read(listing: Listing): Candidate[] {
  let rows: [string, string, number, number][];
  try {
    rows = JSON.parse(readFileSync(join(HERE, listing.file), 'utf8')) as [string, string, number, number][];
  } catch {
    return [];
  }
  const out: Candidate[] = [];
  const heldNames = new Set(HELD_OUT_PLACES.map((p) => fold(p.name)));
  // A place renamed keeps its plate: the same address read is the same place.
  const heldPlates = new Set(
    HELD_OUT_PLACES.flatMap((p) => {
      const address = parseAddress(p.address);
      return address ? [plateKey(addressToGrid(address))] : [];
    }),
  );
  for (const [name, written, lat, lng] of rows) {
    const address = listing.address(written);
    const parsed = parseAddress(address);
    const label = `${listing.file}: ${name.trim()} (${written.trim()})`;
    if (!parsed) {
      reject('address not read', label);
      continue;
    }
    const g = addressToGrid(parsed);
    const inside =
      g.calle >= GRID_EXTENT.calleMin &&
      g.calle <= GRID_EXTENT.calleMax &&
      g.carrera >= GRID_EXTENT.carreraMin &&
      g.carrera <= GRID_EXTENT.carreraMax;
    if (!inside) {
      reject('outside the drawn extent', label);
      continue;
    }
    const position = { lat, lng };
    if (
      heldNames.has(fold(name)) ||
      heldPlates.has(plateKey(g)) ||
      HELD_OUT_PLACES.some((p) => distanceMetres(p, position) < HELD_OUT_METRES)
    ) {
      reject('a held-out place', label);
      continue;
    }
    out.push({ name: name.trim(), written: written.trim(), address, listing, ...g, lat, lng, residual: 0 });
  }
  return out;
}

/** Drops records whose position other addresses share, and repeats of one record. */
function distinct(all: readonly Candidate[]): Candidate[] {
  const key = (c: Candidate) => `${c.lat.toFixed(5)},${c.lng.toFixed(5)}`;
  const addresses = new Map<string, Set<string>>();
  for (const c of all) addresses.set(key(c), (addresses.get(key(c)) ?? new Set()).add(fold(c.address)));
  const seen = new Set<string>();
  return all.filter((c) => {
    if (addresses.get(key(c))!.size > 1) {
      reject('position shared by other addresses', `${c.listing.file}: ${c.name} (${c.written})`);
      return false;
    }
    const same = `${key(c)}|${fold(c.address)}`;
    if (seen.has(same)) return false;
    seen.add(same);
    return true;
  });
}

const blocks = (a: GridPoint, b: GridPoint) => Math.hypot(a.calle - b.calle, a.carrera - b.carrera);

function nearest(c: Candidate, pool: readonly Candidate[]): Candidate[] {
  return pool
    .filter((o) => o !== c)
    .sort((a, b) => blocks(a, c) - blocks(b, c))
    .slice(0, NEIGHBOURS);
}

function residual(c: Candidate, near: readonly Candidate[]): number {
  const lat = fitAffineOnPlane(near, (p) => p.lat);
  const lng = fitAffineOnPlane(near, (p) => p.lng);
  if (!lat || !lng) return Infinity;
  const at = (f: Affine) => f[0] + f[1] * c.calle + f[2] * c.carrera;
  return distanceMetres({ lat: at(lat), lng: at(lng) }, c);
}

/** Takes out the worst record above the bound, one at a time; only the records that had it as a neighbour are measured again. */
function agreeing(all: readonly Candidate[]): Candidate[] {
  let pool = [...all];
  const neighbours = new Map<Candidate, Candidate[]>();
  const measure = (c: Candidate) => {
    const near = nearest(c, pool);
    neighbours.set(c, near);
    c.residual = residual(c, near);
  };
  pool.forEach(measure);
  for (;;) {
    const worst = pool.reduce((a, b) => (b.residual > a.residual ? b : a));
    if (worst.residual <= MAX_RESIDUAL_METRES) return pool;
    reject(
      `residual above ${MAX_RESIDUAL_METRES} m`,
      `${worst.listing.file}: ${worst.name} (${worst.written}) ${Math.round(worst.residual)} m`,
    );
    pool = pool.filter((c) => c !== worst);
    for (const c of pool) if (neighbours.get(c)!.includes(worst)) measure(c);
  }
}

/**
 * Drops records placed kilometres from any part of the city their address could be in: one
 * affine map fitted on all the records read is off by a few kilometres at the city's
 * edges, never by ten (an Usme stop printed "CL 105A - KR 7A Este" has lost its "Sur" and
 * would be fitted in Usaquén). Such records come in pairs, the stops on both sides of a
 * street, which agree with each other in the neighbours' test below.
 */
function plausible(all: readonly Candidate[]): Candidate[] {
  const lat = fitAffine(all, (c) => c.lat);
  const lng = fitAffine(all, (c) => c.lng);
  return all.filter((c) => {
    const off = distanceMetres({ lat: applyAffine(lat, c), lng: applyAffine(lng, c) }, c);
    if (off <= MAX_AFFINE_METRES) return true;
    reject(
      `over ${MAX_AFFINE_METRES / 1000} km from the city-wide affine fit`,
      `${c.listing.file}: ${c.name} (${c.written}) ${Math.round(off)} m`,
    );
    return false;
  });
}

const read_ = LISTINGS.flatMap(read);
const pool = agreeing(plausible(distinct(read_)));
for (const [why, what] of rejected) {
  console.log(`${why}: ${what.length}`);
  for (const w of what) console.log(`  ${w}`);
}
console.log(`read ${read_.length}, agreeing ${pool.length}`);
writeListing(pool);

function writeListing(kept: readonly Candidate[]): void {
  const quote = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  const groups = LISTINGS.map((listing) => {
    const rows = kept
      .filter((c) => c.listing === listing)
      .sort((a, b) => b.calle - a.calle || a.carrera - b.carrera)
      .map((c) => `  [${quote(c.name)}, ${quote(c.address)}, ${c.lat.toFixed(5)}, ${c.lng.toFixed(5)}],`);
    return `  ...listing(${quote(listing.cite)}, ${quote(listing.kind)}, [\n${rows.join('\n')}\n  ]),`;
  });
  writeFileSync(
    OUT,
    `/**\n * Calibration places taken from public listings that print an address and a position,\n` +
      ` * kept by scripts/grid-listings/select-listing-places.ts (which says how); generated, do not edit.\n` +
      ` * Each record is [name, address as read, latitude, longitude].\n */\n` +
      `import type { PublicPlace } from './grid-calibration';\n\n` +
      `type ListingRecord = readonly [name: string, address: string, lat: number, lng: number];\n\n` +
      `const listing = (cite: string, kind: string, records: readonly ListingRecord[]): PublicPlace[] =>\n` +
      `  records.map(([name, address, lat, lng]) => ({ name, kind, address, lat, lng, source: \`public listing \${cite}, record \${name}\` }));\n\n` +
      `export const LISTING_PLACES: readonly PublicPlace[] = [\n${groups.join('\n')}\n];\n`,
  );
}
