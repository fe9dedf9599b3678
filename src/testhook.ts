// A small window into the app's state for the browser tests: the map draws on a canvas and
// the catalogue is not on screen yet, so the tests read what was announced here.
import type { App } from './app';
import type { Course, ParcoursData, PoiData } from './data/decoder';
import type { MapView } from './views/map';
import type { GuidanceView } from './views/map/guidance';
import type { RouteView } from './views/route';
import type { SearchView } from './views/search';
import type { Condition } from './device/condition';
import type { PositionFix } from './platform/position';

/** What the browser tests can read, as `window.norvaleTestHook`. */
export interface TestHook {
  config: () => unknown;
  catalogue?: { categories: string[]; territoires: string[]; parcours: string[] };
  services?: { pictos: number; pois: number };
  /** The map screen: trail lines, services, follow mode, position, read-outs, connectivity. */
  map: () => MapView;
  /** The route plan, its line, markers and checkpoints, and the itinerary editor. */
  route: () => RouteView;
  /** The service search: its last term, whether it runs, the rows shown with their texts. */
  search: () => SearchView;
  /** The guidance strip and the off-route notice. */
  guidance: () => GuidanceView;
  /** Plans a route through [latitude, longitude] places: the first the start, the last the goal. */
  planRoute: (places: [number, number][]) => void;
  /** The route plan's route as [latitude, longitude, elevation] points, and its legs' lengths. */
  routeLine: () => { points: [number, number, number][]; legs: number[] } | null;
  /** When the trail lines of the last chosen course were all on the map (performance.now()). */
  roadsRefreshedAt?: number;
  /** The last announced position fix, smoothed speed in km/h and weather reply. */
  fix?: PositionFix;
  speed?: number;
  condition?: Condition;
  /** The course whose map model was announced last, and the services announced with it. */
  current?: { id: number; nom: string };
  currentServices?: { pictos: number; pois: number };
}

/** Publishes the hook and records each announcement in it. */
export function exposeTestHook(
  app: App,
  screens: {
    map: () => MapView;
    route: () => RouteView;
    guidance: () => GuidanceView;
    search: () => SearchView;
  },
): void {
  const hook: TestHook = {
    config: () => app.config,
    map: screens.map,
    route: screens.route,
    search: screens.search,
    guidance: screens.guidance,
    planRoute: (places) => {
      const [start, ...rest] = places;
      const goal = rest.pop();
      app.route.reset();
      for (const [latitude, longitude] of rest) app.route.detour(latitude, longitude, null);
      if (goal) app.route.goal(goal[0], goal[1], null);
      app.route.start(start[0], start[1], null);
    },
    routeLine: () => {
      const route = app.route._route;
      if (!route) return null;
      return {
        points: route.points.map((point) => [point.y, point.x, point.z]),
        legs: app.route._checkpoints.map((checkpoint) => checkpoint.distance),
      };
    },
  };
  let courses: Course<unknown>[] = [];
  app.on('parcoursDataLoaded', (data) => {
    const { categories, territoires, parcours } = data as ParcoursData<unknown>;
    courses = parcours;
    hook.catalogue = {
      categories: categories.map((c) => c.nom.fr),
      territoires: territoires.map((t) => t.nom.fr),
      parcours: parcours.map((c) => c.nom.fr),
    };
  });
  app.on('poiDataLoaded', (data) => {
    const { pictos, pois } = data as PoiData;
    hook.services = { pictos: pictos.length, pois: pois.length };
  });
  app.on('maproadsLayerRefreshed', () => (hook.roadsRefreshedAt = performance.now()));
  app.on<PositionFix>('locationUpdated', (fix) => (hook.fix = fix));
  app.on<number>('speedUpdated', (speed) => (hook.speed = speed));
  app.on<Condition>('conditionUpdated', (condition) => (hook.condition = condition));
  app.on('mapDataUpdated', (model) => {
    const course = courses.find((candidate) => candidate.map === model);
    hook.current = course && { id: course.id, nom: course.nom.fr };
  });
  app.on('poiDataUpdated', (data) => {
    const { pictos, pois } = data as PoiData;
    hook.currentServices = { pictos: pictos.length, pois: pois.length };
  });
  (window as unknown as { norvaleTestHook: TestHook }).norvaleTestHook = hook;
}
