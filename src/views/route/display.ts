// The route plan on the map: its markers in the route layer, with taps that open the detail
// sheet and drags that move a bare position, and the route line with its stretches above the
// hiker's grade limit dashed over it.
import L from 'leaflet';
import type { MarkerRole, RouteDisplay, RouteTriple } from '../../routing/plan';
import type { IconEntry, MarkerPopupTarget } from '../map';
import type { MapLayers } from '../map/layers';
import { pointMarkerLook } from './markers';

/** A marker of the plan with the triple it stands for (none for a flag). */
export interface RouteMarker {
  marker: L.Marker;
  triple?: RouteTriple;
  role: MarkerRole;
}

export interface RouteDisplayDeps {
  layers: Pick<MapLayers, 'routeLayer' | 'routeLine'>;
  iconsMap: ReadonlyMap<number, IconEntry>;
  openMarkerPopup: (target: MarkerPopupTarget) => void;
  setEditorEnabled: (enabled: boolean) => void;
  openEditor: () => void;
}

// Above any marker of the pane at any latitude on a phone's screen: Leaflet stacks markers by
// their height on the page.
const FLAG_Z_OFFSET = 10_000;

/** The pane of the route markers, above the route line's canvas, which would take their taps. */
export const ROUTE_MARKER_PANE = 'routeMarkers';

// Dark dashes over the route line: they read without colour, on the line's own casing.
const HARD_STRETCH_STYLE: L.PolylineOptions = {
  color: '#1b1b1b',
  weight: 4,
  dashArray: '10 7',
  lineCap: 'butt',
  opacity: 1,
  interactive: false,
  pane: 'routeLayer',
};

/** Takes the map screen's layers and pictograms; gives the plan's display and its marker list. */
export function createRouteDisplay(deps: RouteDisplayDeps): {
  display: RouteDisplay;
  routeMarkers: RouteMarker[];
  hardStretches: L.Polyline;
} {
  const { routeLayer, routeLine } = deps.layers;
  const routeMarkers: RouteMarker[] = [];
  const hardStretches = L.polyline([], HARD_STRETCH_STYLE);

  const add = (marker: L.Marker, role: MarkerRole, triple?: RouteTriple): void => {
    routeLayer.addLayer(marker);
    routeMarkers.push({ marker, role, triple });
  };

  const display: RouteDisplay = {
    clearMarkers() {
      for (const { marker } of routeMarkers) {
        marker.off();
        routeLayer.removeLayer(marker);
      }
      routeMarkers.length = 0;
    },
    placeMarker(triple, role, onDragEnd) {
      const look = pointMarkerLook(triple, role, deps.iconsMap);
      const position: L.LatLngTuple = [triple[0], triple[1]];
      const options = { pane: ROUTE_MARKER_PANE, shadowPane: ROUTE_MARKER_PANE };
      // A flag takes its taps and does nothing with them, as the map would open a sheet. It
      // stands above every pin, so that a start or a goal always shows as one.
      if (look.flag) {
        add(L.marker(position, { ...options, icon: look.flag, zIndexOffset: FLAG_Z_OFFSET }), role);
      }
      const marker = L.marker(position, { ...options, icon: look.icon, draggable: look.draggable });
      marker.on('click', () => {
        const service = triple[2];
        deps.openMarkerPopup(
          service ? { serviceId: service.id } : { latlng: [triple[0], triple[1]] },
        );
      });
      marker.on('dragend', () => {
        const { lat, lng } = marker.getLatLng();
        triple[0] = lat;
        triple[1] = lng;
        onDragEnd();
      });
      add(marker, role, triple);
    },
    setRouteLine(points) {
      routeLine.setLatLngs(points);
      if (points.length > 0 && !routeLayer.hasLayer(routeLine)) routeLayer.addLayer(routeLine);
    },
    setHardStretches(lines) {
      hardStretches.setLatLngs(lines);
      if (lines.length === 0) routeLayer.removeLayer(hardStretches);
      else if (!routeLayer.hasLayer(hardStretches)) routeLayer.addLayer(hardStretches);
    },
    setEditorEnabled: (enabled) => deps.setEditorEnabled(enabled),
    openEditor: () => deps.openEditor(),
  };
  return { display, routeMarkers, hardStretches };
}
