import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARTH_RADIUS_M } from '../../lib/map';
import type { CourseMap } from '../data/model';
import { findRoute } from './find-route';
import { routeGuidance, type GuidanceFix, type GuidanceReading } from './guidance';
import type { RouteCallback, RouteResult } from './result';
import { buildCourse, coordinateOf, P } from './testing/network';

vi.mock('../log', () => ({ debug: vi.fn(), info: vi.fn() }));

// Lengths on the drawn course worked by hand in a flat projection: 0.001 degrees north, and
// 0.001 degrees east on the parallels of its trails.
const NORTH = (0.001 * EARTH_RADIUS_M * Math.PI) / 180;
const east = (latitude: number) => NORTH * Math.cos((latitude * Math.PI) / 180);
const C_D = 3 * east(42.501);
const D_B = 2 * NORTH;
const B_E = 2 * east(42.503);
const C_G = 2 * NORTH;

let map: CourseMap<unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  map = buildCourse();
});

afterEach(() => {
  vi.useRealTimers();
});

// The route through the drawn course's points, as the plan's manual mode searches it, with its
// checkpoints' legs.
function routeThrough(refs: number[]) {
  const callback = vi.fn<RouteCallback>();
  findRoute(
    () => map,
    refs.map((ref) => coordinateOf(ref)),
    callback,
  );
  vi.runAllTimers();
  const result = callback.mock.calls[0]?.[1] as RouteResult;
  const checkpoints = [{ distance: 0 }, ...result.routeCosts.map((distance) => ({ distance }))];
  return { result, checkpoints, guidance: routeGuidance(result, checkpoints) };
}

// A fix at a course point, or at [latitude, longitude], a second after the one before.
let clock = 0;
function fixAt(place: number | [number, number], accuracy = 8): GuidanceFix {
  const [latitude, longitude] = typeof place === 'number' ? coordinateOf(place) : place;
  clock += 1000;
  return { coords: { latitude, longitude, accuracy }, timestamp: clock };
}

function onRoute(reading: GuidanceReading | undefined) {
  if (reading?.phase !== 'route') throw new Error(`Not on the route: ${JSON.stringify(reading)}`);
  return reading;
}

