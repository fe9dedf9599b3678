/*
 * Feeds position fixes to the guidance of one route and checks the distances and the off-route
 * flag it gives back. The route covers the same trail twice, so a position alone does not tell
 * which pass the walker is on. The guidance settles that from the fixes before, which makes their
 * order part of each test.
 */
import { describe, expect, it } from 'vitest';
import { Vec3 } from '../../lib/geometry';
import { LatLng } from '../../lib/map';
import { routeGuidance, type GuidanceFix } from './guidance';

// Out and back along one trail near 42.5 N, 1.5 E: the start at the west end, a detour at the
// east end about 330 m on, and the goal back at the start.
const lngs = [1.5, 1.501, 1.502, 1.503, 1.504, 1.503, 1.502, 1.501, 1.5];
const points = lngs.map((lng) => new Vec3(lng, 42.5, 1000));
/**
 * `distance` takes x as the latitude and y as the longitude, unlike the Vec3 points above.
 */
const leg = LatLng.distance({ x: 42.5, y: 1.5 }, { x: 42.5, y: 1.504 });
/**
 * Each distance is the leg that ends at the checkpoint, so along the route they lie at 0, `leg`
 * and twice `leg`.
 */
const checkpoints = [{ distance: 0 }, { distance: leg }, { distance: leg }];
/**
 * The default accuracy of 8 m is below the 40 m limit, so such a fix counts towards the off-route
 * state.
 */
const fix = (lat: number, lng: number, accuracy = 8): GuidanceFix => ({
  coords: { latitude: lat, longitude: lng, accuracy },
});

describe('routeGuidance', () => {
  it('gives no guidance without a route', () => {
    expect(routeGuidance(null, [])).toBeNull();
    expect(routeGuidance(undefined, [])).toBeNull();
  });

  it('measures to the next checkpoint and the goal from the nearest place on the route', () => {
    const guidance = routeGuidance({ points }, checkpoints);
    // The fix lies a quarter of the way out and about 11 m north. With no earlier progress the
    // outward pass is taken, which leaves 0.75 of a leg to the detour and 1.75 to the goal.
    const reading = guidance?.update(fix(42.5001, 1.501));
    expect(reading?.nextCheckpoint).toBe(1);
    expect(reading?.offset).toBeCloseTo(11.1, 0);
    expect(reading?.toNextCheckpoint).toBeCloseTo(leg * 0.75, 3);
    expect(reading?.toGoal).toBeCloseTo(leg * 1.75, 3);
    // The latitude is that of the place on the route, not the 42.5001 of the fix.
    expect(reading).toMatchObject({ latitude: 42.5, offRoute: false });
    expect(reading?.longitude).toBeCloseTo(1.501, 9);
  });

  it('does not count the part already walked again on the way back', () => {
    const guidance = routeGuidance({ points }, checkpoints);
    // The fix at the turning point moves the progress to one full leg. After it 1.503 and 1.501
    // match the return pass, and the last one leaves a quarter of a leg.
    const readings = [1.501, 1.503, 1.504, 1.503, 1.501].map((lng) =>
      guidance?.update(fix(42.5, lng)),
    );
    const back = readings[4];
    expect(back?.nextCheckpoint).toBe(2);
    expect(back?.toNextCheckpoint).toBeCloseTo(leg / 4, 3);
    expect(back?.toGoal).toBeCloseTo(leg / 4, 3);
  });

  it('has nothing ahead at the goal', () => {
    const guidance = routeGuidance({ points }, checkpoints);
    // These fixes only move the progress onto the way back. Without them 1.5 would match the start
    // just as well as the goal.
    for (const lng of [1.502, 1.504, 1.502]) guidance?.update(fix(42.5, lng));
    expect(guidance?.update(fix(42.5, 1.5))).toMatchObject({
      nextCheckpoint: undefined,
      toNextCheckpoint: 0,
      toGoal: 0,
    });
  });

  it('shows the walker off the route from the second precise far fix, until back on it', () => {
    const guidance = routeGuidance({ points }, checkpoints);
    // 0.0006 degrees north is about 67 m off; an accuracy of 50 m cannot tell.
    const fixes = [
      fix(42.5006, 1.501),
      fix(42.5006, 1.5015, 50),
      fix(42.5006, 1.502),
      fix(42.5006, 1.5025),
      fix(42.50002, 1.503),
    ];
    // The first far fix counts one, the vague one leaves the count alone, and the third makes it
    // two and raises the flag. The last lies about 2 m off and clears it at once.
    expect(fixes.map((f) => guidance?.update(f).offRoute)).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
  });

  it('starts over with each route', () => {
    const first = routeGuidance({ points }, checkpoints);
    first?.update(fix(42.5006, 1.501));
    first?.update(fix(42.5006, 1.502));
    const second = routeGuidance({ points }, checkpoints);
    // The first guidance is off the route by now. One far fix on the second counts as one only,
    // since the state belongs to the instance.
    expect(second?.update(fix(42.5006, 1.503)).offRoute).toBe(false);
  });
});
