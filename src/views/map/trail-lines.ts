// The app's trail lines: Leaflet polylines on one canvas renderer shared by every course, each
// in its own colour over a dark casing that stands out from the map's ground, both dashed by
// the segment's grade.
import L from 'leaflet';
import type { TrailLineFactory } from '../../data/model';
import { casedLook, HARD_CASING_WIDTH, segmentLineStyle, UNGRADED_STYLE } from './grade-style';

/** A cased line's options, with the colour and width of its casing and the dashes of both. */
export interface CasedLineOptions extends L.PolylineOptions {
  casing: string;
  casingWidth: number;
  dashes: number[];
}

// Members of Leaflet's canvas renderer and paths that its type declarations leave out.
interface CanvasInternals {
  _ctx: CanvasRenderingContext2D;
  _redrawBounds: L.Bounds | null;
  _drawFirst: { layer: DrawnPath; next: CanvasInternals['_drawFirst'] } | null;
  _drawing: boolean;
  _redrawRequest: number | null;
  _redraw(): void;
  _requestRedraw(layer: L.Path): void;
}
interface DrawnPath extends L.Path {
  options: Required<CasedLineOptions>;
  _parts: L.Point[][];
  _pxBounds?: L.Bounds;
}

/**
 * A canvas that draws every casing first and then every line over them, so that where lines
 * meet or cross no casing cuts through another line; the lines of one colour, width and dash
 * pattern go in one stroke, each casing colour too, where the widget strokes every line apart.
 * Its tolerance is the widest casing's width on each side: it widens each line's bounds by the
 * casing, so that a redraw of a line's box takes its casing.
 */
export class CasedLinesCanvas extends L.Canvas {
  // While held, a change draws nothing: each line added to a course would otherwise redraw, at
  // the next frame, every line drawn so far under its box, a cost that grows with the square of
  // the lines. A view change during the hold, which redraws at once, waits too.
  private _held = false;
  private _changed = false;
  private _whole = false;

  /** Holds redraws back until `release`. */
  hold(): void {
    this._held = true;
  }

  /** Ends a hold: when anything changed meanwhile, all is drawn at the next frame, once. */
  release(): void {
    this._held = false;
    if (!this._changed) return;
    this._changed = false;
    this._whole = true;
    const canvas = this as unknown as CanvasInternals;
    if (this._map) canvas._redrawRequest ??= L.Util.requestAnimFrame(this._redraw, this);
  }

  _requestRedraw(layer: L.Path): void {
    if (!this._held) {
      (L.Canvas.prototype as unknown as CanvasInternals)._requestRedraw.call(this, layer);
    } else if (this._map) {
      this._changed = true;
    }
  }

  _redraw(): void {
    const canvas = this as unknown as CanvasInternals;
    if (this._held) {
      canvas._redrawRequest = null;
      this._changed = true;
      return;
    }
    if (this._whole) {
      this._whole = false;
      canvas._redrawBounds = null;
    }
    (L.Canvas.prototype as unknown as CanvasInternals)._redraw.call(this);
  }

  _draw(): void {
    const canvas = this as unknown as CanvasInternals;
    const { _ctx: ctx, _redrawBounds: bounds } = canvas;
    const casings = new Map<string, DrawnPath[]>();
    const lines = new Map<string, DrawnPath[]>();
    const add = (groups: Map<string, DrawnPath[]>, key: string, layer: DrawnPath) => {
      const group = groups.get(key);
      if (group) group.push(layer);
      else groups.set(key, [layer]);
    };
    for (let order = canvas._drawFirst; order; order = order.next) {
      const { layer } = order;
      if (layer._parts.length === 0) continue;
      if (bounds && !layer._pxBounds?.intersects(bounds)) continue;
      const { weight, color, casing, casingWidth, dashes } = layer.options;
      const pattern = dashes.join(',');
      add(casings, `${weight + 2 * casingWidth} ${casing} ${pattern}`, layer);
      add(lines, `${weight} ${color} ${pattern}`, layer);
    }
    ctx.save();
    if (bounds?.min) {
      const size = bounds.getSize();
      ctx.beginPath();
      ctx.rect(bounds.min.x, bounds.min.y, size.x, size.y);
      ctx.clip();
    }
    canvas._drawing = true;
    for (const groups of [casings, lines]) {
      for (const [key, layers] of groups) {
        const [width, style, pattern] = key.split(' ');
        const { opacity, lineCap, lineJoin } = layers[0].options;
        ctx.beginPath();
        for (const layer of layers) {
          for (const part of layer._parts) {
            ctx.moveTo(part[0].x, part[0].y);
            for (let i = 1; i < part.length; i++) ctx.lineTo(part[i].x, part[i].y);
          }
        }
        ctx.globalAlpha = opacity;
        ctx.lineWidth = Number(width);
        ctx.strokeStyle = style;
        ctx.lineCap = lineCap as CanvasLineCap;
        ctx.lineJoin = lineJoin as CanvasLineJoin;
        ctx.setLineDash(pattern ? pattern.split(',').map(Number) : []);
        ctx.stroke();
      }
    }
    canvas._drawing = false;
    ctx.restore();
  }
}

