// What the marker detail popup shows, worked out from the state: the place's record (a service
// or a tapped position), its nearest trail segments, its checkpoint figures, its contact links,
// and the content lines that the binding renders as text.
import { segmentGrade, type GradeScale } from '../../../lib/grades';
import { dec2dms } from '../../../lib/map';
import type { Coordinate, Service } from '../../data/decoder';
import type { Bilingual, CourseMap, Segment } from '../../data/model';
import type { Translate } from '../../i18n';
import { formatDistanceFigure } from '../../format';
import { itineraryFigures } from '../../routing/itinerary';
import type { RoutePlan } from '../../routing/plan';
import { snapCoordinate } from '../../routing/snap';
import { shownDescription, shownLines, shownName } from '../data-text';
import { gradeText } from '../map/grade-legend';
import type { LatLngTuple } from '../map/types';

/** The texts of the place the popup shows: a service's record, or a blank one for a position. */
export type PlaceRecord = Pick<
  Service,
  | 'nom'
  | 'description'
  | 'type'
  | 'heureouverture'
  | 'siteweb'
  | 'adresse'
  | 'telephone'
  | 'courriel'
  | 'pictos'
  | 'photos'
>;

/** The working record of one popup. */
export interface MarkerPlace {
  record: PlaceRecord;
  /** Present when the popup is for a service. */
  service?: Service;
  latitude: Coordinate;
  longitude: Coordinate;
  title: string;
}

/** What the popup reads of the route plan. */
export type PlanState = Pick<
  RoutePlan,
  'isStart' | 'isGoal' | 'indexOfDetour' | '_checkpoints' | '_route'
>;

/** The three itinerary figures as shown; a figure that reads as zero is absent. */
export interface ShownFigures {
  travelled?: string;
  nextStop?: string;
  ahead?: string;
}

/** A link of the contact block; `href` is absent when the data gives no address it may open. */
export interface ContactLink {
  href?: string;
}

/** Everything one rendering of the popup shows, data texts as plain strings. */
export interface PopupContent {
  title: string;
  photo?: string;
  name?: string;
  position: string;
  /** The nearest trail segments, one line each, the same text once. */
  segments: string[];
  /** Their grades in words, easiest first, each once; none for segments without a grade. */
  grades: string[];
  type?: string;
  /** The distance along the trails to the user: "…" while it is computed. */
  distance?: string;
  itinerary?: { stage: number } & ShownFigures;
  description?: string;
  hours: string[];
  contact?: {
    address: string[];
    phone?: ContactLink & { text: string };
    email?: ContactLink;
    web?: ContactLink;
  };
  latitude: number;
  longitude: number;
  /** The sheet has "Voir sur la carte". */
  showOnMap: boolean;
}

const BLANK: Bilingual = { fr: '', en: '' };

// Addresses from data that a link may open: anything else (javascript:, data:, file:, a
// relative path into the app) could run code or leave the user nowhere.
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** Takes a bilingual text and a language; gives the text in that language, "" when absent. */
export function textIn(text: Bilingual | undefined, lang: string): string {
  if (!text) return '';
  return (lang === 'en' ? text.en : text.fr) ?? '';
}

/**
 * Takes a service, the pictogram names by id, the language and the lookup; gives its working
 * record, titled with its first pictogram's name ("Marqueur" when it has none).
 */
export function placeOfService(
  service: Service,
  pictoName: (id: number) => Bilingual | undefined,
  lang: string,
  t: Translate,
): MarkerPlace {
  const first = service.pictos.length > 0 ? pictoName(service.pictos[0]) : undefined;
  return {
    record: service,
    service,
    latitude: service.latitude,
    longitude: service.longitude,
    title: textIn(first, lang) || t('Marqueur'),
  };
}

