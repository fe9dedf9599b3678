// Service records as the service export holds them, for the services near a course: names,
// descriptions from their tags, position in decimal and degrees-minutes-seconds, address,
// opening hours, phone, e-mail and web site, pictograms, and the courses they belong to.
import { dec2dms } from '../../lib/map';
import type { PoiExport } from '../services';
import type { CourseNetwork } from './course';
import { PlaceGrid, type Place } from './geo';
import type { ServicePoint } from './service-points';

export interface ServiceInput {
  points: ServicePoint[];
  courses: CourseNetwork[];
  place: (id: number) => Place;
  /** Metres from a course's trail points within which a service belongs to it. */
  reach: number;
  village: (at: Place) => string;
  /** The country calling code that local phone numbers get, where the region has one. */
  callingCode?: string;
  sector: (at: Place) => string;
}

const FR = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
const EN = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 });

/** The records of the services near at least one course, numbered from 1; `away` counts the others. */
export function serviceRecords(input: ServiceInput): {
  records: { record: PoiExport & { id: number }; courses: number[] }[];
  away: number;
} {
  const grids = input.courses.map((network) => {
    const points = new Set(network.tracks.flatMap((t) => t.segments.flat()));
    const first = points.values().next().value;
    const grid = new PlaceGrid<number>(
      input.reach,
      first === undefined ? 0 : input.place(first).lat,
    );
    for (const id of points) grid.add(input.place(id), id);
    return { id: network.course.id, grid };
  });
  const records: { record: PoiExport & { id: number }; courses: number[] }[] = [];
  let away = 0;
  for (const point of input.points) {
    const courses = grids
      .filter(({ grid }) => grid.within(point.place).length > 0)
      .map(({ id }) => id);
    if (courses.length === 0) {
      away++;
      continue;
    }
    records.push({ record: _record(records.length + 1, point, input), courses });
  }
  return { records, away };
}

function _record(id: number, point: ServicePoint, input: ServiceInput): PoiExport & { id: number } {
  const { tags, categories, place } = point;
  const [first] = categories;
  const details = _details(tags);
  const lat = Number(place.lat.toFixed(7));
  const lon = Number(place.lon.toFixed(7));
  const street = [tags['addr:housenumber'], tags['addr:street']].filter(Boolean).join(' ');
  const village = input.village(place);
  // A street alone does not find the door: the nearest village stands in for a missing city.
  const city = tags['addr:city'] ?? (street ? village : '');
  const town = [tags['addr:postcode'], city].filter(Boolean).join(' ');
  const website = tags.website ?? tags['contact:website'] ?? tags.url ?? '';
  return {
    id,
    nomFR: tags.name ?? first.nameFR,
    nomEN: tags['name:en'] ?? tags.name ?? first.nameEN,
    descriptionFR: [first.nameFR, ...details.map(([fr]) => fr)].join(' · '),
    descriptionEN: [first.nameEN, ...details.map(([, en]) => en)].join(' · '),
    latitudeDMS: dec2dms(lat, 'N', 'S'),
    longitudeDMS: dec2dms(lon, 'E', 'W'),
    latitudeDEC: lat,
    longitudeDEC: lon,
    adresse: [street, town].filter(Boolean).join('|'),
    heureouvertureFR: tags.opening_hours ?? '',
    heureouvertureEN: tags.opening_hours ?? '',
    ville: village,
    secteur: input.sector(place),
    telephone: _phone(tags.phone ?? tags['contact:phone'] ?? '', input.callingCode),
    courriel: tags.email ?? tags['contact:email'] ?? '',
    sitewebFR: website,
    sitewebEN: website,
    pictoids: categories.map((c) => c.id).join(','),
    photos: [],
  };
}

// A number written for callers in the country, with the calling code that a visitor's phone
// needs. Numbers with a leading 0 are left alone: whether that 0 is dialled from abroad
// differs from country to country.
function _phone(numbers: string, callingCode: string | undefined): string {
  if (!callingCode) return numbers;
  return numbers
    .split(';')
    .map((number) => {
      const trimmed = number.trim();
      return /^[1-9]/.test(trimmed) ? `${callingCode} ${trimmed}` : trimmed;
    })
    .join('; ');
}

// What the tags say beyond the kind, in French and English.
function _details(tags: Record<string, string>): [string, string][] {
  const details: [string, string][] = [];
  const ele = Number.parseFloat(tags.ele ?? '');
  if (Number.isFinite(ele)) {
    details.push([`altitude ${FR.format(ele)} m`, `elevation ${EN.format(ele)} m`]);
  }
  const capacity = Number.parseInt(tags.capacity ?? tags.beds ?? '', 10);
  if (Number.isFinite(capacity)) {
    details.push([`${FR.format(capacity)} places`, `${EN.format(capacity)} places`]);
  }
  if (tags.cuisine) {
    const cuisine = tags.cuisine.replace(/_/g, ' ').replace(/;/g, ', ');
    details.push([`cuisine : ${cuisine}`, `cuisine: ${cuisine}`]);
  }
  if (tags.fee === 'yes') details.push(['payant', 'fee']);
  if (tags.fee === 'no') details.push(['gratuit', 'free']);
  return details;
}
