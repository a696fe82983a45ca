/**
 * The street map without a tile server: each 256-pixel tile is a canvas on which the
 * calles and carreras that cross it are drawn from the grid model. Leaflet asks only
 * for the tiles in view and keeps them while the map is panned, so panning stays
 * smooth whatever the size of the city.
 */
import type * as Leaflet from 'leaflet';
import type { StreetGrid } from './bogota-grid';
import { GRID_EXTENT } from './grid-point';
import type { ViaAxis } from './address-grammar';
import { AVENUES, streetName } from './street-names';

export const MAP_COLOURS = {
  land: '#eceeea',
  casing: '#c9ccce',
  street: '#ffffff',
  avenue: '#fbfbf6',
  avenueCasing: '#b3b8bb',
  label: '#4f595d',
  halo: '#ffffff',
} as const;

/** Zoom from which every street is drawn; further out only avenues and every fifth street. */
const ALL_STREETS_ZOOM = 15;
/** Zoom from which street names are written. */
const LABEL_ZOOM = 16;
/** Blocks between the points a street is drawn through. */
const DRAW_STEP_BLOCKS = 5;
/** Where along a street, as shares of the tile, its name may sit; the first free spot wins. */
const LABEL_SPOTS = [0.5, 0.25, 0.75] as const;

interface Street {
  readonly axis: ViaAxis;
  readonly number: number;
  readonly avenue: boolean;
}

function streetWidth(zoom: number, avenue: boolean): number {
  const base = zoom >= 17 ? 9 : zoom >= 16 ? 6 : zoom >= 15 ? 4 : zoom >= 13 ? 2 : 1;
  return avenue ? Math.max(3, base * 1.9) : base;
}

function streetsInRange(axis: ViaAxis, from: number, to: number, zoom: number): Street[] {
  const extentMin = axis === 'calle' ? GRID_EXTENT.calleMin : GRID_EXTENT.carreraMin;
  const extentMax = axis === 'calle' ? GRID_EXTENT.calleMax : GRID_EXTENT.carreraMax;
  const streets: Street[] = [];
  for (let n = Math.max(Math.ceil(from), extentMin); n <= Math.min(Math.floor(to), extentMax); n++) {
    if (n === 0) continue;
    const avenue = AVENUES[axis].has(n);
    if (zoom >= ALL_STREETS_ZOOM || avenue || (zoom >= 13 && n % 5 === 0))
      streets.push({ axis, number: n, avenue });
  }
  return streets;
}

