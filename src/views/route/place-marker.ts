// The place touched on the elevation profile, marked on the map until the route changes.
import L from 'leaflet';
import type { RoutePlace } from './profile';

// A white-ringed dot in the route line's colour, above the line.
const PLACE_ICON = L.divIcon({
  className: 'profile-place',
  html: '<span></span>',
  iconSize: [18, 18],
  iconAnchor: [9, 9],
});

/** Takes the layer to draw in; gives the marker's operations and whether it shows. */
export function createPlaceMarker(layer: L.LayerGroup) {
  const marker = L.marker([0, 0], {
    icon: PLACE_ICON,
    interactive: false,
    keyboard: false,
    pane: 'routeLayer',
  });
  return {
    show: (place: RoutePlace): void => {
      marker.setLatLng([place.latitude, place.longitude]);
      if (!layer.hasLayer(marker)) layer.addLayer(marker);
    },
    hide: (): void => {
      layer.removeLayer(marker);
    },
    /** The marked place, if one shows. */
    place: (): RoutePlace | undefined => {
      if (!layer.hasLayer(marker)) return undefined;
      const { lat, lng } = marker.getLatLng();
      return { latitude: lat, longitude: lng };
    },
  };
}
