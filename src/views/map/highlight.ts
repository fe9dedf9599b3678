// The highlight of the trail stretches whose popup is open: a wide band under the trail lines,
// dark-edged so that it stands out from any ground, with the lines still readable over it.
import L from 'leaflet';
import type { PlainTrailLine } from '../../data/model';

// The band and its dark edge, in pixels: wider than any casing, so that the line's own look,
// grade and all, shows inside it.
const BAND_WEIGHT = 12;
const EDGE_WEIGHT = 16;
const BAND_COLOR = 'rgb(255,221,0)';
const EDGE_COLOR = 'rgb(40,40,40)';

/** What the highlight of the map screen offers. */
export interface SegmentHighlight {
  /** Highlights segments of the model given; gives what takes exactly them off again. */
  show(segments: readonly { polyline: PlainTrailLine }[]): () => void;
  /** How many segments are highlighted now. */
  inspect(): number;
}

/** Takes the map; gives the highlight, drawn in the `trailHighlight` pane. */
export function segmentHighlight(map: L.Map): SegmentHighlight {
  const layer = L.layerGroup([], { pane: 'trailHighlight' }).addTo(map);
  let count = 0;
  const show = (segments: readonly { polyline: PlainTrailLine }[]): (() => void) => {
    const lines = segments.flatMap(({ polyline: { vertices } }) => {
      const latlngs: L.LatLngTuple[] = [];
      for (let i = 0; i < vertices.length; i += 2) latlngs.push([vertices[i], vertices[i + 1]]);
      return [
        [EDGE_COLOR, EDGE_WEIGHT],
        [BAND_COLOR, BAND_WEIGHT],
      ].map(([color, weight]) =>
        L.polyline(latlngs, {
          pane: 'trailHighlight',
          color: color as string,
          weight: weight as number,
          opacity: 1,
          interactive: false,
        }).addTo(layer),
      );
    });
    count += segments.length;
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      count -= segments.length;
      for (const line of lines) line.remove();
    };
  };
  return { show, inspect: () => count };
}
