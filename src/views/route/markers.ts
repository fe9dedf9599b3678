// Which icons a plan point's markers show, and whether its marker can be dragged: a service
// shows its pictogram and stays where the service is; a bare position shows a flag and moves.
import L from 'leaflet';
import type { MarkerRole, RouteTriple } from '../../routing/plan';
import type { IconEntry } from '../map';
import { besidePinFlags, flagIcons } from './icons';

/** The widget's default marker image, for a service whose pictogram has no picture. */
export const defaultRouteIcon = new L.Icon.Default({ className: 'route-marker' });

type AnyIcon = L.Icon | L.Icon.Default;

/** A point's markers: the flag under it (start and goal only) and the point marker itself. */
export interface PointMarkerLook {
  flag?: AnyIcon;
  icon: AnyIcon;
  draggable: boolean;
}

const FLAGS: Record<MarkerRole, AnyIcon> = {
  start: flagIcons.start,
  goal: flagIcons.finish,
  detour: flagIcons.nowhere,
};

/**
 * Takes a plan triple, its role and the pictogram map; gives the look of its markers. A service's
 * start or goal flag stands beside its pin, never under it.
 */
export function pointMarkerLook(
  triple: RouteTriple,
  role: MarkerRole,
  iconsMap: ReadonlyMap<number, IconEntry>,
): PointMarkerLook {
  const service = triple[2];
  const icon = service ? (iconsMap.get(service.pictos[0])?.icon ?? defaultRouteIcon) : FLAGS[role];
  if (role === 'detour') return { icon, draggable: !service };
  const besidePin = role === 'start' ? besidePinFlags.start : besidePinFlags.finish;
  return { flag: service ? besidePin : FLAGS[role], icon, draggable: !service };
}
