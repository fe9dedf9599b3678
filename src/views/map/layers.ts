// The map widget with its five layers, in stacking order, the route line, the town labels, the
// scale bar, the base map's attribution and the current position.
import L from 'leaflet';
import 'leaflet.markercluster';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { info } from '../../log';
import type { BaseMap } from './basemap';
import { labelsShown } from './label-collision';
import { ServiceClusters } from './service-clusters';
import type { MapSettings } from './settings';
import { ROUTE_COLOR, trailDrawnColors } from './trail-colors';
import { CasedLinesCanvas, type CasedLineOptions } from './trail-lines';
import type { LatLngTuple } from './types';
import { AttributionControl, ScaleBarControl, WholeZoomControl } from './controls';
import { VIEW_MARGIN_DEGREES, withMargin } from './view-limits';

/** A town label's name and position; the towns come largest first, which is their rank. */
export interface Town {
  name: string;
  lat: number;
  lon: number;
}

export interface MapLayers {
  map: L.Map;
  /** Absent when no tile token is set. */
  tilesLayer?: L.TileLayer;
  /** The offline base map, in the tiles' place: filled once its description has come. */
  baseMapLayer: L.LayerGroup;
  /** Reads the base map's code and description ahead, without putting it on the map. */
  prepareBaseMap: () => void;
  /**
   * Fills the base map's layer the first time, reading the base map first if need be; gives a
   * promise that settles once the base map is drawn in view, or at once when none will be.
   */
  loadBaseMap: () => Promise<void>;
  roadsLayer: L.LayerGroup;
  labelLayer: L.LayerGroup;
  markersLayer: L.MarkerClusterGroup;
  routeLayer: L.LayerGroup;
  routeLine: L.Polyline;
  /** The scale bar, in the units of the settings. */
  scaleBar: ScaleBarControl;
  /** Off the map until the first fix: before it, the position is unknown. */
  currentPosition: L.Marker;
  currentPositionRadius: L.Circle;
  /** The direction arrow on the position disc. */
  headingArrow: SVGElement;
}

// Each layer draws in a pane of its own, so that its stacking index holds whatever the order in
// which layers come and go; all of them below the current position in the marker pane (600).
// The town labels lie over the service markers, their clusters and the route line, which would
// hide the names; the route's flags and pins stay over them, as they take taps.
const PANES: [name: string, zIndex: number][] = [
  // The stretch of trail whose popup is open, under the trail lines, which stay readable on it.
  ['trailHighlight', 405],
  ['roadsLayer', 410],
  ['markersLayer', 420],
  ['routeLayer', 430],
  // The base map's place names, which the base map's own layer draws there.
  ['placeLabels', 435],
  ['labelLayer', 440],
  // The route's markers, above the route line: a canvas takes the taps of whatever lies under it.
  ['routeMarkers', 450],
];

// A disc of radius 10.5 in rgb(0, 170, 213) with a white outline, drawn at 16 × 16 pixels.
const POSITION_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 23 23">' +
  '<circle cx="11.5" cy="11.5" r="10.5" fill="rgb(0,170,213)" stroke="#fff" stroke-width="2"/>' +
  '</svg>';

// The direction: a wedge whose base follows the disc's edge (radius 8 px about the centre of
// its 40 px square), pointing north until it is turned about the disc's centre. The page style
// shows it only while it has a direction to show.
const HEADING_SVG =
  '<svg class="position-heading" xmlns="http://www.w3.org/2000/svg" width="40" height="40"' +
  ' viewBox="0 0 40 40" aria-hidden="true">' +
  '<path d="M20 1.5 L25.1 13.9 A8 8 0 0 0 14.9 13.9 Z" fill="rgb(0,170,213)" stroke="#fff"' +
  ' stroke-width="1.5" stroke-linejoin="round"/></svg>';

// Leaflet looks for its images beside its stylesheet, which a bundler moves: give the bundled ones.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
});

// A cluster takes taps on a square of 44 px, the least a finger hits surely; its badge, drawn
// at 28 px in the middle (the page style), hides less of the trails and town names around it.
const CLUSTER_SIZE = 44;

function clusterIcon(cluster: L.MarkerCluster): L.DivIcon {
  const count = cluster.getChildCount();
  const size = count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
  return L.divIcon({
    html: `<div><span>${count}</span></div>`,
    className: `marker-cluster marker-cluster-${size}`,
    iconSize: L.point(CLUSTER_SIZE, CLUSTER_SIZE),
  });
}

