// Which OpenStreetMap ways make a course of each kind and which ways may link its pieces, and
// how its ways are grouped into named tracks (relations first, then by name, then by kind).
import type { SegmentGrade } from '../../lib/grades';
import type { OsmData, OsmRelation, OsmWay } from '../basemap/osm';
import { wayGrade } from './grades';
import type { CourseKind } from './region-file';

type Tags = Record<string, string>;

/** One track of a course before splitting: its name fields and its ways as node id lists. */
export interface TrackPlan {
  typeFR: string;
  typeEN: string;
  name: string;
  section: string;
  operator: string;
  osmId: string;
  /** A colour name from the OSM tags, where they give one. */
  colour?: string;
  ways: number[][];
  /** The grade of each way, in the order of `ways`. */
  grades: SegmentGrade[];
  /** The tags of its ways whose values no grade matches (`sac_scale=T3`), once per way. */
  unknownGrades: string[];
}

const TRAILS = new Set(['path', 'footway', 'track', 'steps', 'bridleway', 'pedestrian']);
const BIKE_TRAILS = new Set(['track', 'cycleway', 'bridleway']);
const BIKE_ROADS = new Set([
  'track',
  'cycleway',
  'path',
  'bridleway',
  'residential',
  'living_street',
  'unclassified',
  'tertiary',
  'service',
  'secondary',
  'road',
]);
const LIFTS = new Set([
  'chair_lift',
  'drag_lift',
  'platter',
  't-bar',
  'j-bar',
  'gondola',
  'cable_car',
  'mixed_lift',
  'rope_tow',
  'magic_carpet',
]);
const CLOSED = new Set(['no', 'private']);
// Streets and roads are drawn grey where the tags give no colour, so that the trails stand out.
const ROADS = new Set([
  'residential',
  'living_street',
  'pedestrian',
  'unclassified',
  'road',
  'service',
  'tertiary',
  'secondary',
  'primary',
  'trunk',
]);

const TYPES: Record<string, [string, string]> = {
  path: ['Sentier', 'Path'],
  footway: ['Chemin piéton', 'Footway'],
  track: ['Piste forestière', 'Forest track'],
  steps: ['Escalier', 'Steps'],
  bridleway: ['Chemin équestre', 'Bridleway'],
  cycleway: ['Piste cyclable', 'Cycleway'],
  pedestrian: ['Rue piétonne', 'Pedestrian street'],
  residential: ['Rue', 'Street'],
  living_street: ['Rue', 'Street'],
  chair_lift: ['Télésiège', 'Chairlift'],
  gondola: ['Télécabine', 'Gondola'],
  cable_car: ['Téléphérique', 'Cable car'],
  mixed_lift: ['Télémix', 'Mixed lift'],
  drag_lift: ['Téléski', 'Drag lift'],
  platter: ['Téléski', 'Drag lift'],
  't-bar': ['Téléski', 'Drag lift'],
  'j-bar': ['Téléski', 'Drag lift'],
  rope_tow: ['Fil-neige', 'Rope tow'],
  magic_carpet: ['Tapis roulant', 'Magic carpet'],
};
const ROAD: [string, string] = ['Route', 'Road'];
const PISTE: [string, string] = ['Piste de ski alpin', 'Downhill ski run'];
const PISTE_NAMES: Record<string, string> = {
  novice: 'Piste verte',
  easy: 'Piste bleue',
  intermediate: 'Piste rouge',
  advanced: 'Piste noire',
  expert: 'Piste noire',
  freeride: 'Itinéraire hors-piste',
};
const PISTE_COLOURS: Record<string, string> = {
  novice: 'green',
  easy: 'blue',
  intermediate: 'red',
  advanced: 'black',
  expert: 'black',
  freeride: 'yellow',
};
const SAC_COLOURS: Record<string, string> = {
  hiking: 'darkyellow',
  mountain_hiking: 'red',
  demanding_mountain_hiking: 'darkred',
  alpine_hiking: 'blue',
  demanding_alpine_hiking: 'blue',
  difficult_alpine_hiking: 'blue',
};
const MTB_COLOURS = ['green', 'blue', 'red', 'black'];
const OSM_COLOURS: Record<string, string> = {
  red: 'red',
  blue: 'blue',
  green: 'green',
  yellow: 'yellow',
  black: 'black',
  white: 'white',
  magenta: 'magenta',
  purple: 'magenta',
  orange: 'darkyellow',
  brown: 'darkred',
  gray: 'darkgrey',
  grey: 'darkgrey',
};

const isHighway = (tags: Tags) => tags.highway !== undefined;
const closed = (tags: Tags) =>
  CLOSED.has(tags.access) && !['yes', 'designated'].includes(tags.foot);
const openToWalkers = (tags: Tags) => tags.foot !== 'no' && !closed(tags);
const openToBikes = (tags: Tags) =>
  tags.bicycle !== 'no' && !(CLOSED.has(tags.access) && tags.bicycle !== 'yes');

