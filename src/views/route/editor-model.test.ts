/*
 * Checks how checkpoints become editor rows, how a new row order becomes a plan, and which plan
 * point a deletion removes. The row and reorder cases share one three-point route, whose triples
 * the `checkpoint` helper wraps. Those cases compare returned values, while the deletion cases run
 * against a fake plan whose mocks record the calls. The constants are shared between tests, so a
 * test that wrote to a triple would disturb the others.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Checkpoint, CheckpointState, RouteTriple } from '../../routing/plan';
import {
  deleteCheckpoint,
  editorRows,
  reorderedPlan,
  stateImage,
  type DeletablePlan,
} from './editor-model';
import { detourIconUrl } from './images';

const NBSP = '\u00a0';
// No-break spaces written as plain ones, for legible expectations.
const plain = (text: string | undefined) => text?.replace(/\u00a0/g, ' ');

/**
 * `distance` is the length of the leg that ends at this checkpoint, so the start carries 0. The
 * DMS texts are plain degrees with a letter, enough to recognise in a row's position.
 */
function checkpoint(triple: RouteTriple, distance: number, state: CheckpointState): Checkpoint {
  return {
    originalData: triple,
    latitude: { DEC: triple[0], DMS: `${triple[0]}N` },
    longitude: { DEC: triple[1], DMS: `${triple[1]}E` },
    display: triple[2]?.nom.fr ?? 'Marqueur',
    distance,
    state,
  };
}

/**
 * The only triple with a service, so its row is named "Refuge" while the two bare positions fall
 * back to "Marqueur".
 */
const START: RouteTriple = [42.5, 1.5, { id: 3, nom: { fr: 'Refuge', en: 'Hut' }, pictos: [1] }];
const DETOUR: RouteTriple = [42.51, 1.51, null];
const GOAL: RouteTriple = [42.52, 1.52, null];
// Legs of 1200 m and 800 m through start, one detour and goal.
const CHECKPOINTS = [
  checkpoint(START, 0, 's'),
  checkpoint(DETOUR, 1200, 0),
  checkpoint(GOAL, 800, 'e'),
];

