// The application object: the event bus with the members that the screens and subsystems put
// on it. The UI kit's own instance is one member; its internal events never cross our bus.
import type Framework7 from 'framework7';
import type { Map as LeafletMap } from 'leaflet';
import type { Router, View } from 'framework7/types';
import { EventBus } from './bus';
import type { Config } from './config';
import type { GradeLimit } from './routing/grade-costs';
import type { RoutePlan } from './routing/plan';
import type { RouteCallback, RouteRequest } from './routing/result';
import type { Coordinate } from './routing/snap';
import type { MarkerPopupTarget } from './views/map';

/** What `loading` gives back: ends its entry; `progress` shows a percentage after its message. */
export interface LoadingEnd {
  (): void;
  progress(percent: number): void;
}

export class App extends EventBus {
  f7!: Framework7;
  view!: View.View;
  config!: Config;
  t: (key: string) => string = (key) => key;
  loading!: (options: {
    message?: string;
    icon?: string;
    onClick?: (event: Event) => void;
  }) => LoadingEnd;
  loadMapData!: (options: { useDevice: boolean }) => Promise<void>;
  /** The current course map model: the payload of the last mapDataUpdated. */
  mapData: unknown;
  findRoute!: (
    coordinates: Coordinate[],
    callback: RouteCallback,
    limit?: GradeLimit,
  ) => RouteRequest | undefined;
  findRouteWithDetour!: (
    start: Coordinate | null,
    detours: Coordinate[],
    goal: Coordinate | null,
    callback: RouteCallback,
    limit?: GradeLimit,
  ) => RouteRequest | undefined;
  route!: RoutePlan;
  map!: LeafletMap;
  /** Opens the detail sheet of a service or a position. */
  openMarkerPopup: (target: MarkerPopupTarget) => void = () => {};
  Utils!: {
    dec2dms: (dec: number, posSign: string, negSign: string) => string;
    dms2dec: (text: string) => number;
  };

  get router(): Router.Router {
    return this.view.router;
  }
}
