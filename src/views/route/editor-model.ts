// What the itinerary editor shows of the plan's checkpoints, and the plan changes its rows ask
// for: a new order, or the removal of one point.
import { formatDistance, itineraryFigures } from '../../routing/itinerary';
import type { Checkpoint, CheckpointState, RouteTriple } from '../../routing/plan';
import { shownName } from '../data-text';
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
}

/** Takes a checkpoint state; gives the address of its image in the editor. */
export function stateImage(state: CheckpointState): string {
  if (state === 's') return encodeURI(FLAG_IMAGES.start);
  if (state === 'e') return encodeURI(FLAG_IMAGES.finish);
  return detourIconUrl(state);
}

/**
 * Takes the plan's checkpoints, the route's length in metres, the distance unit and the lookup;
 * gives the rows in checkpoint order.
 */
export function editorRows(
  checkpoints: readonly Checkpoint[],
  graphCost: number,
  unitDistance: string,
  t: (key: string) => string,
): EditorRow[] {
  return checkpoints.map((checkpoint, uid) => {
    const figures = itineraryFigures(checkpoints, uid, graphCost);
    return {
      uid,
      image: stateImage(checkpoint.state),
      display: shownName(checkpoint.display),
      position: `${shownName(checkpoint.latitude.DMS)}, ${shownName(checkpoint.longitude.DMS)}`,
      travelled: formatDistance(figures.travelled, unitDistance, t),
      nextStop: formatDistance(figures.nextStop, unitDistance, t),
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
 * start, then the goal, then among the detours.
 */
export function deleteCheckpoint(plan: DeletablePlan, checkpoint: Checkpoint): void {
  const latitude = checkpoint.latitude.DEC;
  const longitude = checkpoint.longitude.DEC;
  if (plan.isStart(latitude, longitude)) return plan.start(null);
  if (plan.isGoal(latitude, longitude)) return plan.goal(null);
  const index = plan.indexOfDetour(latitude, longitude);
  if (index >= 0) plan.removeDetourAt(index);
}
