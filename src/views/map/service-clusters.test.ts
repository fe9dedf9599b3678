// @vitest-environment happy-dom
import L from 'leaflet';
import 'leaflet.markercluster';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceClusters } from './service-clusters';

// Services spread over the shipped region, some close enough together to cluster at most zooms,
// and a few tens of metres apart around one of them.
const PLACES: L.LatLngTuple[] = [
  ...Array.from({ length: 60 }, (_, i): L.LatLngTuple => [
    42.43 + ((i * 37) % 60) * 0.004 + (i % 3) * 0.0002,
    1.42 + ((i * 23) % 60) * 0.006 + (i % 4) * 0.0003,
  ]),
  ...Array.from({ length: 8 }, (_, i): L.LatLngTuple => [
    42.4702 + (i % 3) * 0.0003,
    1.7206 + Math.floor(i / 3) * 0.0004,
  ]),
];
type View = { center: L.LatLngTuple; zoom: number };

// Close up on one of the services.
const START: View = { center: [42.4702, 1.7206], zoom: 18 };

// A map of a phone's size (happy-dom lays nothing out) with its cluster group and markers.
function mapWith(
  group: L.MarkerClusterGroup,
  minZoom = 6,
): { map: L.Map; group: L.MarkerClusterGroup } {
  const element = document.createElement('div');
  document.body.append(element);
  const map = L.map(element, { zoomSnap: 0.25, minZoom, maxZoom: 20 });
  // The size must be known before setView, as Leaflet derives the pixel origin from it. Each call
  // gives a new point because Leaflet halves the one it receives in place; a shared point would
  // shrink from call to call.
  vi.spyOn(map, 'getSize').mockImplementation(() => L.point(412, 860));
  // The view comes first, so that the group knows the zoom and bounds to show when it is added.
  map.setView(START.center, START.zoom, { animate: false });
  group.addLayers(PLACES.map((place) => L.marker(place))).addTo(map);
  return { map, group };
}

// What the group shows: its markers and clusters on the map, by place and size.
function shown(map: L.Map): string[] {
  const layers: string[] = [];
  map.eachLayer((layer) => {
    // A cluster is itself a kind of marker, so this check lets both through and drops other
    // layers; the count below tells them apart.
    if (!(layer instanceof L.Marker)) return;
    const { lat, lng } = layer.getLatLng();
    const count = layer instanceof L.MarkerCluster ? layer.getChildCount() : 1;
    layers.push(`${lat.toFixed(5)},${lng.toFixed(5)}×${count}`);
  });
  // Sorted, since two maps may hold equal layers in a different order.
  return layers.sort();
}

beforeEach(() => {
  // Faked before any map is made, so that the group's zero-delay timer waits until a test runs it.
  vi.useFakeTimers();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ServiceClusters', () => {
  it.each([
    { change: 'a fit that jumps out', views: [{ center: [42.53, 1.62], zoom: 12 }] },
    { change: 'a jump in', views: [{ center: [42.4702, 1.7206], zoom: 20 }] },
    { change: 'a pan', views: [{ center: [42.4722, 1.7186], zoom: 18 }] },
    {
      change: 'a fit and a pan in one task',
      views: [
        { center: [42.53, 1.62], zoom: 12 },
        { center: [42.56, 1.58], zoom: 12 },
      ],
    },
    {
      change: 'a jump out and back in in one task',
      views: [
        { center: [42.53, 1.62], zoom: 11 },
        { center: [42.4744, 1.7149], zoom: 16 },
      ],
    },
  ] satisfies { change: string; views: View[] }[])(
    'after $change ends showing what the library shows for the last view',
    ({ views }) => {
      const ours = mapWith(new ServiceClusters({ maxClusterRadius: 20 }));
      const library = mapWith(L.markerClusterGroup({ maxClusterRadius: 20 }));
      // Both start alike, so a difference at the end comes from the view changes.
      expect(shown(ours.map)).toEqual(shown(library.map));
      // No timer runs between these views, so they share one pending re-clustering. In the last
      // case the group goes from zoom 18 straight to 16, without clustering for 11, while the
      // library's map is only given the last view.
      for (const { center, zoom } of views) ours.map.setView(center, zoom, { animate: false });
      const last = views[views.length - 1];
      library.map.setView(last.center, last.zoom, { animate: false });
      vi.runAllTimers();
      expect(shown(ours.map)).toEqual(shown(library.map));
      // Guards the comparison above, which two empty maps would pass as well.
      expect(shown(ours.map).length).toBeGreaterThan(1);
    },
  );

  it("shows the markers added after the map's widest zoom changed, as the library shows them on a map made so", () => {
    const ours = mapWith(new ServiceClusters({ maxClusterRadius: 20 }));
    // Fires zoomlevelschange, on which the group clusters its markers again for zooms from 10 up;
    // the library's map has that range from the start.
    ours.map.setMinZoom(10);
    const library = mapWith(L.markerClusterGroup({ maxClusterRadius: 20 }), 10);
    // A service far from every other, alone at every zoom.
    for (const { map, group } of [ours, library]) {
      group.addLayer(L.marker([42.8, 1.3]));
      map.setView([42.8, 1.3], 18, { animate: false });
    }
    vi.runAllTimers();
    expect(shown(ours.map)).toEqual(shown(library.map));
    // Equality alone would also hold if neither map showed the lone marker.
    expect(shown(ours.map)).toContain('42.80000,1.30000×1');
  });

  it('drops the re-clustering of a group taken off the map meanwhile', () => {
    const { map, group } = mapWith(new ServiceClusters({ maxClusterRadius: 20 }));
    map.setView([42.53, 1.58], 12.75, { animate: false });
    // The view change above has left a timer pending. Removing the group must clear it, or the
    // handlers would run on a group that has no map.
    group.remove();
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(shown(map)).toEqual([]);
  });
});