export function createStreetGridLayer(L: typeof Leaflet, grid: StreetGrid): Leaflet.GridLayer {
  class StreetGridLayer extends L.GridLayer {
    override createTile(coords: Leaflet.Coords): HTMLElement {
      const size = this.getTileSize();
      const ratio = Math.min(2, globalThis.devicePixelRatio || 1);
      const canvas = document.createElement('canvas');
      canvas.width = size.x * ratio;
      canvas.height = size.y * ratio;
      const context = canvas.getContext('2d');
      if (context) {
        context.scale(ratio, ratio);
        this.drawTile(context, coords, size);
      }
      return canvas;
    }

    private drawTile(ctx: CanvasRenderingContext2D, coords: Leaflet.Coords, size: Leaflet.Point): void {
      const map = this._map;
      const zoom = coords.z;
      const origin = L.point(coords.x * size.x, coords.y * size.y);
      const toPixel = (calle: number, carrera: number): Leaflet.Point =>
        map.project(L.latLng(grid.toLatLng({ calle, carrera })), zoom).subtract(origin);

      ctx.fillStyle = MAP_COLOURS.land;
      ctx.fillRect(0, 0, size.x, size.y);

      const margin = 2;
      const corners = [
        [-margin, -margin],
        [size.x + margin, -margin],
        [-margin, size.y + margin],
        [size.x + margin, size.y + margin],
      ].map(([x, y]) => grid.toGrid(map.unproject(origin.add(L.point(x, y)), zoom)));
      const calles = corners.map((g) => g.calle);
      const carreras = corners.map((g) => g.carrera);
      const calleRange = [Math.min(...calles), Math.max(...calles)] as const;
      const carreraRange = [Math.min(...carreras), Math.max(...carreras)] as const;
      const clampCarrera = (v: number) =>
        Math.min(GRID_EXTENT.carreraMax, Math.max(GRID_EXTENT.carreraMin, v));
      const clampCalle = (v: number) => Math.min(GRID_EXTENT.calleMax, Math.max(GRID_EXTENT.calleMin, v));

      const streets = [
        ...streetsInRange('calle', calleRange[0], calleRange[1], zoom),
        ...streetsInRange('carrera', carreraRange[0], carreraRange[1], zoom),
      ];
      // The grid map bends where its pieces meet, so a street is drawn through points a
      // few blocks apart rather than as one straight line across the tile.
      const polyline = (s: Street): Leaflet.Point[] => {
        const [from, to] =
          s.axis === 'calle'
            ? [clampCarrera(carreraRange[0] - 1), clampCarrera(carreraRange[1] + 1)]
            : [clampCalle(calleRange[0] - 1), clampCalle(calleRange[1] + 1)];
        const steps = Math.max(1, Math.ceil((to - from) / DRAW_STEP_BLOCKS));
        return Array.from({ length: steps + 1 }, (_, i) => {
          const v = from + ((to - from) * i) / steps;
          return s.axis === 'calle' ? toPixel(s.number, v) : toPixel(v, s.number);
        });
      };

      ctx.lineCap = 'butt';
      // Casings first, then fills, so that crossings read as junctions.
      for (const pass of ['casing', 'fill'] as const) {
        for (const s of [...streets].sort((a, b) => Number(a.avenue) - Number(b.avenue))) {
          const [first, ...rest] = polyline(s);
          const width = streetWidth(zoom, s.avenue);
          ctx.beginPath();
          ctx.moveTo(first.x, first.y);
          for (const point of rest) ctx.lineTo(point.x, point.y);
          if (pass === 'casing') {
            ctx.strokeStyle = s.avenue ? MAP_COLOURS.avenueCasing : MAP_COLOURS.casing;
            ctx.lineWidth = width + (zoom >= 15 ? 2 : 1);
          } else {
            ctx.strokeStyle = s.avenue ? MAP_COLOURS.avenue : MAP_COLOURS.street;
            ctx.lineWidth = width;
          }
          ctx.stroke();
        }
      }
      if (zoom >= LABEL_ZOOM) this.drawLabels(ctx, streets, size, toPixel, calleRange, carreraRange);
    }

    private drawLabels(
      ctx: CanvasRenderingContext2D,
      streets: readonly Street[],
      size: Leaflet.Point,
      toPixel: (calle: number, carrera: number) => Leaflet.Point,
      calleRange: readonly [number, number],
      carreraRange: readonly [number, number],
    ): void {
      ctx.font = '600 11px Roboto, "Helvetica Neue", Arial, sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.lineJoin = 'round';
      const taken: { x: number; y: number; r: number }[] = [];
      const free = (x: number, y: number, r: number) =>
        taken.every((t) => Math.hypot(t.x - x, t.y - y) > t.r + r);
      // Avenues claim their place first; a name that would touch another is left out.
      for (const s of [...streets].sort((a, b) => Number(b.avenue) - Number(a.avenue))) {
        const text = streetName(s.axis, s.number);
        const radius = ctx.measureText(text).width / 2 + 4;
        const range = s.axis === 'calle' ? carreraRange : calleRange;
        for (const share of LABEL_SPOTS) {
          // Between two crossings, so that no crossing street runs through the name.
          const across = Math.floor(range[0] + (range[1] - range[0]) * share) + 0.5;
          const at = s.axis === 'calle' ? toPixel(s.number, across) : toPixel(across, s.number);
          const inside =
            at.x >= radius && at.y >= radius && at.x <= size.x - radius && at.y <= size.y - radius;
          if (!inside || !free(at.x, at.y, radius)) continue;
          const ahead = s.axis === 'calle' ? toPixel(s.number, across + 1) : toPixel(across + 1, s.number);
          this.writeName(ctx, text, at, Math.atan2(ahead.y - at.y, ahead.x - at.x));
          taken.push({ x: at.x, y: at.y, r: radius });
          break;
        }
      }
    }

    private writeName(
      ctx: CanvasRenderingContext2D,
      text: string,
      at: Leaflet.Point,
      direction: number,
    ): void {
      let angle = direction;
      if (angle > Math.PI / 2) angle -= Math.PI;
      if (angle < -Math.PI / 2) angle += Math.PI;
      ctx.save();
      ctx.translate(at.x, at.y);
      ctx.rotate(angle);
      ctx.strokeStyle = MAP_COLOURS.halo;
      ctx.lineWidth = 3;
      ctx.strokeText(text, 0, 0);
      ctx.fillStyle = MAP_COLOURS.label;
      ctx.fillText(text, 0, 0);
      ctx.restore();
    }
  }
  return new StreetGridLayer({
    tileSize: 256,
    updateWhenIdle: false,
    keepBuffer: 3,
    className: 'street-grid',
  });
}