/** How a way may serve as a link for a course kind: not, as a rule, or as a last resort. */
export type LinkUse = 'no' | 'yes' | 'last resort';

/** The link rule of a course kind; ski courses have straight links only. */
export function linkUse(kind: CourseKind, tags: Tags): LinkUse {
  const highway = tags.highway;
  if (kind === 'ski' || !highway || ['construction', 'proposed', 'platform'].includes(highway)) {
    return 'no';
  }
  if (kind === 'mtb') {
    if (!openToBikes(tags) || highway.startsWith('motorway')) return 'no';
    if (highway.startsWith('trunk') || highway.startsWith('primary') || tags.tunnel === 'yes') {
      return 'last resort';
    }
    return BIKE_ROADS.has(highway) || highway.endsWith('_link') ? 'yes' : 'no';
  }
  if (!openToWalkers(tags) || highway.startsWith('motorway')) return 'no';
  if (highway.startsWith('trunk') || tags.tunnel === 'yes') return 'last resort';
  return 'yes';
}

/** Why a way is no link for a course kind, as the tag that closes it ("foot=no"). */
export function closedBy(kind: CourseKind, tags: Tags): string {
  const traveller = kind === 'mtb' ? 'bicycle' : 'foot';
  if (tags[traveller] === 'no') return `${traveller}=no`;
  if (CLOSED.has(tags.access)) return `access=${tags.access}`;
  return `highway=${tags.highway}`;
}

/** The bracketed kind a last-resort link's type names, from the ways it follows. */
export function lastResortKind(tags: Tags[]): [string, string] | undefined {
  if (tags.some((t) => t.tunnel === 'yes')) return ['tunnel', 'tunnel'];
  if (tags.some((t) => t.highway?.startsWith('trunk'))) {
    return ['route à grande circulation', 'trunk road'];
  }
  if (tags.some((t) => t.highway?.startsWith('primary'))) return ['route principale', 'main road'];
  return undefined;
}

/** The longest distance a shortest-path link may run, in metres, by course kind. */
export const LINK_LENGTH: Record<CourseKind, number> = {
  walk: 3000,
  'long-distance': 10_000,
  mtb: 12_000,
  ski: 0,
};

/** Whether a way is one of a kind's own trails (route relations aside). */
function isTrail(kind: CourseKind, tags: Tags): boolean {
  if (kind === 'ski') {
    return (tags['piste:type'] === 'downhill' && tags.area !== 'yes') || LIFTS.has(tags.aerialway);
  }
  if (kind === 'mtb') {
    if (!isHighway(tags) || !openToBikes(tags)) return false;
    if (BIKE_TRAILS.has(tags.highway)) return true;
    return (
      tags.highway === 'path' &&
      (['yes', 'designated', 'permissive'].includes(tags.bicycle) ||
        tags['mtb:scale'] !== undefined)
    );
  }
  if (kind === 'walk') return isHighway(tags) && TRAILS.has(tags.highway) && openToWalkers(tags);
  return false;
}

function isCourseRoute(kind: CourseKind, relation: OsmRelation): boolean {
  const { route, network } = relation.tags;
  if (relation.tags.type !== 'route') return false;
  if (kind === 'walk') return route === 'hiking' || route === 'foot';
  if (kind === 'long-distance') {
    return route === 'hiking' && (network === 'iwn' || network === 'nwn');
  }
  if (kind === 'mtb') return route === 'mtb' || route === 'bicycle';
  return false;
}

/** The parts of the extract a course is made from. */
export interface CourseSource {
  osm: OsmData;
  kind: CourseKind;
  /** Whether a way lies in the course's territories. */
  inCourse: (way: OsmWay) => boolean;
  /** The section a track gets from its two ends, as node ids. */
  sectionOf: (first: number, last: number) => string;
  /** A node's id as the course's network knows it (near-coincident nodes are one). */
  canonical: (id: number) => number;
}