/** The widget's standard shadow image, for the pictogram markers. */
const MARKER_SHADOW_URL = markerShadow;

// The route line: wider than any trail, its casing too, so that it reads above them.
const ROUTE_WEIGHT = 6;
const ROUTE_CASING_WIDTH = 2;

/** Takes the map element, the settings and the towns; makes the map with its layers. */
export function createMapLayers(
  element: HTMLElement,
  settings: MapSettings,
  towns: readonly Town[],
): MapLayers {
  const map = L.map(element, {
    center: settings.center,
    zoom: 13,
    minZoom: 6,
    maxZoom: 20,
    // Quarter steps let a fit fill the view and a pinch end where the fingers leave it; the
    // buttons step to whole levels, the keys by one.
    zoomSnap: 0.25,
    zoomDelta: 1,
    zoomAnimation: true,
    bounceAtZoomLimits: false,
    preferCanvas: true,
    zoomControl: false,
    attributionControl: false,
  });
  new WholeZoomControl().addTo(map);
  for (const [name, zIndex] of PANES) map.createPane(name).style.zIndex = String(zIndex);
  const scaleBar = new ScaleBarControl().addTo(map);

  const tilesLayer = settings.tiles
    ? L.tileLayer(
        settings.tiles.url.replace('{accessToken}', encodeURIComponent(settings.tiles.token)),
        {
          tileSize: 256,
          maxZoom: 20,
          attribution: '',
          zIndex: 0,
        },
      )
    : undefined;

  const baseMapLayer = L.layerGroup();
  // Put on only once a course is first shown: drawing its tiles behind the pages of the start
  // would hold up the first start. Read ahead, so that the course does not wait for its code.
  let baseMap: Promise<BaseMap | undefined> | undefined;
  const prepareBaseMap = (): Promise<BaseMap | undefined> =>
    (baseMap ??= import('./basemap').then(
      (basemap) => basemap.readBaseMap(towns),
      (error: unknown) => {
        info('No base map: its code did not load', error);
        return undefined;
      },
    ));
  let baseMapDrawn: Promise<void> | undefined;
  const loadBaseMap = (): Promise<void> =>
    (baseMapDrawn ??= prepareBaseMap().then(async (read) => {
      if (!read) return;
      // In a task of its own, not in the lines' last batch: putting the tiles on takes several
      // milliseconds.
      await new Promise((resolve) => setTimeout(resolve));
      // The view stays where the base map is drawn, and its sources show while it does.
      limitView(map, read.bounds);
      const attribution = new AttributionControl(read.attribution);
      baseMapLayer.on('add', () => attribution.addTo(map));
      baseMapLayer.on('remove', () => attribution.remove());
      if (map.hasLayer(baseMapLayer)) attribution.addTo(map);
      for (const layer of read.layers) baseMapLayer.addLayer(layer);
      await drawnInView(map, read.layers);
    }));
  const roadsLayer = L.layerGroup([], { pane: 'roadsLayer' }).addTo(map);
  const labels = towns.map((town) => townLabel(town));
  const labelLayer = L.layerGroup(labels, { pane: 'labelLayer' });
  const placeLabels = (): void => uncrowdLabels(map, labels);
  labelLayer.on('add', placeLabels);
  map.on('zoomend viewreset', placeLabels);
  const markersLayer = new ServiceClusters({
    maxClusterRadius: 20,
    showCoverageOnHover: false,
    // Services at one position stay clustered at every zoom: a tap on their cluster at the
    // highest zoom spreads it into its markers, so that each can be opened.
    spiderfyOnMaxZoom: true,
    clusterPane: 'markersLayer',
    iconCreateFunction: clusterIcon,
  }).addTo(map);
  const routeLayer = L.layerGroup([], { pane: 'routeLayer' }).addTo(map);
  const routeOptions: CasedLineOptions = {
    ...trailDrawnColors(ROUTE_COLOR),
    casingWidth: ROUTE_CASING_WIDTH,
    dashes: [],
    weight: ROUTE_WEIGHT,
    smoothFactor: 2,
    opacity: 1,
    // A tap on the line is a tap on the map.
    interactive: false,
    renderer: new CasedLinesCanvas({ pane: 'routeLayer', tolerance: ROUTE_CASING_WIDTH }),
  };
  const routeLine = L.polyline(
    [
      [0, 0],
      [0, 0],
    ],
    routeOptions,
  );

  const positionIcon = document.createElement('div');
  positionIcon.innerHTML = HEADING_SVG + POSITION_SVG;
  const headingArrow = positionIcon.querySelector('.position-heading') as SVGElement;
  // Made at the initial centre but put on only with the first fix, as is its accuracy circle.
  const currentPosition = L.marker(settings.center, {
    icon: L.divIcon({
      html: positionIcon,
      iconSize: [16, 16],
      iconAnchor: [8, 8],
      popupAnchor: [0, -10],
      className: 'current-position',
    }),
    interactive: false,
    keyboard: false,
  });
  const currentPositionRadius = L.circle(settings.center, { radius: 0, interactive: false });

  return {
    map,
    tilesLayer,
    baseMapLayer,
    prepareBaseMap,
    loadBaseMap,
    roadsLayer,
    labelLayer,
    markersLayer,
    routeLayer,
    routeLine,
    scaleBar,
    currentPosition,
    currentPositionRadius,
    headingArrow,
  };
}

