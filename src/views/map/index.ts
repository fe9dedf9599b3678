// The map screen: the map with its layers, the course's trail lines, the service markers with
// their filter menu, the current position with follow mode, the toolbar read-outs and the
// connectivity switch. Its state lives in the one record made by its set-up.
import { findIn } from '../dom';
import L from 'leaflet';
import type { EventBus } from '../../bus';
import type { Config } from '../../config';
import type { Picto, PoiData, Service } from '../../data/decoder';
import type { Translate } from '../../i18n';
import type { CompassSource } from '../../platform/compass';
import { trailBounds, type CourseMap, type LazyTrailLine } from '../../data/model';
import { drawLines, type DrawingJob } from './drawing';
import { filterEntries, isServiceVisible, toggleHidden } from './filters';
import { setUpHeadingArrow, type HeadingView } from './heading';
import { segmentHighlight } from './highlight';
import {
  createMapLayers,
  defaultServiceIcon,
  pinIcon,
  serviceMarker,
  type MapLayers,
  type Town,
} from './layers';
import { markEntry, onFilterTap, renderFilterMenu } from './menu';
import {
  conditionClass,
  readCondition,
  speedReadout,
  SPEED_STALE_MS,
  temperatureReadout,
} from './readouts';
import type { WhenIdle } from '../activites/warm-up';
import type { MapSettings } from './settings';
import { showSpeed, showWeather, toolbarSockets, type ToolbarSockets } from './toolbar';
import { trailRenderer } from './trail-lines';
import type { LatLngTuple } from './types';

/** The current course's model as the map screen draws it. */
export type DrawnCourseMap = CourseMap<LazyTrailLine<L.Polyline>>;

/** What `openMarkerPopup` takes: a service id, or a position when there is none. */
export interface MarkerPopupTarget {
  serviceId?: number;
  latlng?: LatLngTuple;
  /** The sheet offers to show the place on the map, for a sheet opened from a list. */
  offerShowOnMap?: boolean;
}

/** A position fix as announced with `locationUpdated`. */
export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

/** A pictogram of the current course with its marker image, if it has a picture. */
export interface IconEntry {
  picto: Picto;
  icon?: L.Icon;
}

/** A service of the current course with its marker. */
export interface ServiceEntry {
  service: Service;
  marker: L.Marker;
}

/** The map screen's state, which the marker popup and the route display read too. */
export interface MapScreen {
  layers: MapLayers;
  mapData?: DrawnCourseMap;
  iconsMap: Map<number, IconEntry>;
  iconsId: number[];
  services: ServiceEntry[];
  firstLocation: boolean;
  followLocation: boolean;
  speed: number;
  /** When the last fix came (performance.now()), undefined before the first. */
  lastFixAt: number | undefined;
  temp: number;
  icon: string;
  unitDistance: string;
  unitTemperature: string;
  /** The pictograms' pictures read ahead, kept so that the browser keeps them decoded. */
  pictures: HTMLImageElement[];
}

/** What the browser tests read of the map screen. */
export interface MapView {
  trailLines: number;
  courseLines: number;
  visibleServices: number;
  shownMarkers: number;
  shownClusters: number;
  follow: boolean;
  followButton: boolean;
  /** The locate button tells that the position is unknown, with the label it gives. */
  positionUnknown: boolean;
  locateLabel: string;
  position: LatLngTuple;
  /** The position marker and its accuracy circle are on the map. */
  positionShown: boolean;
  accuracyShown: boolean;
  accuracyRadius: number;
  heading: HeadingView;
  readouts: Record<keyof ToolbarSockets, string>;
  tiles: boolean;
  /** Whether the base map is on the map, and its vector tiles drawn in view. */
  baseMap: boolean;
  baseMapTiles: number;
  labels: boolean;
  /** The town labels' names that show, not crowded out by a larger town's. */
  townLabelsShown: string[];
  /** The scale bar's length as text and its width in pixels. */
  scale: { text: string; width: number };
  /** The sources shown on the map, empty without one. */
  attribution: string;
  minZoom: number;
  noNetwork: boolean;
  center: LatLngTuple;
  zoom: number;
  /** The view's south-west and north-east corners. */
  bounds: [LatLngTuple, LatLngTuple];
  /** How many trail segments are highlighted. */
  highlightedSegments: number;
}

