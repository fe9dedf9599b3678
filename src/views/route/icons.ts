// The route's marker icons on the map: the start and finish flags, the marker of a point that is
// no service, and the flags that stand beside a service's pin.
import L from 'leaflet';
import { pinIcon } from '../map/layers';
import { FLAG_IMAGES } from './images';

/** The three flag icons. */
export const flagIcons = {
  start: pinIcon(FLAG_IMAGES.start, 'route-marker'),
  finish: pinIcon(FLAG_IMAGES.finish, 'route-marker'),
  nowhere: pinIcon(FLAG_IMAGES.nowhere, 'route-marker'),
};

// The flag's pole stands 4 pixels from its picture's left edge; anchored here, the pole rises
// just right of a 25-pixel pin on the same place, so that neither hides the other.
const BESIDE_PIN_ANCHOR: L.PointTuple = [-9, 41];

function _besidePin(iconUrl: string): L.Icon {
  return L.icon({
    iconUrl,
    iconSize: [25, 41],
    iconAnchor: BESIDE_PIN_ANCHOR,
    className: 'route-marker route-flag-beside',
  });
}

/** The start and finish flags of a point that is a service, beside the service's pin. */
export const besidePinFlags = {
  start: _besidePin(FLAG_IMAGES.start),
  finish: _besidePin(FLAG_IMAGES.finish),
};
