// What the route notice says of the plan: the stop no trail of the course joins to the one
// before (with another course that joins them all, when one does), the start a plan lacks, or
// the plan's places that were moved far to reach a trail, or the hard passage that the only
// route joining the places takes above the hiker's grade limit.
import { GRADE_SCALES } from '../../../lib/grades';
import type { Course } from '../../data/decoder';
import type { CourseMap } from '../../data/model';
import { formatDistance } from '../../format';
import type { Checkpoint, NoRoute, RoutePlan } from '../../routing/plan';
import { FAR_FROM_TRAIL_M, joinsAll, placeOnTrail } from '../../routing/reach';
import { courseNameIn, otherCourses } from './other-courses';

/** The notice's kind, its lines, and the course it offers to switch to. */
export interface RouteNotice {
  kind: 'noRoute' | 'noStart' | 'farFromTrail' | 'aboveLimit';
  lines: string[];
  switchTo?: Course<unknown>;
}

export interface NoticeInput {
  plan: Pick<
    RoutePlan,
    '_route' | '_checkpoints' | '_noRoute' | '_aboveLimit' | 'hasStart' | 'hasGoal' | 'hasDetours'
  >;
  map: CourseMap<unknown> | undefined;
  /** The shipped courses, to find one that joins a plan this course cannot carry. */
  courses: readonly Course<unknown>[];
  t: (key: string) => string;
  lang: string;
  unitDistance: string;
}

/**
 * Takes a checkpoint, the language and the lookup; gives its service's name in that language, or
 * its role in the plan: "Départ", "Détour 2", "Arrivée".
 */
export function stopName(checkpoint: Checkpoint, lang: string, t: (key: string) => string): string {
  const name = checkpoint.originalData[2]?.nom[lang === 'en' ? 'en' : 'fr'];
  if (name) return name;
  const { state } = checkpoint;
  if (state === 's') return t('Départ');
  if (state === 'e') return t('Arrivée');
  return `${t('Détour')} ${state + 1}`;
}

/** Takes the plan and what it lies on; gives the notice to show, or undefined. */
export function routeNotice(input: NoticeInput): RouteNotice | undefined {
  const { plan, t } = input;
  if (plan._noRoute) return _noRouteNotice(plan._noRoute, input);
  if (plan._aboveLimit) return _aboveLimitNotice(plan._aboveLimit, input);
  if (!plan.hasStart() && (plan.hasGoal() || plan.hasDetours())) {
    return { kind: 'noStart', lines: [t('Choisissez un départ')] };
  }
  if (!plan._route || !input.map) return undefined;
  const lines = _farLines(plan._checkpoints, input.map, input);
  return lines.length > 0 ? { kind: 'farFromTrail', lines } : undefined;
}

/**
 * Takes the courses, the current course's map model and the plan's places; gives the first
 * other course that joins them all within the far-from-trail distance, those of the current
 * course's activities first.
 */
export function joiningCourse(
  courses: readonly Course<unknown>[],
  current: CourseMap<unknown> | undefined,
  places: readonly (readonly [number, number])[],
): Course<unknown> | undefined {
  return otherCourses(courses, current).find((course) =>
    joinsAll(course.map, places, FAR_FROM_TRAIL_M),
  );
}

function _noRouteNotice(noRoute: NoRoute, input: NoticeInput): RouteNotice {
  const { t, lang } = input;
  const from = stopName(noRoute.stops[noRoute.from], lang, t);
  const to = stopName(noRoute.stops[noRoute.to], lang, t);
  const lines = [
    t('Aucun sentier de ce parcours ne relie {A} à {B}').replace('{A}', from).replace('{B}', to),
  ];
  const places = noRoute.stops.map(({ latitude, longitude }) => [latitude.DEC, longitude.DEC]);
  const switchTo = joiningCourse(input.courses, input.map, places as [number, number][]);
  if (!switchTo) return { kind: 'noRoute', lines };
  const name = courseNameIn(switchTo, lang);
  lines.push(t('Le parcours {course} les relie').replace('{course}', name));
  return { kind: 'noRoute', lines, switchTo };
}

// "Cet itinéraire demande un passage de niveau T4 (randonnée alpine) sur 1,2 km".
function _aboveLimitNotice(
  above: NonNullable<NoticeInput['plan']['_aboveLimit']>,
  input: NoticeInput,
): RouteNotice {
  const scale = above.route.grades?.scale ?? 'sac';
  const grade = GRADE_SCALES[scale].grades[above.grade];
  const name = grade.name[input.lang === 'en' ? 'en' : 'fr'];
  const line = input
    .t('Cet itinéraire demande un passage de niveau {grade} ({name}) sur {d}')
    .replace('{grade}', grade.label)
    .replace('{name}', name.charAt(0).toLowerCase() + name.slice(1))
    .replace('{d}', formatDistance(above.metres, input.unitDistance, input.lang));
  return { kind: 'aboveLimit', lines: [line] };
}

const FAR_KEYS = {
  s: 'Départ au sentier le plus proche, à {d}',
  e: 'Arrivée au sentier le plus proche, à {d}',
  detour: 'Détour {n} au sentier le plus proche, à {d}',
} as const;

function _farLines(
  checkpoints: readonly Checkpoint[],
  map: CourseMap<unknown>,
  input: NoticeInput,
): string[] {
  const lines: string[] = [];
  for (const checkpoint of checkpoints) {
    const placement = placeOnTrail(map, [checkpoint.latitude.DEC, checkpoint.longitude.DEC]);
    if (!placement || placement.metres <= FAR_FROM_TRAIL_M) continue;
    const { state } = checkpoint;
    const key = typeof state === 'number' ? FAR_KEYS.detour : FAR_KEYS[state];
    const distance = formatDistance(placement.metres, input.unitDistance, input.lang);
    lines.push(
      input
        .t(key)
        .replace('{n}', String(typeof state === 'number' ? state + 1 : ''))
        .replace('{d}', distance),
    );
  }
  return lines;
}
