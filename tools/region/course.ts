// One course's trail network: its tracks from the extract, links between its pieces, its
// segments, the small pieces no link reaches left out and the others reported, with figures.
import { gradeCode, type SegmentGrade } from '../../lib/grades';
import type { OsmData } from '../basemap/osm';
import { metres, type Place } from './geo';
import { LinkGraph, straightLinks, type Link, type LinkProfile } from './links';
import { wayGrade } from './grades';
import { lineLength, Pieces, splitWays, type NodeIndex } from './network';
import type { Course, CourseKind } from './region-file';
import {
  closedBy,
  courseTracks,
  lastResortKind,
  LINK_LENGTH,
  linkUse,
  type TrackPlan,
} from './ways';

/** A track with its segments as node id lists, and the grade of each segment. */
export interface CourseTrack {
  plan: TrackPlan;
  segments: number[][];
  grades: SegmentGrade[];
  link: boolean;
}

/** A piece left apart from the largest one, as the README lists it. */
export interface ApartPiece {
  points: number;
  at: Place;
  trails: string[];
  why: string;
}

export interface CourseFigures {
  piecesBefore: number;
  piecesAfter: number;
  /** The share of the course's points in its largest piece, 0 to 1. */
  largestShare: number;
  segments: number;
  points: number;
  links: number;
  linkMetres: number;
  dropped: number;
  /** How many ways carry each grade tag value that no grade matches (`sac_scale=T3`). */
  unknownGrades: Map<string, number>;
}

export interface CourseNetwork {
  course: Course;
  tracks: CourseTrack[];
  figures: CourseFigures;
  apart: ApartPiece[];
  /** The points of the largest piece. */
  mainPoints: number[];
}

/** What every course of a region shares. */
export interface CourseContext {
  osm: OsmData;
  index: NodeIndex;
  /** How many ways of the extract's network use each node (by canonical id). */
  wayUses: Map<number, number>;
  linkGraph: (profile: LinkProfile) => LinkGraph;
  inCourse: (course: Course, nodes: number[]) => boolean;
  sectionOf: (first: number, last: number) => string;
}

// Pieces smaller than both are left out when no link reaches them.
const SMALL_SEGMENTS = 5;
const SMALL_METRES = 300;
const LOOSE_END_METRES = 10;
const SKI_LINK_METRES = 100;