export interface MapScreenDeps {
  bus: EventBus;
  getConfig: () => Config;
  /** The page layout: the map page and the services panel. */
  root: ParentNode;
  settings: MapSettings;
  towns: readonly Town[];
  openMarkerPopup: (target: MarkerPopupTarget) => void;
  /** Runs a task when the browser is next idle after a frame. */
  whenIdle: WhenIdle;
  t: () => Translate;
  /** Shows a message at the foot of the page for a while. */
  notify: (text: string) => void;
  /** The device's compass, and the request for it that some browsers want from a tap. */
  compass: CompassSource & { askPermission(): void };
}

// Milliseconds of trail lines added per timer tick: well under a long task, so that taps and
// frames get through while a large course goes on.
const DRAW_BUDGET_MS = 40;
// Milliseconds of markers clustered per tick, once the lines are drawn.
const MARKER_BUDGET_MS = 8;
// Service markers clustered in one go: about a millisecond's work.
const MARKER_SLICE = 25;
// Pixels kept free around a fitted course, so that its edges stay clear of the map's border.
const FIT_PADDING: L.PointTuple = [12, 12];

// The share of the window's height at the foot that a tapped place's sheet covers on a phone,
// as the style sheet lays it out (.marker-position).
const POSITION_SHEET_SHARE = 0.5;
// Pixels of map kept in view above that sheet around the tapped place.
const ABOVE_SHEET_MARGIN = 48;

// Pans a place tapped where the sheet of its popup will cover it to the middle of the map left in
// view above the sheet; a tablet's sheet stands in the middle, narrower than the window, and
// leaves the map as it is.
function keepAbovePositionSheet(map: L.Map, point: L.Point): void {
  const phone = window.matchMedia('(max-width: 629px), (max-height: 629px)').matches;
  if (!phone) return;
  const box = map.getContainer().getBoundingClientRect();
  const sheetTop = window.innerHeight * (1 - POSITION_SHEET_SHARE);
  const y = box.top + point.y;
  if (y <= sheetTop - ABOVE_SHEET_MARGIN) return;
  map.panBy([0, y - (box.top + sheetTop) / 2], { animate: false });
}

function slices<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