/** The course's tracks: its route relations, then its other ways grouped by name or kind. */
export function courseTracks(source: CourseSource): TrackPlan[] {
  const { osm, kind, inCourse } = source;
  const taken = new Set<number>();
  const usable = (way: OsmWay | undefined): way is OsmWay =>
    way !== undefined &&
    !taken.has(way.id) &&
    way.nodes.length > 1 &&
    way.nodes.every((id) => osm.nodes.has(id)) &&
    inCourse(way);
  const tracks: TrackPlan[] = [];
  const relations = osm.relations
    .filter((relation) => isCourseRoute(kind, relation))
    .sort((a, b) => a.id - b.id);
  for (const relation of relations) {
    const ways = relation.members
      .filter((m) => m.type === 'way')
      .map((m) => osm.ways.get(m.ref))
      .filter(
        (way): way is OsmWay =>
          usable(way) && (isHighway(way.tags) ? openToWalkers(way.tags) || kind === 'mtb' : true),
      );
    const unique = [...new Map(ways.map((way) => [way.id, way])).values()];
    if (unique.length === 0) continue;
    for (const way of unique) taken.add(way.id);
    const { tags } = relation;
    const long = tags.network === 'iwn' || tags.network === 'nwn';
    const [typeFR, typeEN] =
      kind === 'mtb'
        ? ['Itinéraire VTT', 'Mountain bike route']
        : long
          ? ['Sentier de grande randonnée', 'Long-distance trail']
          : ['Sentier de randonnée', 'Hiking trail'];
    tracks.push(
      _plan(source, unique, {
        typeFR,
        typeEN,
        name: tags.ref ?? tags.name ?? typeFR,
        operator: tags.operator ?? '',
        osmId: `r${relation.id}`,
        colour: _routeColour(tags),
      }),
    );
  }
  const own = [...osm.ways.values()].filter((way) => isTrail(kind, way.tags) && usable(way));
  if (kind === 'walk') {
    // Every street and road open to walkers belongs to the walking network, so that a walk can
    // start at any door; those that no trail meets are pieces for the links to join.
    const ownIds = new Set(own.map((way) => way.id));
    for (const way of osm.ways.values()) {
      if (linkUse(kind, way.tags) === 'yes' && !ownIds.has(way.id) && usable(way)) own.push(way);
    }
  }
  const groups = new Map<string, OsmWay[]>();
  for (const way of own.sort((a, b) => a.id - b.id)) {
    const key = _trailName(kind, way.tags);
    const group = groups.get(key);
    if (group) group.push(way);
    else groups.set(key, [way]);
  }
  const named = [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, ways] of named) {
    const [typeFR, typeEN] = _type(kind, ways[0].tags);
    const refs = ways[0].tags.name !== undefined ? ways[0].tags.ref : undefined;
    tracks.push(
      _plan(source, ways, {
        typeFR,
        typeEN,
        name,
        operator: ways[0].tags.operator ?? '',
        osmId: `w${ways[0].id}`,
        colour: _groupColour(ways),
        section: refs,
      }),
    );
  }
  return tracks;
}

function _plan(
  source: CourseSource,
  ways: OsmWay[],
  fields: Omit<TrackPlan, 'ways' | 'section' | 'grades' | 'unknownGrades'> & { section?: string },
): TrackPlan {
  const lists: number[][] = [];
  const grades: SegmentGrade[] = [];
  const unknownGrades: string[] = [];
  for (const way of ways) {
    const nodes: number[] = [];
    for (const id of way.nodes) {
      const canonical = source.canonical(id);
      if (nodes[nodes.length - 1] !== canonical) nodes.push(canonical);
    }
    if (nodes.length < 2) continue;
    const { grade, unknown } = wayGrade(source.kind, way.tags);
    lists.push(nodes);
    grades.push(grade);
    if (unknown) unknownGrades.push(unknown);
  }
  const first = lists[0]?.[0];
  const lastWay = lists[lists.length - 1];
  const section =
    fields.section ??
    (first === undefined ? '' : source.sectionOf(first, lastWay[lastWay.length - 1]));
  return { ...fields, section, ways: lists, grades, unknownGrades };
}

function _trailName(kind: CourseKind, tags: Tags): string {
  if (tags.name) return tags.name.trim();
  if (tags.ref) return tags.ref.trim();
  if (kind === 'ski' && tags['piste:type']) {
    return PISTE_NAMES[tags['piste:difficulty']] ?? 'Piste';
  }
  return _type(kind, tags)[0];
}

function _type(kind: CourseKind, tags: Tags): [string, string] {
  if (kind === 'ski' && tags['piste:type'] && !tags.aerialway) return PISTE;
  return TYPES[tags.aerialway] ?? TYPES[tags.highway] ?? ROAD;
}

function _routeColour(tags: Tags): string | undefined {
  const colour = (tags.colour ?? tags['osmc:symbol']?.split(':')[0] ?? '').toLowerCase();
  return OSM_COLOURS[colour];
}

// A group takes the colour of its grade only where all its ways share it (the marks of a piste
// or of a graded trail); otherwise its first way's kind tells.
function _groupColour(ways: OsmWay[]): string | undefined {
  const graded = new Set(ways.map((way) => _gradeColour(way.tags)));
  const [shared] = graded;
  if (graded.size === 1 && shared !== undefined) return shared;
  const { highway } = ways[0].tags;
  // Forest tracks in the ochre of printed walking maps.
  if (highway === 'track') return 'darkyellow';
  return ROADS.has(highway) ? 'darkgrey' : undefined;
}

function _gradeColour(tags: Tags): string | undefined {
  if (tags['piste:difficulty']) return PISTE_COLOURS[tags['piste:difficulty']];
  if (tags.sac_scale) return SAC_COLOURS[tags.sac_scale];
  const mtb = Number.parseInt(tags['mtb:scale'] ?? '', 10);
  if (Number.isInteger(mtb) && mtb >= 0) return MTB_COLOURS[Math.min(mtb, MTB_COLOURS.length - 1)];
  return undefined;
}
