// A recording's line on the map, in a pane of its own between the trail lines and the route
// line. The live line grows by short pieces: adding a point to a polyline projects and redraws
// all of its points, so each piece stops at a few dozen and the next starts at its last point.
import L from 'leaflet';
import type { RecordedPoint, Recording } from '../../recording/recording';

/** The pane of the recorded lines: above the trail lines (410), below the route line (440). */
export const RECORDING_PANE = 'recordingLayer';
const PANE_Z_INDEX = 415;
// Points of one piece of the live line.
const PIECE_POINTS = 64;

const STYLE: L.PolylineOptions = {
  color: '#e8590c',
  weight: 5,
  opacity: 0.95,
  smoothFactor: 1,
  lineCap: 'round',
  lineJoin: 'round',
  interactive: false,
};

/** A recorded line on the map: drawn whole, or grown point by point. */
export interface RecordingLine {
  /**
   * Draws a recording whole, in place of what the line showed; with `open`, the next point
   * grows its last stretch.
   */
  show(recording: Recording, open?: boolean): void;
  /** Takes a kept point; adds it to the line's last stretch. */
  grow(point: RecordedPoint): void;
  /** Ends the last stretch: the next point starts another, unjoined to it. */
  breakStretch(): void;
  clear(): void;
  /** The line's corners, or undefined while it holds no point. */
  bounds(): L.LatLngBounds | undefined;
  /** The points drawn, and the polylines that hold them. */
  counts(): { points: number; pieces: number };
}

/** Takes the map; gives the renderer that every recorded line shares, making its pane once. */
export function recordingRenderer(map: L.Map): L.Canvas {
  if (!map.getPane(RECORDING_PANE)) {
    map.createPane(RECORDING_PANE).style.zIndex = String(PANE_Z_INDEX);
  }
  return L.canvas({ pane: RECORDING_PANE });
}

/** Takes the map and the shared renderer; gives an empty line on it. */
export function createRecordingLine(map: L.Map, renderer: L.Canvas): RecordingLine {
  const group = L.layerGroup([], { pane: RECORDING_PANE }).addTo(map);
  const options = { ...STYLE, renderer, pane: RECORDING_PANE };
  let pieces: L.Polyline[] = [];
  let tail: L.Polyline | undefined;
  let tailPoints = 0;
  // The last point of the stretch that grows, where its next piece starts.
  let joinFrom: L.LatLngTuple | undefined;
  let points = 0;

  const add = (latLngs: L.LatLngTuple[]): L.Polyline => {
    const polyline = L.polyline(latLngs, options);
    group.addLayer(polyline);
    pieces.push(polyline);
    return polyline;
  };

  return {
    show(recording, open = false) {
      this.clear();
      for (const segment of recording.segments) {
        if (segment.points.length === 0) continue;
        add(segment.points.map((p) => [p.latitude, p.longitude]));
        points += segment.points.length;
      }
      const last = recording.segments.at(-1)?.points.at(-1);
      if (open && last) joinFrom = [last.latitude, last.longitude];
    },
    grow(point) {
      const latLng: L.LatLngTuple = [point.latitude, point.longitude];
      points++;
      if (tail && tailPoints < PIECE_POINTS) {
        tail.addLatLng(latLng);
        tailPoints++;
      } else {
        tail = add(joinFrom ? [joinFrom, latLng] : [latLng]);
        tailPoints = joinFrom ? 2 : 1;
      }
      joinFrom = latLng;
    },
    breakStretch() {
      tail = undefined;
      joinFrom = undefined;
    },
    clear() {
      group.clearLayers();
      pieces = [];
      tail = undefined;
      joinFrom = undefined;
      points = 0;
    },
    bounds() {
      if (points === 0) return undefined;
      const bounds = L.latLngBounds([]);
      for (const piece of pieces) bounds.extend(piece.getBounds());
      return bounds;
    },
    counts: () => ({ points, pieces: pieces.length }),
  };
}
