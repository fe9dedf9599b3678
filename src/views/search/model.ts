// What the service search shows, from the course's services, its pictograms, the origin of the
// distances, the language and the distance unit: haystacks, matches with their distances, the
// order of the results and the texts of a row. No DOM, no timers.
import { LatLng } from '../../../lib/map';
import type { Picto, Service } from '../../data/decoder';
import { textIn } from '../activites/model';
import { shownName } from '../data-text';
import type { LatLngTuple } from '../map/types';

/** A matched service: its index in the searched list and its distance from the origin in km. */
export interface SearchResult {
  index: number;
  km: number;
}

/** Where distances are measured from: the user's last fix, or the map's centre before one. */
export interface DistanceOrigin {
  position: LatLngTuple;
  /** The origin is the user's position, so the distances are worth showing. */
  fromUser: boolean;
}

/**
 * Takes a service, the pictograms by id and a language; gives the text a search looks in: the
 * name, a space and the town, with each pictogram's name put in front in turn, so the last
 * pictogram comes first. A pictogram missing from the table adds nothing.
 */
export function serviceHaystack(
  service: Service,
  categories: ReadonlyMap<number, Picto>,
  lang: string,
): string {
  let text = `${textIn(service.nom, lang)} ${service.ville}`;
  for (const id of service.pictos) {
    const picto = categories.get(id);
    if (picto) text = `${textIn(picto.nom, lang)} ${text}`;
  }
  return text;
}

/** Takes a service and an origin; gives their great-circle distance in kilometres. */
export function distanceKm(service: Service, origin: LatLngTuple): number {
  const from = new LatLng(origin[0], origin[1]);
  const to = new LatLng(service.latitude.DEC, service.longitude.DEC);
  return LatLng.distance(from, to) / 1000;
}

/** Takes results; gives them nearest first, equal distances in the order they were found. */
export function nearestFirst(results: readonly SearchResult[]): SearchResult[] {
  return [...results].sort((a, b) => a.km - b.km);
}

/**
 * Takes a pictogram's image address (a data address of an SVG, as the data holds it); gives it
 * URI-encoded, so that its spaces, quotes and angle brackets make a valid address.
 */
export function pictoImageSource(svg: string): string {
  return encodeURI(svg);
}

/** The texts of one result row. */
export interface ResultRow {
  serviceId: number;
  image?: string;
  name: string;
  town: string;
  position: string;
}

/**
 * Takes a service, the pictograms by id and a language; gives the row's texts. A service without
 * pictograms, or with an unknown first one, has no image.
 */
export function resultRow(
  service: Service,
  categories: ReadonlyMap<number, Picto>,
  lang: string,
): ResultRow {
  const svg = categories.get(service.pictos[0])?.svg;
  return {
    serviceId: service.id,
    image: svg ? pictoImageSource(svg) : undefined,
    name: shownName(textIn(service.nom, lang)),
    town: shownName(service.ville),
    position: `${shownName(service.latitude.DMS)}, ${shownName(service.longitude.DMS)}`,
  };
}