/** Builds a course's network. */
export function courseNetwork(context: CourseContext, course: Course): CourseNetwork {
  const { index, osm } = context;
  const place = (id: number) => index.place(id);
  const plans = courseTracks({
    osm,
    kind: course.kind,
    inCourse: (way) => context.inCourse(course, way.nodes),
    sectionOf: context.sectionOf,
    canonical: (id) => index.canonical(id),
  });
  const lines = plans.flatMap((plan) => plan.ways);
  const pieces = new Pieces(lines);
  const piecesBefore = pieces.groups().length;
  const trailOf = new Map<number, string>();
  for (const plan of plans)
    for (const way of plan.ways)
      for (const id of way) {
        if (!trailOf.has(id)) trailOf.set(id, plan.name);
      }
  const points = [...trailOf.keys()];
  const links: { link: Link; plan: TrackPlan }[] = [];
  const straight = (ends: number[], reach: number) => {
    for (const link of straightLinks(ends, points, pieces, reach, place)) {
      const [from, to] = link.nodes;
      const owner = plans.find((plan) => plan.ways.some((way) => way.includes(from)));
      links.push({
        link,
        plan: {
          typeFR: 'Liaison',
          typeEN: 'Link',
          name: 'Liaison',
          section: `${trailOf.get(from)} – ${trailOf.get(to)}`,
          operator: '',
          osmId: owner?.osmId.startsWith('w') ? owner.osmId : '',
          ways: [link.nodes],
          grades: [{ way: 'other' }],
          unknownGrades: [],
        },
      });
    }
  };
  const ends = [...new Set(lines.flatMap((line) => [line[0], line[line.length - 1]]))];
  if (course.kind === 'ski') {
    const uses = new Map<number, number>();
    for (const line of lines) for (const id of new Set(line)) uses.set(id, (uses.get(id) ?? 0) + 1);
    straight(
      ends.filter((id) => uses.get(id) === 1),
      SKI_LINK_METRES,
    );
  } else {
    straight(
      ends.filter((id) => (context.wayUses.get(id) ?? 0) <= 1),
      LOOSE_END_METRES,
    );
    const graph = context.linkGraph(course.kind === 'mtb' ? 'mtb' : 'walk');
    for (const lastResort of [false, true]) {
      for (const link of graph.join(pieces, LINK_LENGTH[course.kind], lastResort)) {
        links.push({ link, plan: _linkPlan(link, course.kind) });
      }
    }
  }
  const all = [...plans, ...links.map(({ plan }) => plan)];
  // Each way split on its own, so that every segment keeps the grade of its one way.
  const byWay = splitWays(all.flatMap((plan) => plan.ways.map((way) => [way]))).map((segments) =>
    segments.map((segment) => _thin(segment, place)),
  );
  const split: number[][][] = [];
  const splitGrades: SegmentGrade[][] = [];
  let way = 0;
  for (const plan of all) {
    const segments: number[][] = [];
    const grades: SegmentGrade[] = [];
    for (const grade of plan.grades) {
      for (const segment of byWay[way++]) {
        segments.push(segment);
        grades.push(grade);
      }
    }
    split.push(segments);
    splitGrades.push(grades);
  }
  const segmentPieces = new Pieces(split.flat());
  const groups = segmentPieces.groups();
  const closedWays =
    course.kind === 'ski' || groups.length < 2
      ? new Map<number, string[]>()
      : _closedWays(context, course, segmentPieces, split.flat());
  const apart: ApartPiece[] = [];
  const droppedRoots = new Set<number>();
  for (const group of groups.slice(1)) {
    const root = segmentPieces.root(group[0]);
    const own = split.flat().filter((segment) => segmentPieces.root(segment[0]) === root);
    const length = own.reduce((sum, segment) => sum + lineLength(segment, place), 0);
    if (course.kind !== 'ski' && (own.length < SMALL_SEGMENTS || length < SMALL_METRES)) {
      droppedRoots.add(root);
      continue;
    }
    const trails = [...new Set(group.map((id) => trailOf.get(id) ?? 'Liaison'))].sort();
    const closed = closedWays.get(root);
    const km = LINK_LENGTH[course.kind] / 1000;
    apart.push({
      points: group.length,
      at: place(Math.min(...group)),
      trails,
      why:
        course.kind === 'ski'
          ? `no lift end or piste within ${SKI_LINK_METRES} m of another piece`
          : closed
            ? `reached within ${km} km only along ways closed to the activity: ${closed.join(', ')}`
            : `no way joins it within ${km} km, open to the activity or not`,
    });
  }
  const tracks: CourseTrack[] = all
    .map((plan, i) => {
      const kept = split[i].map((segment) => !droppedRoots.has(segmentPieces.root(segment[0])));
      return {
        plan,
        segments: split[i].filter((_, j) => kept[j]),
        grades: splitGrades[i].filter((_, j) => kept[j]),
        link: i >= plans.length,
      };
    })
    .filter((track) => track.segments.length > 0);
  const unknownGrades = new Map<string, number>();
  for (const plan of all) {
    for (const tag of plan.unknownGrades) unknownGrades.set(tag, (unknownGrades.get(tag) ?? 0) + 1);
  }
  const kept = groups.filter((group) => !droppedRoots.has(segmentPieces.root(group[0])));
  const total = kept.reduce((sum, group) => sum + group.length, 0);

  return {
    course,
    tracks,
    apart,
    mainPoints: groups[0] ?? [],
    figures: {
      piecesBefore,
      piecesAfter: kept.length,
      largestShare: total > 0 ? (groups[0]?.length ?? 0) / total : 0,
      segments: tracks.reduce((sum, track) => sum + track.segments.length, 0),
      points: total,
      links: links.length,
      linkMetres: links.reduce((sum, { link }) => sum + link.length, 0),
      dropped: droppedRoots.size,
      unknownGrades,
    },
  };
}

