// The service markers' cluster group, which re-clusters for a new view in a task of its own.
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
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('zoomend moveend', this._viewChanged, this);
    clearTimeout(this._viewTimer);
    this._viewTimer = undefined;
    this._viewZoomed = false;
    return super.onRemove(map);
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
