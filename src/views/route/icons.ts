// The route's marker icons on the map: the start and finish flags and the marker of a point that
// is no service.
import { pinIcon } from '../map/layers';
import { FLAG_IMAGES } from './images';

/** The three flag icons. */
export const flagIcons = {
  start: pinIcon(FLAG_IMAGES.start, 'route-marker'),
  finish: pinIcon(FLAG_IMAGES.finish, 'route-marker'),
  nowhere: pinIcon(FLAG_IMAGES.nowhere, 'route-marker'),
};