// Interior points closer than 2 m to the last one kept, or than 1 m to the end, tell nothing.
function _thin(segment: number[], place: (id: number) => Place): number[] {
  const end = place(segment[segment.length - 1]);
  const kept = [segment[0]];
  for (let i = 1; i < segment.length - 1; i++) {
    const at = place(segment[i]);
    if (metres(place(kept[kept.length - 1]), at) >= 2 && metres(at, end) >= 1)
      kept.push(segment[i]);
  }
  kept.push(segment[segment.length - 1]);
  return kept;
}

// The track of a link along ways: named after the named way it follows for most steps, with
// the kinds of its ways as section, cut where the grade of its ways changes.
function _linkPlan(link: Link, kind: CourseKind): TrackPlan {
  const named = new Map<string, number>();
  link.ways.forEach((way, i) => {
    const name = way.tags.name ?? way.tags.ref;
    if (name) named.set(name, (named.get(name) ?? 0) + (i + 1 < link.nodes.length ? 1 : 0));
  });
  const longest = [...named.entries()].sort(([a, x], [b, y]) => y - x || (a < b ? -1 : 1))[0];
  const kinds = [...new Set(link.ways.map((way) => way.tags.highway))];
  const resort = lastResortKind(link.ways.map((way) => way.tags));
  return {
    typeFR: resort ? `Liaison (${resort[0]})` : 'Liaison',
    typeEN: resort ? `Link (${resort[1]})` : 'Link',
    name: longest?.[0] ?? 'Liaison',
    section: kinds.join(', '),
    operator: '',
    osmId: link.ways.length > 0 ? `w${link.ways[0].id}` : '',
    ..._gradedStretches(link, kind),
  };
}

// A link's nodes as stretches of one grade each.
function _gradedStretches(
  link: Link,
  kind: CourseKind,
): Pick<TrackPlan, 'ways' | 'grades' | 'unknownGrades'> {
  const ways: number[][] = [];
  const grades: SegmentGrade[] = [];
  const unknownGrades: string[] = [];
  let code = -1;
  link.ways.forEach((way, i) => {
    const { grade, unknown } = wayGrade(kind, way.tags);
    if (unknown && link.ways[i - 1] !== way) unknownGrades.push(unknown);
    const next = gradeCode(grade);
    if (next !== code) {
      ways.push([link.nodes[i]]);
      grades.push(grade);
      code = next;
    }
    ways[ways.length - 1].push(link.nodes[i + 1]);
  });
  return { ways, grades, unknownGrades };
}

// For each piece still apart, by its root among the segments' pieces: the ways closed to the
// course's activity that the shortest join over every road and path would follow, named with
// the tag that closes them ("CG-1 (foot=no)").
function _closedWays(
  context: CourseContext,
  course: Course,
  apart: Pieces,
  segments: number[][],
): Map<number, string[]> {
  const closed = new Map<number, string[]>();
  // The join merges the pieces it is given: it works on a copy.
  const joining = new Pieces(segments);
  for (const link of context.linkGraph('any').join(joining, LINK_LENGTH[course.kind], true)) {
    const names = link.ways
      .filter((way) => linkUse(course.kind, way.tags) === 'no')
      .map((way) => {
        const name = way.tags.ref ?? way.tags.name ?? way.tags.highway;
        return `${name} (${closedBy(course.kind, way.tags)})`;
      });
    if (names.length > 0)
      closed.set(apart.root(link.nodes[link.nodes.length - 1]), [...new Set(names)]);
  }
  return closed;
}
