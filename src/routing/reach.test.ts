/*
 * Checks the reachability helpers against one small course whose network falls into two separate
 * parts, and against an empty course. Part numbering comes first, then snapping positions to trail
 * points, then the checks on lists of positions that build on both. Expected values follow from
 * which part a point is on and how far a position lies from its trail point.
 */
import { describe, expect, it } from 'vitest';
import { emptyCourseMap } from '../data/model';
import {
  firstOtherPlace,
  joinsAll,
  liesAlong,
  networkParts,
  partSizes,
  placeOnTrail,
  unjoinedStop,
} from './reach';
import { buildCourse, coordinateOf, P } from './testing/network';

/**
 * Shared by the tests and must stay unchanged: networkParts keeps its answer per map object, so a
 * later edit would still get the old parts.
 */
const course = buildCourse();
// About 500 m north of Y, the nearest trail point to it.
const FAR: [number, number] = [42.5145, 1.512];

describe('network parts', () => {
  it('puts every point of a part under one number, apart from the other part', () => {
    const parts = networkParts(course);
    const main = [P.A, P.B, P.C, P.D, P.E, P.F, P.G, P.H, 1, 13, 16].map((ref) => parts[ref]);
    expect(new Set(main).size).toBe(1);
    expect(parts[P.X]).toBe(parts[20]);
    // Without this, giving every point the same number would pass.
    expect(parts[P.X]).not.toBe(parts[P.A]);
    expect(partSizes(course)).toEqual({ parts: 2, largestShare: 19 / 22 });
    // With no points the total is 0, which cuts the share short before a division by zero.
    expect(partSizes(emptyCourseMap())).toEqual({ parts: 0, largestShare: 0 });
  });
});

describe('placing and joining places', () => {
  it('gives the trail point a place snaps to and the metres to it', () => {
    expect(placeOnTrail(course, coordinateOf(P.D))).toEqual({ ref: P.D, metres: 0 });
    const far = placeOnTrail(course, FAR);
    expect(far?.ref).toBe(P.Y);
    // Precision -1 accepts less than 5 m either side of 500.
    expect(far?.metres).toBeCloseTo(500, -1);
    expect(placeOnTrail(emptyCourseMap(), FAR)).toBeUndefined();
  });

  // The index names the later stop of the unjoined pair, so a start on the other part gives 1,
  // never 0.
  it.each<[string, [number, number][], number | undefined]>([
    ['all on one part', [coordinateOf(P.A), coordinateOf(P.H), coordinateOf(P.E)], undefined],
    ['the goal on the other part', [coordinateOf(P.A), coordinateOf(P.H), coordinateOf(P.Y)], 2],
    ['a detour on the other part', [coordinateOf(P.A), coordinateOf(P.X), coordinateOf(P.H)], 1],
    ['the start on the other part', [coordinateOf(20), coordinateOf(P.A)], 1],
  ])('finds the first stop not joined to the one before: %s', (_name, places, stop) => {
    expect(unjoinedStop(course, places)).toBe(stop);
  });

  it('joins all places only within the distance, on one part, not all on one point', () => {
    const onTrails = [coordinateOf(P.A), coordinateOf(P.H)];
    expect(joinsAll(course, onTrails, 50)).toBe(true);
    expect(joinsAll(course, [...onTrails, coordinateOf(P.X)], 50)).toBe(false);
    expect(joinsAll(course, [coordinateOf(P.X), FAR], 200)).toBe(false);
    expect(joinsAll(course, [coordinateOf(P.X), FAR], 600)).toBe(true);
    // Both places are within 600 m but land on the same trail point, so nothing is really joined;
    // the same place twice, below, is accepted.
    expect(joinsAll(course, [FAR, [42.5146, 1.512]], 600)).toBe(false);
    expect(joinsAll(course, [FAR, FAR], 600)).toBe(true);
    // Unlike joinsAll, liesAlong ignores parts: X and A are not joined, yet both lie on trails.
    expect(liesAlong(course, [coordinateOf(P.X), coordinateOf(P.A)], 50)).toBe(true);
    expect(liesAlong(course, [coordinateOf(P.X), FAR], 200)).toBe(false);
  });

  it('finds the first place other than the first', () => {
    // Index 1 repeats the first place and is skipped; index 2 differs in latitude alone, which is
    // enough.
    expect(firstOtherPlace([FAR, FAR, [42.5, FAR[1]], FAR])).toBe(2);
    expect(firstOtherPlace([FAR, FAR])).toBeUndefined();
  });
});