/** The canvas of every trail line, in the roads layer's pane. */
export const trailRenderer = new CasedLinesCanvas({
  pane: 'roadsLayer',
  tolerance: HARD_CASING_WIDTH,
});

/**
 * A polyline that keeps its vertices projected at zoom 0 and, at any other zoom, only scales and
 * shifts them: a fit that changes the zoom re-projects all of a course's lines (2,500 on the
 * largest) in one task, where Leaflet's own projection works out the map projection of every
 * vertex again. A trail line is one list of vertices, as the factory below makes it.
 */
export class TrailLine extends L.Polyline {
  // Members of Leaflet's polyline that its type declarations leave out.
  declare _latlngs: L.LatLng[];
  declare _rings: L.Point[][];
  declare _rawPxBounds: L.Bounds;
  declare _updateBounds: () => void;

  // The vertices at zoom 0 (x, y, x, y, ...), with the vertex list and the projection they were
  // worked out from.
  private _atZoom0 = new Float64Array(0);
  private _atZoom0Of: L.LatLng[] | undefined;
  private _atZoom0By: L.CRS | undefined;

  /**
   * Works out the vertices at zoom 0 in a projection, the map's by default, unless they are
   * already: a line made ahead of its drawing then has nothing left to project but the scale.
   */
  projectAtZoom0(crs: L.CRS = L.CRS.EPSG3857): Float64Array {
    const latlngs = this._latlngs;
    const count = latlngs.length;
    if (
      this._atZoom0Of !== latlngs ||
      this._atZoom0By !== crs ||
      this._atZoom0.length !== 2 * count
    ) {
      this._atZoom0 = new Float64Array(2 * count);
      for (let i = 0; i < count; i++) {
        const point = crs.latLngToPoint(latlngs[i], 0);
        this._atZoom0[2 * i] = point.x;
        this._atZoom0[2 * i + 1] = point.y;
      }
      this._atZoom0Of = latlngs;
      this._atZoom0By = crs;
    }
    return this._atZoom0;
  }

  /** Leaflet's projection of the vertices into layer points, on every view reset and zoom end. */
  _project(): void {
    const map = this._map;
    const crs = map.options.crs as L.CRS;
    const count = this._latlngs.length;
    this._rings = [];
    if (count === 0) return;
    const points = this.projectAtZoom0(crs);
    // The map's scales are powers of two apart, so the scaled points are exactly the ones that
    // Leaflet projects at this zoom, rounded to whole pixels as it rounds them.
    const scale = crs.scale(map.getZoom()) / crs.scale(0);
    const origin = map.getPixelOrigin();
    const ring: L.Point[] = new Array(count);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < count; i++) {
      const x = Math.round(points[2 * i] * scale) - origin.x;
      const y = Math.round(points[2 * i + 1] * scale) - origin.y;
      ring[i] = new L.Point(x, y);
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
    this._rings.push(ring);
    this._rawPxBounds = new L.Bounds([minX, minY], [maxX, maxY]);
    this._updateBounds();
  }
}

/**
 * Takes a trail line's vertices and style; gives its polyline, projected at zoom 0 for the map,
 * in its drawn colours and its grade's dashes and casing. The line takes no taps of its own, so
 * a tap on it is a tap on the map.
 */
export const leafletTrailLine: TrailLineFactory<L.Polyline> = (vertices, style) => {
  const latlngs: L.LatLng[] = new Array(vertices.length / 2);
  for (let i = 0; i < latlngs.length; i++) {
    latlngs[i] = L.latLng(vertices[2 * i], vertices[2 * i + 1]);
  }
  const { grade } = style;
  const options: CasedLineOptions = {
    renderer: trailRenderer,
    ...casedLook(
      style.color,
      style.weight,
      grade ? segmentLineStyle(grade.scale, grade.code) : UNGRADED_STYLE,
    ),
    weight: style.weight,
    smoothFactor: style.smoothFactor,
    opacity: 1,
    interactive: false,
  };
  const line = new TrailLine(latlngs, options);
  line.projectAtZoom0();
  return line;
};
