// What the browser tests expect of the shipped data: its courses with their trail line counts and
// services, decoded in Node from the same file the app ships.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadBuffers, type ParcoursData, type PoiData } from '../src/data/decoder';
import { plainTrailLine, type PlainTrailLine } from '../src/data/model';
import { LatLng } from '../lib/map';
import { SHIPPED_FILE } from '../tools/shipped-data';

/** The shipped courses and services, decoded. */
export function shippedData(): { courses: ParcoursData<PlainTrailLine>; services: PoiData } {
  const announced: Record<string, unknown> = {};
  loadBuffers(
    { parcours: readFileSync(join(import.meta.dirname, '..', SHIPPED_FILE)) },
    {
      bus: { emit: (name, payload) => (announced[name] = payload) },
      makeTrailLine: plainTrailLine,
    },
  );
  return {
    courses: announced.parcoursDataLoaded as ParcoursData<PlainTrailLine>,
    services: announced.poiDataLoaded as PoiData,
  };
}

/** Takes the decoded data and a course id; gives that course, or throws naming the id. */
export function courseIn(
  { courses }: ReturnType<typeof shippedData>,
  id: number,
): ParcoursData<PlainTrailLine>['parcours'][number] {
  const course = courses.parcours.find((candidate) => candidate.id === id);
  if (!course) throw new Error(`No shipped course ${id}`);
  return course;
}

/** Takes the decoded data and a service id; gives that service, or throws naming the id. */
export function serviceIn(
  { services }: ReturnType<typeof shippedData>,
  id: number,
): PoiData['pois'][number] {
  const service = services.pois.find((candidate) => candidate.id === id);
  if (!service) throw new Error(`No shipped service ${id}`);
  return service;
}

// How far from the position a test gives its service may lie: the data's ids change with the
// extract, a service's name and place do not.
const NEAR_METRES = 100;

/**
 * Takes the decoded data, a service's French name and its position; gives the service of that
 * name nearest the position, or throws naming them when none lies within 100 m.
 */
export function serviceAt(
  { services }: ReturnType<typeof shippedData>,
  name: string,
  lat: number,
  lon: number,
): PoiData['pois'][number] {
  const distance = (service: PoiData['pois'][number]) =>
    LatLng.distance({ x: lat, y: lon }, { x: service.latitude.DEC, y: service.longitude.DEC });
  const named = services.pois
    .filter((service) => service.nom.fr === name && distance(service) <= NEAR_METRES)
    .sort((a, b) => distance(a) - distance(b));
  if (named.length === 0) throw new Error(`No shipped service ${name} near ${lat}, ${lon}`);
  return named[0];
}