/**
 * Takes the map and its town labels, largest town first; hides every label that would touch the
 * label of a larger town at the map's zoom, and shows the others.
 */
export function uncrowdLabels(map: L.Map, labels: readonly L.Marker[]): void {
  const zoom = map.getZoom();
  const placed = labels.flatMap((label) => {
    const element = label.getElement();
    const name = element?.firstElementChild as HTMLElement | null | undefined;
    if (!element || !name) return [];
    const { x, y } = map.project(label.getLatLng(), zoom);
    return [{ element, box: { x, y, width: name.offsetWidth, height: name.offsetHeight } }];
  });
  const shown = labelsShown(placed.map(({ box }) => box));
  placed.forEach(({ element }, i) => element.classList.toggle('label-crowded', !shown[i]));
}

/**
 * Takes the map and grid layers just put on it; gives a promise that settles once each of them
 * has drawn its tiles in view or left the map, or once the view starts to move, since what
 * waits for them should not wait for tiles that may never come.
 */
export function drawnInView(map: L.Map, layers: readonly L.GridLayer[]): Promise<void> {
  const event = (target: L.Evented, type: string) =>
    new Promise<void>((resolve) => target.once(type, () => resolve()));
  const loading = layers.filter((layer) => map.hasLayer(layer) && layer.isLoading());
  return Promise.race([
    Promise.all(
      loading.map((layer) => Promise.race([event(layer, 'load'), event(layer, 'remove')])),
    ).then(() => {}),
    event(map, 'movestart'),
  ]);
}

/** Takes an image address and a class; gives a 25 × 41 marker icon on the widget's standard shadow. */
export function pinIcon(iconUrl: string, className: string): L.Icon {
  return L.icon({
    iconUrl,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    shadowUrl: MARKER_SHADOW_URL,
    shadowSize: [41, 41],
    shadowAnchor: [14, 41],
    popupAnchor: [1, -34],
    className,
  });
}

/** The widget's default marker image, for services without a pictogram picture. */
export const defaultServiceIcon = new L.Icon.Default({ className: 'service-marker' });

/** Takes a position; gives a service marker there, in the markers' pane. */
export function serviceMarker(position: LatLngTuple, icon: L.Icon | L.Icon.Default): L.Marker {
  return L.marker(position, { icon, pane: 'markersLayer', shadowPane: 'markersLayer' });
}

// A town's name on one line, centred on its position; taps go through to the map.
function townLabel(town: Town): L.Marker {
  const name = document.createElement('span');
  name.textContent = town.name;
  return L.marker([town.lat, town.lon], {
    icon: L.divIcon({ className: 'label', html: name, iconSize: undefined }),
    interactive: false,
    keyboard: false,
    pane: 'labelLayer',
  });
}

/**
 * Takes the map and the base map's box (west, south, east, north); holds the view inside the
 * box and its margin, and the zoom at or above the closest whole level that shows the box whole
 * in the map's size, worked out again whenever the map's size changes while it has one.
 */
export function limitView(map: L.Map, box: readonly [number, number, number, number]): void {
  const [west, south, east, north] = withMargin(box, VIEW_MARGIN_DEGREES);
  const bounds = L.latLngBounds([south, west], [north, east]);
  map.options.maxBoundsViscosity = 1;
  // At once: the view that the limits move is one the program chose, a course's fit.
  map.panInsideBounds(bounds, { animate: false });
  map.setMaxBounds(bounds);
  const fit = (): void => {
    const size = map.getSize();
    // A whole level, as the zoom buttons step and as the markers' clusters are laid out.
    if (size.x > 0 && size.y > 0) map.setMinZoom(Math.floor(map.getBoundsZoom(bounds, false)));
  };
  fit();
  map.on('resize', fit);
}