describe('routeGuidance', () => {
  it('gives no guidance without a route', () => {
    expect(routeGuidance(null, [])).toBeNull();
    expect(routeGuidance(undefined, [])).toBeNull();
  });

  // Start C, a detour at the dead end E, goal G: out C-D-B-E and back E-B-D-C, then C-G, so
  // that the whole first leg is walked twice. Before the fix, a first fix near the turnaround
  // put the walker on the way back: at C the strip gave the goal alone, 223 m off, with no next
  // stop, and the distance to the goal grew as the walker went out towards E.
  describe('on a route that walks its first leg out and back', () => {
    const out = [P.C, 8, 9, P.D, P.B, 4, P.E];
    const back = [4, P.B, P.D, 9, 8, P.C, P.G];
    const firstLeg = C_D + D_B + B_E;
    const length = 2 * firstLeg + C_G;

    it('counts the distance to the goal down fix by fix, past the next stop, then the goal', () => {
      const { guidance, result } = routeThrough([P.C, P.E, P.G]);
      expect(result.routeCosts[0]).toBeCloseTo(firstLeg, 0);
      // 250 m east of the turnaround, beyond the trail's end: not on the route yet.
      const beyond = guidance?.update(fixAt([42.503, 1.505 + 250 / east(42.503) / 1000]));
      expect(beyond?.phase).toBe('approach');
      const readings = [...out, ...back.slice(0, -1)].map((ref) =>
        onRoute(guidance?.update(fixAt(ref))),
      );
      const toGoal = readings.map((reading) => reading.toGoal);
      expect(toGoal[0]).toBeCloseTo(length, 0);
      expect(readings.slice(0, 6).map((reading) => reading.nextCheckpoint)).toEqual([
        1, 1, 1, 1, 1, 1,
      ]);
      expect(readings[3].toNextCheckpoint).toBeCloseTo(D_B + B_E, 0);
      // At the turnaround and after it, the goal is the next stop.
      expect(readings.slice(6).every((reading) => reading.nextCheckpoint === 2)).toBe(true);
      toGoal.slice(1).forEach((metres, i) => expect(metres).toBeLessThan(toGoal[i]));
      expect(toGoal.at(-1)).toBeCloseTo(C_G, 0);
    });

    it('says once at the goal what was walked, then nothing, whatever the fixes', () => {
      const { guidance } = routeThrough([P.C, P.E, P.G]);
      const joined = fixAt(P.C);
      guidance?.update(joined);
      for (const ref of [...out.slice(1), ...back.slice(0, -1)]) guidance?.update(fixAt(ref));
      // 20 m short of G, as the crow flies and along the trail.
      const [gLat, gLng] = coordinateOf(P.G);
      const arrival = guidance?.update(fixAt([gLat + 20 / NORTH / 1000, gLng]));
      expect(arrival).toEqual({
        phase: 'arrived',
        walked: expect.closeTo(length, 0),
        seconds: (clock - joined.timestamp) / 1000,
      });
      // On past the goal along the trail to H, 85 m, then 90 m south of it off every trail.
      const onward = [
        fixAt([gLat - 0.00017, gLng + 85 / east(42.499) / 1000]),
        fixAt([gLat - 90 / NORTH / 1000, gLng + 0.0008]),
        fixAt([gLat - 90 / NORTH / 1000, gLng + 0.0009]),
        fixAt(P.C),
      ];
      for (const fix of onward) expect(guidance?.update(fix)).toBe(arrival);
    });
  });

  it('arrives at a circuit only at its end, not at its start', () => {
    // C, round by A, B and D, back to C.
    const { guidance, result } = routeThrough([P.C, P.A, P.B, P.D, P.C]);
    const start = onRoute(guidance?.update(fixAt(P.C)));
    expect(start.toGoal).toBeCloseTo(result.graphCost, 0);
    expect(start.along).toBe(0);
    for (const ref of [6, P.A, 1, 2, P.B, P.D, 9, 8]) guidance?.update(fixAt(ref));
    expect(guidance?.update(fixAt(P.C))).toMatchObject({
      phase: 'arrived',
      walked: expect.closeTo(result.graphCost, 0),
    });
  });

  it.each([
    ['far from the route', [42.51, 1.5] as [number, number], 8, 9 * NORTH],
    ['on it with a fix too vague to tell', coordinateOf(P.C), 50, 0],
    ['on it at its goal, as when planned from there', coordinateOf(P.G), 8, C_G],
  ])(
    'tells a walker %s how far its start is, and nothing of leaving it',
    (_case, place, accuracy, toStart) => {
      const { guidance } = routeThrough([P.C, P.E, P.G]);
      for (let k = 0; k < 3; k++) {
        expect(guidance?.update(fixAt(place, accuracy))).toEqual({
          phase: 'approach',
          toStart: expect.closeTo(toStart, 0),
        });
      }
    },
  );

  it('measures to the next checkpoint and the goal from the nearest place on the route', () => {
    const { guidance } = routeThrough([P.C, P.E, P.G]);
    // 11 m north of the trail, a third of the way from C to 8.
    const reading = onRoute(guidance?.update(fixAt([42.5011, 1.5 + 0.001 / 3])));
    expect(reading.offset).toBeCloseTo(0.1 * NORTH, 0);
    expect(reading.toNextCheckpoint).toBeCloseTo(C_D + D_B + B_E - east(42.501) / 3, 0);
    expect(reading).toMatchObject({ nextCheckpoint: 1, latitude: 42.501, offRoute: false });
  });

  it('shows the walker off the route from the second precise far fix, until back on it', () => {
    const { guidance } = routeThrough([P.C, P.E, P.G]);
    guidance?.update(fixAt(P.C));
    // 0.0006 degrees south of the trail from C to D is about 67 m off; 50 m accuracy cannot tell.
    const fixes = [
      fixAt([42.5004, 1.501]),
      fixAt([42.5004, 1.5015], 50),
      fixAt([42.5004, 1.502]),
      fixAt([42.5004, 1.5025]),
      fixAt([42.50098, 1.5028]),
    ];
    expect(fixes.map((fix) => onRoute(guidance?.update(fix)).offRoute)).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
  });
});
