// Walking times along a found route by the hiking rule, from the route's own elevation profile:
// each leg between two checkpoints is timed on its own length, climb and descent, and a time
// ahead adds the rest of the current leg to the legs after it.
import { walkingTimeSeconds, type Stretch } from '../format';
import { climb, elevationAt, type ElevationProfile } from './elevation-profile';

type Profile = Pick<ElevationProfile, 'along' | 'elevations' | 'alpine'>;

/**
 * Takes a profile and two distances along the route in metres; gives the stretch between them:
 * its length (none when `to` is not beyond `from`), the climb and descent of its elevations
 * counted with the profile's noise threshold, the elevations at its two ends taken between the
 * points around them, and where the profile marks alpine stretches, its metres on them.
 */
export function stretchAlong(profile: Profile, from: number, to: number): Stretch {
  if (to <= from) return { metres: 0, ascentM: 0, descentM: 0 };
  const { along, elevations, alpine } = profile;
  const inside = [elevationAt(profile, from)];
  for (let i = 0; i < along.length; i++) {
    if (along[i] > from && along[i] < to) inside.push(elevations[i]);
  }
  inside.push(elevationAt(profile, to));
  const { ascent, descent } = climb(inside);
  const stretch: Stretch = { metres: to - from, ascentM: ascent, descentM: descent };
  if (alpine) {
    let metres = 0;
    for (let i = 0; i < alpine.length; i++) {
      if (alpine[i]) metres += Math.max(0, Math.min(to, along[i + 1]) - Math.max(from, along[i]));
    }
    stretch.alpineMetres = metres;
  }
  return stretch;
}

/** The walking times of a route, in seconds. */
export interface RouteWalkingTimes {
  /** The leg that ends at each checkpoint, in checkpoint order; 0 for the first. */
  legs: number[];
  /** The whole route: the sum of its legs. */
  total: number;
}

/** Takes a profile with its checkpoints' places along it; gives the walking times of its legs. */
export function routeWalkingTimes(
  profile: Profile & Pick<ElevationProfile, 'checkpointsAlong'>,
): RouteWalkingTimes {
  const at = profile.checkpointsAlong;
  const legs = at.map((along, k) =>
    k === 0 ? 0 : walkingTimeSeconds(stretchAlong(profile, at[k - 1], along)),
  );
  return { legs, total: legs.reduce((sum, leg) => sum + leg, 0) };
}

/** The walking times from a place on the route, in seconds. */
export interface TimesAhead {
  toNextCheckpoint: number;
  toGoal: number;
}

/**
 * Takes a profile with its checkpoints' places, its legs' times, metres along the route and the
 * position of the next checkpoint ahead (undefined past the last); gives the walking times from
 * there to that checkpoint and to the end: the rest of the current leg, then whole legs.
 */
export function timesAhead(
  profile: Profile & Pick<ElevationProfile, 'checkpointsAlong'>,
  legs: readonly number[],
  along: number,
  next: number | undefined,
): TimesAhead {
  if (next === undefined) return { toNextCheckpoint: 0, toGoal: 0 };
  const toNextCheckpoint = walkingTimeSeconds(
    stretchAlong(profile, along, profile.checkpointsAlong[next]),
  );
  let toGoal = toNextCheckpoint;
  for (let k = next + 1; k < legs.length; k++) toGoal += legs[k];
  return { toNextCheckpoint, toGoal };
}
