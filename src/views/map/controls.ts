// The map's own controls: zoom buttons that step by whole levels, the scale bar in the units of
// the settings, and the base map's sources as text.
import L from 'leaflet';
import { scaleBar, SCALE_MAX_WIDTH } from './scale-bar';
import { nextWholeZoom } from './view-limits';

/** Zoom buttons that step to the next whole zoom level, where the base map is drawn sharpest. */
export class WholeZoomControl extends L.Control.Zoom {
  _zoomIn(): void {
    this._step(1);
  }

  _zoomOut(): void {
    this._step(-1);
  }

  private _step(step: 1 | -1): void {
    const map = (this as unknown as { _map: L.Map })._map;
    const [min, max] = [map.getMinZoom(), map.getMaxZoom()];
    const zoom = Math.min(Math.max(nextWholeZoom(map.getZoom(), step), min), max);
    if (zoom !== map.getZoom()) map.setZoom(zoom);
  }
}

/** The scale bar on the map, measured across the middle of the view; its units set apart. */
export class ScaleBarControl extends L.Control {
  private _bar = L.DomUtil.create('div', 'leaflet-control-scale-line');
  private _unitDistance = 'km';
  private _lang = 'fr';

  constructor() {
    super({ position: 'bottomleft' });
  }

  override onAdd(map: L.Map): HTMLElement {
    const container = L.DomUtil.create('div', 'leaflet-control-scale');
    container.append(this._bar);
    map.on('move', this._update, this);
    map.whenReady(this._update, this);
    return container;
  }

  override onRemove(map: L.Map): void {
    map.off('move', this._update, this);
  }

  /** Takes `unitDistance` and the language; shows the bar in them. */
  setUnits(unitDistance: string, lang: string): void {
    this._unitDistance = unitDistance;
    this._lang = lang;
    this._update();
  }

  /** What the bar shows now. */
  inspect(): { text: string; width: number } {
    return { text: this._bar.textContent ?? '', width: parseFloat(this._bar.style.width) || 0 };
  }

  private _update(): void {
    const map = (this as unknown as { _map?: L.Map })._map;
    if (!map) return;
    const y = map.getSize().y / 2;
    const across = map.distance(
      map.containerPointToLatLng([0, y]),
      map.containerPointToLatLng([SCALE_MAX_WIDTH, y]),
    );
    if (!(across > 0)) return;
    const view = scaleBar(across, this._unitDistance, this._lang);
    this._bar.style.width = `${view.width}px`;
    this._bar.textContent = view.text;
  }
}

/**
 * The base map's sources, as text: the data's licences ask for them on the map itself. The text
 * comes from the base map's description, so it goes in as text, never as markup.
 */
export class AttributionControl extends L.Control {
  constructor(private readonly _text: string) {
    super({ position: 'topright' });
  }

  override onAdd(): HTMLElement {
    const element = L.DomUtil.create('div', 'leaflet-control-attribution');
    element.textContent = this._text;
    return element;
  }
}
