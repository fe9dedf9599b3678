// The app's trail lines: Leaflet polylines on one canvas renderer shared by every course.
import L from 'leaflet';
import type { TrailLineFactory } from '../../data/model';

/** The canvas of every trail line, in the roads layer's pane. */
export const trailRenderer = L.canvas({ pane: 'roadsLayer' });

/**
 * Takes a trail line's vertices and style; gives its polyline. The line takes no taps of its own,
 * so a tap on it is a tap on the map.
 */
export const leafletTrailLine: TrailLineFactory<L.Polyline> = (vertices, style) => {
  const latlngs: L.LatLng[] = new Array(vertices.length / 2);
  for (let i = 0; i < latlngs.length; i++) {
    latlngs[i] = L.latLng(vertices[2 * i], vertices[2 * i + 1]);
  }
  return L.polyline(latlngs, {
    renderer: trailRenderer,
    color: style.color,
    weight: style.weight,
    smoothFactor: style.smoothFactor,
    opacity: 1,
    interactive: false,
  });
};
