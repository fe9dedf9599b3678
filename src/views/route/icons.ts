// The route's marker icons on the map: the start and finish flags and the marker of a point that
// is no service.
import L from 'leaflet';
import { MARKER_SHADOW_URL } from '../map/layers';
import { FLAG_IMAGES } from './images';

/** Takes an image address; gives a route marker icon, 25 × 41 on the map's standard shadow. */
export function routeIcon(iconUrl: string): L.Icon {
  return L.icon({
    iconUrl,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    shadowUrl: MARKER_SHADOW_URL,
    shadowSize: [41, 41],
    shadowAnchor: [14, 41],
    popupAnchor: [1, -34],
    className: 'route-marker',
  });
}

/** The three flag icons. */
export const flagIcons = {
  start: routeIcon(FLAG_IMAGES.start),
  finish: routeIcon(FLAG_IMAGES.finish),
  nowhere: routeIcon(FLAG_IMAGES.nowhere),
};
