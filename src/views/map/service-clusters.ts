// The service markers' cluster group, which re-clusters for a new view in a task of its own,
// and anew when the map's zoom range changes.
import L from 'leaflet';
import 'leaflet.markercluster';

// The group's handlers of the map's zoomend and moveend, which its type declarations leave out.
interface ViewHandlers {
  _zoomEnd(): void;
  _moveEnd(): void;
}

/**
 * A marker cluster group whose handlers of the map's zoomend and moveend run on a zero-delay
 * timer after the task that changed the view, in the order the map fires them, once for all the
 * changes meanwhile. A fit that changes the zoom re-projects all of a course's trail lines in its
 * task; making the markers and clusters of the new zoom there as well, with the forced layout of
 * their animation, would hold the page about twice as long. The markers keep their places on the
 * map meanwhile; their re-clustering, and its animation, start about a frame later.
 */
export class ServiceClusters extends L.MarkerClusterGroup {
  private _viewTimer: ReturnType<typeof setTimeout> | undefined;
  private _viewZoomed = false;

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    const handlers = this as unknown as ViewHandlers;
    map.off('zoomend', handlers._zoomEnd, this).off('moveend', handlers._moveEnd, this);
    map.on('zoomend moveend', this._viewChanged, this);
    map.on('zoomlevelschange', this._zoomLevelsChanged, this);
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('zoomend moveend', this._viewChanged, this);
    map.off('zoomlevelschange', this._zoomLevelsChanged, this);
    clearTimeout(this._viewTimer);
    this._viewTimer = undefined;
    this._viewZoomed = false;
    return super.onRemove(map);
  }

  /**
   * The group lays its clusters out once for every zoom from the map's widest, and a marker
   * alone from there on hangs from the widest level: once that zoom changes, such a marker would
   * show at no zoom. Clustering the markers again lays the levels out for the new range.
   */
  private _zoomLevelsChanged(): void {
    const markers = this.getLayers();
    this.clearLayers();
    this.addLayers(markers);
  }

  private _viewChanged(event: L.LeafletEvent): void {
    if (event.type === 'zoomend') this._viewZoomed = true;
    this._viewTimer ??= setTimeout(() => {
      const zoomed = this._viewZoomed;
      this._viewTimer = undefined;
      this._viewZoomed = false;
      const handlers = this as unknown as ViewHandlers;
      if (zoomed) handlers._zoomEnd();
      handlers._moveEnd();
    });
  }
}
