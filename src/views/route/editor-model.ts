// What the itinerary editor shows of the plan's checkpoints, and the plan changes its rows ask
// for: a new order, or the removal of one point.
import { formatDistanceFigure, formatDuration } from '../../format';
import { itineraryFigures } from '../../routing/itinerary';
import type { Checkpoint, CheckpointState, RouteTriple } from '../../routing/plan';
import { shownName } from '../data-text';
import type { PlanPoint } from './feedback';
import { FLAG_IMAGES, detourIconUrl } from './images';

/** One row of the editor. */
export interface EditorRow {
  /** The checkpoint's index, the row's `data-uid`. */
  uid: number;
  image: string;
  display: string;
  position: string;
  /** The figure texts; absent when they read as zero. */
  travelled?: string;
  nextStop?: string;
  /** The walking time of the leg to the next stop; absent at the last row. */
  nextStopTime?: string;
}

/** Takes a checkpoint state; gives the address of its image in the editor. */
export function stateImage(state: CheckpointState): string {
  if (state === 's') return encodeURI(FLAG_IMAGES.start);
  if (state === 'e') return encodeURI(FLAG_IMAGES.finish);
  return detourIconUrl(state);
}

/**
 * Takes the plan's checkpoints, the route's length in metres, the distance unit, the language
 * and the walking times in seconds of the legs that end at each checkpoint (none without a
 * route); gives the rows in checkpoint order.
 */
export function editorRows(
  checkpoints: readonly Checkpoint[],
  graphCost: number,
  unitDistance: string,
  lang: string,
  legTimes: readonly number[] = [],
): EditorRow[] {
  return checkpoints.map((checkpoint, uid) => {
    const figures = itineraryFigures(checkpoints, uid, graphCost);
    const nextLeg = legTimes[uid + 1];
    return {
      uid,
      image: stateImage(checkpoint.state),
      display: shownName(checkpoint.display),
      position: `${shownName(checkpoint.latitude.DMS)}, ${shownName(checkpoint.longitude.DMS)}`,
      travelled: formatDistanceFigure(figures.travelled, unitDistance, lang),
      nextStop: formatDistanceFigure(figures.nextStop, unitDistance, lang),
      nextStopTime: nextLeg === undefined ? undefined : formatDuration(nextLeg),
    };
  });
}

/** The points of the plan in a new order. */
export interface PlanOrder {
  start: RouteTriple;
  detours: RouteTriple[];
  goal: RouteTriple;
}

/**
 * Takes the checkpoints and the rows' `data-uid` values in their new order; gives the first as
 * the start, the last as the goal and those between as the detours.
 */
export function reorderedPlan(
  checkpoints: readonly Checkpoint[],
  uids: readonly number[],
): PlanOrder {
  const triples = uids.map((uid) => {
    const checkpoint = checkpoints[uid];
    if (!checkpoint) throw new RangeError(`No checkpoint ${uid} of ${checkpoints.length}`);
    return checkpoint.originalData;
  });
  if (triples.length < 2) throw new RangeError(`A route needs two rows, not ${triples.length}`);
  return { start: triples[0], detours: triples.slice(1, -1), goal: triples[triples.length - 1] };
}

/** The part of the route plan that a deleted row changes. */
export interface DeletablePlan {
  isStart(latitude: number, longitude: number): boolean;
  isGoal(latitude: number, longitude: number): boolean;
  indexOfDetour(latitude: number, longitude: number): number;
  start(latitude: null): void;
  goal(latitude: null): void;
  removeDetourAt(index: number): void;
}

/**
 * Takes the plan and a checkpoint; removes the first point at its position, looked for as the
 * start, then the goal, then among the detours; gives the kind of the point removed, if any.
 */
export function deleteCheckpoint(
  plan: DeletablePlan,
  checkpoint: Checkpoint,
): PlanPoint | undefined {
  const latitude = checkpoint.latitude.DEC;
  const longitude = checkpoint.longitude.DEC;
  if (plan.isStart(latitude, longitude)) {
    plan.start(null);
    return 'start';
  }
  if (plan.isGoal(latitude, longitude)) {
    plan.goal(null);
    return 'goal';
  }
  const index = plan.indexOfDetour(latitude, longitude);
  if (index < 0) return undefined;
  plan.removeDetourAt(index);
  return 'detour';
}