/** Takes the screen's dependencies; builds the map screen and subscribes it, in its order. */
export function setUpMapScreen(deps: MapScreenDeps): {
  screen: MapScreen;
  fitTo: (bounds: L.LatLngBoundsExpression) => void;
  /** Highlights the current course's segments of these references; gives what removes it. */
  highlightSegments: (refs: readonly number[]) => () => void;
  inspect: () => MapView;
} {
  const { bus, getConfig, root, openMarkerPopup } = deps;
  const find = <T extends Element = HTMLElement>(selector: string): T => findIn<T>(root, selector);
  const mapElement = find('#map');
  const followButton = find('#followme');
  const locateLabel = find('#followme .locate-label');
  const filterList = find('#filterCategories ul');
  const sockets = toolbarSockets(find('.page[data-name="index"]'));

  const layers = createMapLayers(mapElement, deps.settings, deps.towns);
  const { map } = layers;
  const highlight = segmentHighlight(map);
  const screen: MapScreen = {
    layers,
    iconsMap: new Map(),
    iconsId: [],
    services: [],
    firstLocation: false,
    followLocation: false,
    speed: 0,
    lastFixAt: undefined,
    temp: 0,
    icon: '',
    unitDistance: 'km',
    unitTemperature: 'c',
    pictures: [],
  };
  let drawing: DrawingJob | undefined;
  let adding: DrawingJob | undefined;
  // The markers to put on once the course's lines are drawn, and the first time the base map
  // under them too, so that they share frames with neither.
  let linesDrawn = true;
  let baseMapDrawn = false;
  let afterLines: (() => void) | undefined;
  const addWaitingMarkers = (): void => {
    if (!linesDrawn || !baseMapDrawn) return;
    const markers = afterLines;
    afterLines = undefined;
    markers?.();
  };
  let pendingFit: L.LatLngBoundsExpression | undefined;

  // The map page leaves the document while another page shows, and the map keeps the size it
  // saw last: a fit asked for meanwhile waits until the map has a size again, and every fit
  // first takes the map's size as it is now.
  const fitTo = (bounds: L.LatLngBoundsExpression, animate = true): void => {
    if (mapElement.clientWidth === 0 || mapElement.clientHeight === 0) {
      pendingFit = bounds;
      return;
    }
    const waited = pendingFit !== undefined;
    pendingFit = undefined;
    map.invalidateSize({ pan: false });
    map.fitBounds(bounds, { padding: FIT_PADDING, animate: animate && !waited });
  };
  new ResizeObserver(() => {
    if (pendingFit) fitTo(pendingFit);
    else map.invalidateSize();
  }).observe(mapElement);

  const setConnectivity = (online: boolean): void => {
    const { tilesLayer, baseMapLayer, labelLayer } = layers;
    if (tilesLayer) {
      if (online) tilesLayer.addTo(map);
      else tilesLayer.remove();
    }
    // Without tiles the base map and the labels stand in for them, online or not.
    if (online && tilesLayer) {
      baseMapLayer.remove();
      labelLayer.remove();
    } else {
      baseMapLayer.addTo(map);
      labelLayer.addTo(map);
    }
    for (const element of root.querySelectorAll<HTMLElement>('.online')) element.hidden = !online;
    for (const element of root.querySelectorAll<HTMLElement>('.offline')) element.hidden = online;
  };

  const setFollow = (follow: boolean): void => {
    getConfig().modeFollow = follow;
    bus.emit('configChanged');
  };

  // Markers are taken off at once and put on in slices, a few milliseconds of clustering a
  // tick, after the course's lines, so that a course's few hundred services hold up neither
  // the tap that chose it nor its lines. A new filter drops the slices still waiting and works
  // from what is on the map.
  const updateMapServices = (): void => {
    adding?.cancel();
    afterLines = undefined;
    const hidden = getConfig().hideServices;
    const shown: L.Marker[] = [];
    const gone: L.Marker[] = [];
    for (const { service, marker } of screen.services) {
      const visible = isServiceVisible(service.pictos, hidden);
      const present = layers.markersLayer.hasLayer(marker);
      if (visible && !present) shown.push(marker);
      else if (!visible && present) gone.push(marker);
    }
    layers.markersLayer.removeLayers(gone);
    const add = (): void => {
      adding = drawLines(
        slices(shown, MARKER_SLICE),
        (slice) => layers.markersLayer.addLayers(slice),
        () => {},
        { budgetMs: MARKER_BUDGET_MS },
      );
    };
    afterLines = add;
    addWaitingMarkers();
  };

  // Each of the menu's pictures loads as a document of its own, several milliseconds apiece: a
  // menu asked for while a course's lines go on is made once they are drawn.
  let menuWaits = false;
  const renderMenu = (): void => {
    menuWaits = false;
    const config = getConfig();
    const pictos = screen.iconsId.map((id) => (screen.iconsMap.get(id) as IconEntry).picto);
    renderFilterMenu(filterList, filterEntries(pictos, config.lang, config.hideServices));
  };
  const updateMenuServices = (): void => {
    if (linesDrawn) renderMenu();
    else menuWaits = true;
    updateMapServices();
  };

  const refreshSpeed = (): void => {
    const sinceFix =
      screen.lastFixAt === undefined ? undefined : performance.now() - screen.lastFixAt;
    showSpeed(sockets, speedReadout(screen.speed, sinceFix, screen.unitDistance, getConfig().lang));
  };
  // The speed of the last fix stands only for a while: then the read-out says it is not known.
  let staleSpeed: ReturnType<typeof setTimeout> | undefined;

  // Until the first fix nothing on the map stands for the walker: the locate button says so.
  const showLocate = (): void => {
    const known = screen.firstLocation;
    followButton.classList.toggle('follow', known && screen.followLocation);
    followButton.classList.toggle('unknown', !known);
    const key = known ? 'Suivre ma position' : 'Position inconnue';
    locateLabel.dataset.i18n = key;
    locateLabel.textContent = deps.t()(key);
  };
  const refreshTemperature = (): void =>
    showWeather(
      sockets,
      temperatureReadout(screen.temp, screen.unitTemperature, getConfig().lang),
      conditionClass(screen.icon),
    );

  bus.on('online', () => setConnectivity(true));
  bus.on('offline', () => setConnectivity(false));

  bus.on('configChanged', () => {
    screen.followLocation = Boolean(getConfig().modeFollow);
    showLocate();
  });

  bus.on<PositionFix>('locationUpdated', (fix) => {
    const position: LatLngTuple = [fix.coords.latitude, fix.coords.longitude];
    if (!screen.firstLocation || screen.followLocation) map.panTo(position, { animate: true });
    layers.currentPosition.setLatLng(position);
    // The browser's accuracy is a radius already: a smaller circle would promise more than it knows.
    layers.currentPositionRadius.setLatLng(position).setRadius(fix.coords.accuracy);
    if (!screen.firstLocation) {
      layers.currentPositionRadius.addTo(map);
      layers.currentPosition.addTo(map);
      screen.firstLocation = true;
      showLocate();
    }
    screen.lastFixAt = performance.now();
    clearTimeout(staleSpeed);
    staleSpeed = setTimeout(refreshSpeed, SPEED_STALE_MS);
    refreshSpeed();
  });

  const heading = setUpHeadingArrow(bus, layers.headingArrow, deps.compass);

  // The base map read ahead once the activities are on screen, in idle time after their frame.
  bus.once('parcoursDataLoaded', () => deps.whenIdle(layers.prepareBaseMap));
  // The pictograms' pictures too: the first course's filter menu and markers would otherwise
  // fetch and parse every one of them while its lines go on.
  bus.once<PoiData>('poiDataLoaded', ({ pictos }) =>
    deps.whenIdle(() => {
      for (const { svg } of pictos) {
        if (!svg) continue;
        const picture = new Image();
        picture.src = svg;
        screen.pictures.push(picture);
      }
    }),
  );

  bus.on<DrawnCourseMap>('mapDataUpdated', (model) => {
    screen.mapData = model;
    drawing?.cancel();
    // The lines go on in slices, so that taps still get through, and are drawn all at once
    // after the last: one redraw instead of one per slice over every line so far.
    trailRenderer.hold();
    layers.roadsLayer.clearLayers();
    linesDrawn = false;
    drawing = drawLines(
      model.routes,
      (route) => layers.roadsLayer.addLayer(route.line),
      () => {
        trailRenderer.release();
        linesDrawn = true;
        bus.emit('maproadsLayerRefreshed');
        if (menuWaits) renderMenu();
        // Without animation: the tap has fitted the course already, and a zoom animation here
        // would hold back the base map's tiles for its whole length.
        const bounds = trailBounds(model);
        if (bounds) fitTo(bounds, false);
        // The base map goes on after the first course's lines, which would otherwise wait for
        // it, and at their fit, so that its first tiles are the ones that stay in view.
        void layers.loadBaseMap().then(() => {
          baseMapDrawn = true;
          addWaitingMarkers();
        });
        addWaitingMarkers();
      },
      { budgetMs: DRAW_BUDGET_MS },
    );
  });

  bus.on('configChanged', updateMenuServices);

  bus.on<PoiData>('poiDataUpdated', ({ pictos, pois }) => {
    layers.markersLayer.clearLayers();
    screen.iconsMap.clear();
    screen.iconsId.length = 0;
    screen.services.length = 0;
    for (const picto of pictos) {
      screen.iconsMap.set(picto.id, {
        picto,
        icon: picto.svg ? pinIcon(picto.svg, 'service-marker') : undefined,
      });
      screen.iconsId.push(picto.id);
    }
    for (const service of pois) {
      const icon = screen.iconsMap.get(service.pictos[0])?.icon ?? defaultServiceIcon;
      const marker = serviceMarker([service.latitude.DEC, service.longitude.DEC], icon);
      marker.on('click', () => openMarkerPopup({ serviceId: service.id }));
      screen.services.push({ service, marker });
    }
    updateMenuServices();
  });

  bus.on('configChanged', () => {
    const config = getConfig();
    screen.unitDistance = config.unitDistance;
    screen.unitTemperature = config.unitTemperature;
    layers.scaleBar.setUnits(config.unitDistance, config.lang);
    refreshSpeed();
    refreshTemperature();
  });

  bus.on<number>('speedUpdated', (speed) => {
    screen.speed = speed;
    refreshSpeed();
  });

  bus.on('conditionUpdated', (document) => {
    const reading = readCondition(document);
    if (reading) {
      screen.temp = reading.temp;
      screen.icon = reading.icon;
    }
    refreshTemperature();
  });

  onFilterTap(filterList, (id, entry) => {
    const config = getConfig();
    config.hideServices = toggleHidden(config.hideServices, id);
    markEntry(entry, config.hideServices.includes(id));
    bus.emit('configChanged');
    updateMapServices();
  });

  followButton.addEventListener('click', (event) => {
    event.preventDefault();
    deps.compass.askPermission();
    if (screen.firstLocation) map.panTo(layers.currentPosition.getLatLng(), { animate: true });
    else deps.notify(deps.t()('positioninconnueaide'));
    setFollow(true);
  });
  map.on('dragstart zoomstart', () => setFollow(false));
  map.on('click', (event: L.LeafletMouseEvent) => {
    keepAbovePositionSheet(map, event.containerPoint);
    openMarkerPopup({ latlng: [event.latlng.lat, event.latlng.lng] });
  });

  const inspect = (): MapView => {
    const pane = map.getPane('markersLayer') as HTMLElement;
    const position = layers.currentPosition.getLatLng();
    const center = map.getCenter();
    const view = map.getBounds();
    return {
      trailLines: layers.roadsLayer.getLayers().length,
      courseLines: screen.mapData?.routes.length ?? 0,
      visibleServices: screen.services.filter(({ marker }) => layers.markersLayer.hasLayer(marker))
        .length,
      shownMarkers: pane.querySelectorAll('.leaflet-marker-icon.service-marker').length,
      shownClusters: pane.querySelectorAll('.leaflet-marker-icon.marker-cluster').length,
      follow: screen.followLocation,
      followButton: followButton.classList.contains('follow'),
      positionUnknown: followButton.classList.contains('unknown'),
      locateLabel: locateLabel.textContent ?? '',
      position: [position.lat, position.lng],
      positionShown: map.hasLayer(layers.currentPosition),
      accuracyShown: map.hasLayer(layers.currentPositionRadius),
      accuracyRadius: layers.currentPositionRadius.getRadius(),
      heading: heading.inspect(),
      readouts: {
        speed: sockets.speed.textContent ?? '',
        unitDistance: sockets.unitDistance.textContent ?? '',
        temperature: sockets.temperature.textContent ?? '',
        unitTemperature: sockets.unitTemperature.textContent ?? '',
        conditionIcon: sockets.conditionIcon.className,
      },
      tiles: layers.tilesLayer ? map.hasLayer(layers.tilesLayer) : false,
      baseMap: map.hasLayer(layers.baseMapLayer),
      baseMapTiles: mapElement.querySelectorAll('.basemap-vector .leaflet-tile-loaded').length,
      labels: map.hasLayer(layers.labelLayer),
      townLabelsShown: [
        ...mapElement.querySelectorAll('.leaflet-marker-icon.label:not(.label-crowded)'),
      ].map((label) => label.textContent ?? ''),
      scale: layers.scaleBar.inspect(),
      attribution: mapElement.querySelector('.leaflet-control-attribution')?.textContent ?? '',
      minZoom: map.getMinZoom(),
      noNetwork: [...root.querySelectorAll<HTMLElement>('.offline')].some((e) => !e.hidden),
      center: [center.lat, center.lng],
      zoom: map.getZoom(),
      bounds: [
        [view.getSouth(), view.getWest()],
        [view.getNorth(), view.getEast()],
      ],
      highlightedSegments: highlight.inspect(),
    };
  };

  const highlightSegments = (refs: readonly number[]): (() => void) => {
    const segments = screen.mapData?.segments ?? [];
    return highlight.show(refs.map((ref) => segments[ref]).filter((segment) => segment));
  };

  return { screen, fitTo, highlightSegments, inspect };
}