/** Takes a [latitude, longitude] and the lookup; gives the working record of that position. */
export function placeOfPosition([latitude, longitude]: LatLngTuple, t: Translate): MarkerPlace {
  return {
    record: {
      nom: BLANK,
      description: BLANK,
      type: BLANK,
      heureouverture: BLANK,
      siteweb: BLANK,
      adresse: '',
      telephone: '',
      courriel: '',
      pictos: [],
      photos: [],
    },
    latitude: { DEC: latitude, DMS: dec2dms(latitude, t('N'), t('S')) },
    longitude: { DEC: longitude, DMS: dec2dms(longitude, t('E'), t('O')) },
    title: t('Marqueur'),
  };
}

/**
 * Takes a course map model and a position; gives the references of the segments at the trail
 * point nearest to it: the one segment it lies inside, or each segment that meets at it, once
 * each. None without a quadtree.
 */
export function nearestSegmentRefs(
  map: CourseMap<unknown> | undefined,
  [latitude, longitude]: LatLngTuple,
): number[] {
  if (!map) return [];
  const ref = snapCoordinate(map, [latitude, longitude]);
  if (ref === undefined) return [];
  const inner = map.pointsSegment[ref];
  if (inner !== undefined) return [inner];
  return [...new Set((map.pointsNode[ref]?.links ?? []).map((link) => link.segmentRef))];
}

/** Takes a course map model and a position; gives the segments of `nearestSegmentRefs`. */
export function nearestSegments<T>(
  map: CourseMap<T> | undefined,
  position: LatLngTuple,
): Segment<T>[] {
  return nearestSegmentRefs(map, position).map((ref) => (map as CourseMap<T>).segments[ref]);
}

/** A segment's grade: its scale and its index on it. */
export interface ScaledGrade {
  scale: GradeScale;
  grade: number;
}

/**
 * Takes a course map model and segment references; gives the grades of those that have one,
 * easiest first, each once.
 */
export function segmentGrades(
  map: CourseMap<unknown> | undefined,
  refs: readonly number[],
): ScaledGrade[] {
  const grades = map?.grades;
  if (!grades) return [];
  const found = new Set<number>();
  for (const ref of refs) {
    const grade = segmentGrade(grades.scale, grades.codes[ref] ?? 0);
    if (typeof grade !== 'string' && grade.grade !== undefined) found.add(grade.grade);
  }
  return [...found].sort((a, b) => a - b).map((grade) => ({ scale: grades.scale, grade }));
}

/**
 * Takes the route plan and a position; gives the place's checkpoint number: 0 for the start, a
 * detour's place in visiting order from 1, the last for the goal; -1 when it is none or the
 * plan has no checkpoints.
 */
export function checkpointNumber(plan: PlanState, latitude: number, longitude: number): number {
  const count = plan._checkpoints.length;
  if (count === 0) return -1;
  if (plan.isStart(latitude, longitude)) return 0;
  const detour = plan.indexOfDetour(latitude, longitude);
  if (detour >= 0) {
    const order = plan._route?.detourOrdered;
    if (!order) return 1 + detour;
    const position = order.indexOf(detour);
    return position < 0 ? -1 : 1 + position;
  }
  if (plan.isGoal(latitude, longitude)) return count - 1;
  return -1;
}

/** Takes the plan, a checkpoint number, the distance unit and the language; gives its figures. */
export function shownFigures(
  plan: PlanState,
  k: number,
  unitDistance: string,
  lang: string,
): ShownFigures | undefined {
  if (k < 0 || k >= plan._checkpoints.length) return undefined;
  const figures = itineraryFigures(plan._checkpoints, k, plan._route?.graphCost ?? 0);
  return {
    travelled: formatDistanceFigure(figures.travelled, unitDistance, lang),
    nextStop: formatDistanceFigure(figures.nextStop, unitDistance, lang),
    ahead: formatDistanceFigure(figures.ahead, unitDistance, lang),
  };
}