describe('editor rows', () => {
  it.each([
    [
      'km',
      'fr',
      [
        [undefined, '1,2 km'],
        ['1,2 km', '0,8 km'],
        ['2,0 km', undefined],
      ],
    ],
    [
      'milles',
      'en',
      [
        [undefined, '0.7 mi'],
        ['0.7 mi', '0.5 mi'],
        ['1.2 mi', undefined],
      ],
    ],
  ])(
    'show the travelled and next-stop figures in %s in %s, leaving out those that read as zero',
    (unit, lang, figures) => {
      // The 2000 m are the sum of both legs. The middle row has travelled 1200 m and has 800 m
      // left to the next stop: 0.746 and 0.497 miles, shown as 0.7 and 0.5.
      const rows = editorRows(CHECKPOINTS, 2000, unit, lang);
      expect(rows.map((row) => [plain(row.travelled), plain(row.nextStop)])).toEqual(figures);
      // `plain` hides the kind of space in the comparison above, so the raw text is checked here
      // for its no-break space.
      expect(rows[0].nextStop).toContain(NBSP);
      expect(rows.map((row) => [row.uid, row.display, row.position])).toEqual([
        [0, 'Refuge', '42.5N, 1.5E'],
        [1, 'Marqueur', '42.51N, 1.51E'],
        [2, 'Marqueur', '42.52N, 1.52E'],
      ]);
    },
  );

  it('gives each row the walking time of the leg to the next stop, none at the last', () => {
    // Times are indexed by the checkpoint where a leg ends, so row 0 reads entry 1 (1500 s, 25
    // min) and row 1 reads entry 2 (3725 s, 1 h 02). The last row would read entry 3, which does
    // not exist.
    const rows = editorRows(CHECKPOINTS, 2000, 'km', 'fr', [0, 25 * 60, 3725]);
    expect(rows.map((row) => plain(row.nextStopTime))).toEqual(['25 min', '1 h 02', undefined]);
    expect(editorRows(CHECKPOINTS, 2000, 'km', 'fr').map((row) => row.nextStopTime)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('shows the start and finish flags and the detour pins numbered from 1', () => {
    expect([stateImage('s'), stateImage('e'), stateImage(0)]).toEqual([
      'img/flag-start.svg',
      'img/flag-finish.svg',
      detourIconUrl(0),
    ]);
    // The drawing is percent-encoded in the address, so it is decoded before its colour and number
    // can be matched. Index 2 must draw a 3.
    const drawing = decodeURIComponent(detourIconUrl(2).replace('data:image/svg+xml;utf8,', ''));
    expect(drawing).toContain('fill="#00AAD5"');
    expect(drawing).toMatch(/<text[^>]*>3<\/text>/);
    // A bare "#" would end the address before the drawing does.
    expect(detourIconUrl(2)).not.toContain('#');
  });
});

describe('reordered rows', () => {
  it.each([
    [
      'the goal row dragged to the top of two',
      [CHECKPOINTS[0], CHECKPOINTS[2]],
      [1, 0],
      [GOAL, [], START],
    ],
    ['the goal row dragged to the top of three', CHECKPOINTS, [2, 0, 1], [GOAL, [START], DETOUR]],
    ['the start row dragged to the end', CHECKPOINTS, [1, 2, 0], [DETOUR, [GOAL], START]],
  ])(
    '%s: the first is the start, the last the goal',
    (_case, checkpoints, uids, [start, detours, goal]) => {
      // With uids 2, 0, 1 the goal's triple comes first, the start's becomes the single detour and
      // the detour's ends the route.
      const order = reorderedPlan(checkpoints, uids);
      expect(order).toEqual({ start, detours, goal });
      // The very triples, shared with markers and checkpoints.
      expect(order.start).toBe(start);
    },
  );

  it('rejects a row that names no checkpoint', () => {
    expect(() => reorderedPlan(CHECKPOINTS, [0, 7])).toThrow('No checkpoint 7 of 3');
  });
});

describe('a deleted row', () => {
  function plan(points: { start?: RouteTriple; goal?: RouteTriple; detours: RouteTriple[] }) {
    // Compares both coordinates exactly, and an absent point matches no position.
    const at = (triple: RouteTriple | undefined, lat: number, lng: number) =>
      triple !== undefined && triple[0] === lat && triple[1] === lng;
    // The three lookups answer from `points`, while the three changes only record their arguments
    // and leave `points` as it was.
    const fake: DeletablePlan = {
      isStart: (lat, lng) => at(points.start, lat, lng),
      isGoal: (lat, lng) => at(points.goal, lat, lng),
      indexOfDetour: (lat, lng) => points.detours.findIndex((d) => at(d, lat, lng)),
      start: vi.fn(),
      goal: vi.fn(),
      removeDetourAt: vi.fn(),
    };
    return fake;
  }

  it.each([
    ['the start', { start: START, goal: GOAL, detours: [DETOUR] }, START, 'start', [null]],
    ['the goal', { start: START, goal: GOAL, detours: [DETOUR] }, GOAL, 'goal', [null]],
    [
      'a detour',
      { start: START, goal: GOAL, detours: [GOAL, DETOUR] },
      DETOUR,
      'removeDetourAt',
      [1],
    ],
    [
      'a detour at the start position: the start goes first',
      { start: START, goal: GOAL, detours: [[START[0], START[1], null] as RouteTriple] },
      [START[0], START[1], null] as RouteTriple,
      'start',
      [null],
    ],
    [
      'the goal at a detour position: the goal goes before the detour',
      { start: START, goal: GOAL, detours: [[GOAL[0], GOAL[1], null] as RouteTriple] },
      [GOAL[0], GOAL[1], null] as RouteTriple,
      'goal',
      [null],
    ],
  ])('removes %s', (_case, points, triple, operation, args) => {
    const target = plan(points);
    // The state is 0 even for the start and the goal, which shows that the point is found by its
    // position and not by its state.
    deleteCheckpoint(target, checkpoint(triple, 0, 0));
    const calls = (['start', 'goal', 'removeDetourAt'] as const).map((name) => [
      name,
      (target[name] as ReturnType<typeof vi.fn>).mock.calls,
    ]);
    // All three call lists are compared, so a second removal at a shared position would fail the
    // case too.
    expect(calls).toEqual(
      (['start', 'goal', 'removeDetourAt'] as const).map((name) => [
        name,
        name === operation ? [args] : [],
      ]),
    );
  });
});