// One phone number: digit groups joined by at most one space, dot or hyphen each, with
// brackets and a leading "+" where they stand. Anything else (a slash, a comma, a word, " - ")
// ends it, so that a field listing several numbers dials the first.
const PHONE_NUMBER = /\(?\+?\(?\d+\)?(?:[ .-]?\(?\d+\)?)*/;

/**
 * Takes a phone text as stored; gives the dialling address of its first number: "tel:" and its
 * digits alone, after a "+" when one stands before them (an international number dials wrongly
 * without it); undefined when it has no digit.
 */
export function telephoneHref(telephone: string): string | undefined {
  const number = PHONE_NUMBER.exec(telephone)?.[0];
  if (!number) return undefined;
  return `tel:${number.includes('+') ? '+' : ''}${number.replace(/\D/g, '')}`;
}

/** Takes an address from data; gives it back when it is absolute with an allowed scheme. */
export function safeLink(address: string): string | undefined {
  let protocol: string;
  try {
    protocol = new URL(address.trim()).protocol;
  } catch {
    return undefined;
  }
  return LINK_PROTOCOLS.has(protocol) ? address.trim() : undefined;
}

/**
 * Takes a segment, the language and the lookup; gives its type (in French when it has none in
 * that language) and the name of its trail, when it has one: the type alone tells two trails
 * apart only when they are of different kinds. The data names its unnamed ways by their kind in
 * French ("Rue", "Sentier", "Piste bleue"): a name that is the type itself adds nothing, and in
 * English a kind shows through the tables, or not at all when they have none or the type says
 * it already, so that no French shows in English.
 */
export function segmentText(segment: Segment<unknown>, lang: string, t: Translate): string {
  const type = textIn(segment.type, lang) || textIn(segment.type, 'fr');
  let name = segment.sentier.trim();
  if (name === segment.type.fr.trim() || name === segment.type.en.trim()) name = '';
  if (lang === 'en' && name) {
    const kind = t(name);
    const unnamed = kind === name && segment.troncon.trim() === '';
    name = unnamed || type.toLowerCase().includes(kind.toLowerCase()) ? '' : kind;
  }
  return name && name !== type ? `${type} – ${name}` : type;
}

/** What a rendering depends on beyond the working record. */
export interface ContentOptions {
  lang: string;
  t: Translate;
  online: boolean;
  segments: readonly Segment<unknown>[];
  grades: readonly ScaledGrade[];
  checkpoint: number;
  figures?: ShownFigures;
  distance?: string;
  showOnMap?: boolean;
}

/**
 * Takes the working record and the rest of the state; gives what the popup shows, every text
 * from the data cut to the length a sheet can show.
 */
export function popupContent(place: MarkerPlace, options: ContentOptions): PopupContent {
  const { record } = place;
  const { lang } = options;
  const content: PopupContent = {
    title: shownName(place.title),
    position: `${shownName(place.latitude.DMS)}, ${shownName(place.longitude.DMS)}`,
    segments: [
      ...new Set(
        options.segments.map((segment) => shownName(segmentText(segment, lang, options.t))),
      ),
    ],
    grades: options.grades.map(({ scale, grade }) => gradeText(scale, grade, lang)),
    hours: shownLines(textIn(record.heureouverture, lang)),
    latitude: place.latitude.DEC,
    longitude: place.longitude.DEC,
    showOnMap: options.showOnMap ?? false,
  };
  if (options.online && record.photos.length > 0) content.photo = record.photos[0];
  const name = textIn(record.nom, lang);
  if (name) content.name = shownName(name);
  const type = textIn(record.type, lang);
  if (type) content.type = shownName(type);
  if (options.distance !== undefined) content.distance = options.distance;
  if (options.checkpoint >= 0) {
    content.itinerary = { stage: options.checkpoint + 1, ...options.figures };
  }
  const description = textIn(record.description, lang);
  if (description) content.description = shownDescription(description);

  const site = textIn(record.siteweb, lang);
  if (record.adresse || record.telephone || record.courriel || site) {
    content.contact = { address: shownLines(record.adresse) };
    if (record.telephone) {
      content.contact.phone = {
        href: telephoneHref(record.telephone),
        text: shownName(record.telephone),
      };
    }
    if (record.courriel) {
      content.contact.email = { href: safeLink(`mailto:${record.courriel}`) };
    }
    if (site) content.contact.web = { href: safeLink(site) };
  }
  return content;
}
