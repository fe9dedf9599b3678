/*
 * Checks how a network is built and how its timed path search behaves, first on small hand-drawn
 * graphs with known totals, then on random ones. The search tests run under fake timers, since the
 * callback comes from a timer tick and not from within the starting call. Most of them go through
 * a helper that starts a search, drains the timers and hands back the callback's arguments; tests
 * about ticks and cancelling drive the clock themselves. The random test solves the same case with
 * a slow, plain search and compares cost and goal, then walks the returned path link by link,
 * because paths themselves may differ.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Network,
  NetworkLink,
  NetworkNode,
  type LinkCost,
  type MidwayPosition,
  type Path,
  type ShortestPathCallback,
} from './network';

type Node = NetworkNode<string>;
type Goal = Node | MidwayPosition<string>;

// Runs a search to its end under fake timers and returns what it called back with.
function search(
  network: Network<string>,
  start: Node | MidwayPosition<string>,
  goals: Goal[],
  budgetMs?: number,
  linkCost?: LinkCost<string>,
): unknown[] {
  // One entry per callback call, each holding that call's whole argument list, so a second call or
  // an extra argument would show up.
  const calls: unknown[][] = [];
  const record = (...args: unknown[]) => calls.push(args);
  // The undefined period is read as 1 ms, and an undefined budget falls back to the default, so a
  // caller that passes neither runs with the normal settings.
  network.findShortestPath(start, goals, record, undefined, budgetMs, linkCost);
  // Needs fake timers installed by the calling suite; it fires pending timers until none is left,
  // so the search has ended when it returns.
  vi.runAllTimers();
  expect(calls).toHaveLength(1);
  return calls[0];
}

/**
 * Turns a path into comparable text: a node gives its ref, a link its own cost in brackets. A link
 * cost passed to the search does not show here, because the link's stored cost is what gets
 * printed.
 */
function refsOf(path: Path<string>): string[] {
  return path.map((element) =>
    element instanceof NetworkNode ? String(element.ref) : `(${element.cost})`,
  );
}

// A small network, drawn with its link costs (every link two-way):
//
//   A --5-- B --20-- C
//   |                |
//   1                2
//   |                |
//   D ------30------ E
function sample(): { network: Network<string>; nodes: Record<string, Node> } {
  // From A, C costs 5 + 20 = 25 by B and 1 + 30 + 2 = 33 by D and E; E costs 27 by B and C and 31
  // by D. The totals expected below rest on these numbers.
  const network = new Network<string>();
  const nodes: Record<string, Node> = {};
  // Creation order gives A to E the ids 0 to 4.
  for (const name of 'ABCDE') nodes[name] = network.createNode(name);
  const { A, B, C, D, E } = nodes;
  network.createLink(A, B, 5);
  network.createLink(B, C, 20);
  network.createLink(A, D, 1);
  network.createLink(C, E, 2);
  network.createLink(D, E, 30);
  return { network, nodes };
}

describe('Network construction', () => {
  it('numbers nodes from 0 and finds them by id', () => {
    const network = new Network();
    const nodes = [network.createNode('a'), network.createNode('b'), network.createNode('c')];
    expect(nodes.map((n) => n.id)).toEqual([0, 1, 2]);
    expect(network._nextId).toBe(3);
    expect(network.indexOfNodeId(2)).toBe(2);
    // An id that no node has gives -1 rather than an error.
    expect(network.indexOfNodeId(7)).toBe(-1);
  });

  it('makes a dual link as two opposite links, each owned by its from node', () => {
    const network = new Network<string, number[]>();
    const a = network.createNode('a');
    const b = network.createNode('b');
    const ref = [1, 2, 3];
    const dual = network.createLink(a, b, 7, ref);
    expect([dual.a.from, dual.a.to, dual.b.from, dual.b.to]).toEqual([a, b, b, a]);
    // The ref is shared by identity, not copied, so a change to the array is seen from both
    // directions.
    expect(dual.a.ref).toBe(ref);
    expect(dual.b.ref).toBe(ref);
    expect(a.links).toEqual([dual.a]);
    expect(b.links).toEqual([dual.b]);
  });

  // Text goes through parseFloat, and undefined becomes the text "undefined", which does not
  // parse. A NaN given as a number skips the parsing but is still turned into 0, so no link holds
  // NaN as its cost.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['not a cost', 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('reads the cost %j as %j', (cost, expected) => {
    const network = new Network();
    const a = network.createNode();
    expect(network.createLink1Way(a, a, cost).cost).toBe(expected);
  });

  it('destroys links and nodes', () => {
    const network = new Network();
    const a = network.createNode('a');
    const b = network.createNode('b');
    const dual = network.createLink(a, b, 1);
    const other = network.createLink1Way(a, b, 2);
    // The link b→a is not among a's links, so nothing may go. Without the check for index -1,
    // splice(-1, 1) would remove the last link, here the one of cost 2.
    a.breakLink(dual.b);
    expect(a.links).toEqual([dual.a, other]);
    // Each half removes itself from the node that owns it, so both lists lose their link while the
    // separate one-way link stays.
    dual.destroy();
    expect(a.links).toEqual([other]);
    expect(b.links).toEqual([]);
    expect(dual.a.ref).toBeUndefined();
    // A node's destroy empties only its own ref and link list; it does not touch the network's
    // node list or links that other nodes hold to it.
    a.destroy();
    expect(a.links).toEqual([]);
    expect(a.ref).toBeUndefined();
  });
});

describe('findShortestPath', () => {
  // The search steps on a timer, so the clock has to be faked before a test starts one.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('finds the cheapest of several goals and reports its index and path', () => {
    const { network, nodes } = sample();
    // E is also reachable, at 27, so C at 25 wins by cost.
    const [failed, path, goalIndex, cost] = search(network, nodes.A, [nodes.C, nodes.E]);
    expect(failed).toBe(false);
    expect(goalIndex).toBe(0);
    expect(cost).toBe(25);
    expect(refsOf(path as Path<string>)).toEqual(['A', '(5)', 'B', '(20)', 'C']);
  });

  it('passes through the node of a goal to a cheaper goal beyond it', () => {
    const { network, nodes } = sample();
    // B is a goal at 5 + 100; C through B costs 25, against 33 by D–E–C.
    const goalB: MidwayPosition<string> = {
      nodeA: nodes.B,
      nodeB: nodes.B,
      costToA: 100,
      costToB: 100,
    };
    // B is credited at 5 + 100 = 105 when it is reached, but its links must still be followed;
    // stopping there would miss C at 25.
    const [, path, goalIndex, cost] = search(network, nodes.A, [goalB, nodes.C]);
    expect([goalIndex, cost]).toEqual([1, 25]);
    expect(refsOf(path as Path<string>)).toEqual(['A', '(5)', 'B', '(20)', 'C']);
  });

  it("reaches a goal's far node through its near one when the link between them is dear", () => {
    // Two ways from A to B: the goal's own link (100) and a shorter one (10). The goal lies 1
    // from B along its link: through A and the short way it costs 5 + 10 + 1, not 5 + 99.
    const network = new Network<string>();
    const [s, a, b] = ['S', 'A', 'B'].map((ref) => network.createNode(ref));
    network.createLink(s, a, 5);
    network.createLink(a, b, 100);
    network.createLink(a, b, 10);
    const [, path, , cost] = search(network, s, [{ nodeA: a, nodeB: b, costToA: 99, costToB: 1 }]);
    expect(cost).toBe(16);
    // The path ends at the node where the goal was credited. The last stretch from B to the goal
    // is counted in the cost but has no element of its own in the path.
    expect(refsOf(path as Path<string>)).toEqual(['S', '(5)', 'A', '(10)', 'B']);
  });

  it('adds the midway costs at both ends', () => {
    const { network, nodes } = sample();
    // A goal between A and B: A is reached at 5 from B, B at 0; the cheaper credit wins.
    const goal = { nodeA: nodes.A, nodeB: nodes.C, costToA: 10, costToB: 1 };
    const start = { nodeA: nodes.B, nodeB: nodes.B, costToA: 3, costToB: 3 };
    const [, path, goalIndex, cost] = search(network, start, [goal]);
    // At C the same goal would cost 3 + 20 + 1 = 24, so the 18 at A wins although C has the
    // smaller midway cost. The start's 3 is counted once, even though both its ends are B.
    expect([goalIndex, cost]).toEqual([0, 3 + 5 + 10]);
    expect(refsOf(path as Path<string>)).toEqual(['B', '(5)', 'A']);
  });

  it('credits the midway goal A–B at A reached at 5 plus 10, not at B reached at 20 plus 1', () => {
    const network = new Network<string>();
    const s = network.createNode('S');
    const a = network.createNode('A');
    const b = network.createNode('B');
    network.createLink(s, a, 5);
    network.createLink(s, b, 20);
    network.createLink(a, b, 100);
    const [, path, , cost] = search(network, s, [{ nodeA: a, nodeB: b, costToA: 10, costToB: 1 }]);
    // At B the total would be 20 + 1 = 21. The midway cost must be added before the ends are
    // compared.
    expect(cost).toBe(15);
    expect(refsOf(path as Path<string>)).toEqual(['S', '(5)', 'A']);
  });

  it('takes a cheaper way back to a midway start node than its own seed cost', () => {
    const { network, nodes } = sample();
    // From a start near B (1 to B, 100 to A): A is cheaper through B (1 + 5) than directly.
    const start = { nodeA: nodes.A, nodeB: nodes.B, costToA: 100, costToB: 1 };
    const [, path, , cost] = search(network, start, [nodes.D]);
    // Holding A to its seed of 100 would give 101 and a path that begins at A. Since A is improved
    // to 6, the path begins at B, the seed it really came from.
    expect(cost).toBe(1 + 5 + 1);
    expect(refsOf(path as Path<string>)).toEqual(['B', '(5)', 'A', '(1)', 'D']);
  });

  it('credits only the first goal in list order at a shared node', () => {
    const { network, nodes } = sample();
    const dear = { nodeA: nodes.B, nodeB: nodes.B, costToA: 50, costToB: 50 };
    const cheap = { nodeA: nodes.B, nodeB: nodes.B, costToA: 0, costToB: 0 };
    // Both goals sit at B, which is reached at 5. The second would cost 5 and the first 55, yet
    // the first is reported, so the order of the goal list matters when goals share a node.
    const [, , goalIndex, cost] = search(network, nodes.A, [dear, cheap]);
    expect([goalIndex, cost]).toEqual([0, 55]);
  });

  it.each([
    ['an empty goal list', false],
    ['a goal that cannot be reached', true],
  ])('calls back with true alone for %s', (_name, withGoal) => {
    const { network, nodes } = sample();
    const goals = withGoal ? [network.createNode('island')] : [];
    // Comparing the whole argument list also fixes its length: on failure no path, index or cost
    // follows the true.
    expect(search(network, nodes.A, goals)).toEqual([true]);
  });

  // Zero-length segments A–B and C–E make A–B–C–E cost 20; one-point segments at A and C only
  // add loops, leaving A–B–C–E at 27.
  it.each([
    [
      'zero-length segments',
      (net: Network<string>, a: Node, b: Node) => net.createLink(a, b, 0),
      20,
    ],
    ['one-point segments', (net: Network<string>, a: Node) => net.createLink(a, a, 0), 27],
  ])('ends on a network with zero-cost cycles: %s', (_name, addCycle, expected) => {
    const { network, nodes } = sample();
    addCycle(network, nodes.A, nodes.B);
    addCycle(network, nodes.C, nodes.E);
    // With no goal there is never a best cost to cut the search off, so it ends only if going
    // round a loop at no extra cost stops queueing nodes again.
    expect(search(network, nodes.A, [])).toEqual([true]);
    expect(search(network, nodes.A, [nodes.E])[3]).toBe(expected);
  });

  describe('one step per tick (budget 0)', () => {
    it('records a goal at the start node, then calls back a step later', () => {
      const { network, nodes } = sample();
      const callback = vi.fn<ShortestPathCallback<string>>();
      const goal = { nodeA: nodes.A, nodeB: nodes.B, costToA: 4, costToB: 9 };
      // The period is 1 ms and the budget 0, so each millisecond advanced below is one step.
      network.findShortestPath(nodes.A, [goal], callback, 1, 0);
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(callback).toHaveBeenCalledTimes(1);
      // A start that is itself the credited node gives a path of that one node, and the total is
      // just the goal's cost of 4 there.
      expect(callback).toHaveBeenCalledWith(false, [nodes.A], 0, 4);
    });

    it('takes the period as milliseconds between steps', () => {
      const { network, nodes } = sample();
      const callback = vi.fn<ShortestPathCallback<string>>();
      network.findShortestPath(nodes.A, [nodes.E], callback, 1000, 0);
      // A, D (queues E at 31), B, C (queues E at 27), E at 27, then E at 31 cannot do better.
      const steps = 6;
      // Stops one period short: five steps have run and E at 27 is already recorded, but the
      // result is held back until the sixth step shows that 31 cannot beat it.
      vi.advanceTimersByTime(1000 * (steps - 1));
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(callback).toHaveBeenCalledWith(false, expect.any(Array), 0, 27);
    });

    it('ends once the cheapest entry plus the least goal cost cannot beat the best goal', () => {
      const { network, nodes } = sample();
      const callback = vi.fn<ShortestPathCallback<string>>();
      const goal = { nodeA: nodes.D, nodeB: nodes.E, costToA: 10, costToB: 20 };
      // The least goal cost here is 10, from the D end. Comparing B's 5 alone with the best of 11
      // would let the search run on, while 5 + 10 = 15 ends it.
      network.findShortestPath(nodes.A, [goal], callback, 1, 0);
      // A (queues D at 1, B at 5), D (the goal at 11), then B at 5 + 10 cannot do better.
      vi.advanceTimersByTime(2);
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(callback).toHaveBeenCalledWith(false, expect.any(Array), 0, 11);
      expect(refsOf(callback.mock.calls[0][1] as Path<string>)).toEqual(['A', '(1)', 'D']);
    });

    it('cancels at once with true, then never steps or calls back again', () => {
      const { network, nodes } = sample();
      const callback = vi.fn<ShortestPathCallback<string>>();
      const handle = network.findShortestPath(nodes.A, [nodes.E], callback, 1, 0);
      vi.advanceTimersByTime(2);
      // Two steps have run, too few to finish, and the callback comes from within cancel itself,
      // with no timer advanced in between.
      handle?.cancel();
      expect(callback).toHaveBeenCalledTimes(1);
      expect(callback).toHaveBeenCalledWith(true);
      handle?.cancel();
      vi.runAllTimers();
      expect(callback).toHaveBeenCalledTimes(1);
      // No timer may be left behind, or it would keep firing after the cancel.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('ignores a cancel after the callback has run', () => {
      const { network, nodes } = sample();
      const callback = vi.fn<ShortestPathCallback<string>>();
      const handle = network.findShortestPath(nodes.A, [nodes.B], callback, 1, 0);
      vi.runAllTimers();
      handle?.cancel();
      expect(callback).toHaveBeenCalledTimes(1);
      // The one call is the search's own result, so the late cancel neither replaced it nor added
      // a failure.
      expect(callback.mock.calls[0][0]).toBe(false);
    });
  });

  it('finishes a long search in a single tick when the clock allows', () => {
    const network = new Network<string>();
    let previous = network.createNode('0');
    const first = previous;
    for (let i = 1; i <= 20_000; i++) {
      const node = network.createNode(String(i));
      network.createLink(previous, node, 1);
      previous = node;
    }
    const callback = vi.fn<ShortestPathCallback<string>>();
    // The fake clock stands still, so the budget never runs out within the tick.
    network.findShortestPath(first, [previous], callback);
    // One millisecond is a single period at the default, so the whole chain of 20,001 nodes has to
    // be worked through in that tick.
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledWith(false, expect.any(Array), 0, 20_000);
  });

  it('starts nothing for a callback that is not a function or an unusable start', () => {
    const { network, nodes } = sample();
    const callback = vi.fn();
    // The casts get values past the type checker that the run-time checks must refuse: here a
    // midway position without its second node.
    const halfMidway = { nodeA: nodes.A, costToA: 0, costToB: 0 } as unknown as Node;
    // A refused start gives undefined instead of a handle and never calls back, so a caller cannot
    // wait on the callback alone to learn of it.
    expect(network.findShortestPath(nodes.A, [nodes.B], 'no' as never)).toBeUndefined();
    expect(network.findShortestPath(halfMidway, [nodes.B], callback)).toBeUndefined();
    expect(network.findShortestPath({} as Node, [nodes.B], callback)).toBeUndefined();
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The search exactly as its step rules read, kept plain on purpose: a list re-sorted after every
// step, whole paths copied into entries, equal costs admitted again, no entry ever skipped.
function referenceSearch(
  start: Node | MidwayPosition<string>,
  goals: Goal[],
  costOf: (link: NetworkLink<string>) => number,
): { cost: number; goalIndex: number } | undefined {
  type Entry = { cost: number; path: Path<string> };
  const frontier: Entry[] =
    start instanceof NetworkNode
      ? [{ cost: 0, path: [start] }]
      : [
          { cost: start.costToA, path: [start.nodeA] },
          { cost: start.costToB, path: [start.nodeB] },
        ];
  // A plain goal node becomes a position with both ends at that node and no extra cost, so one
  // rule handles both kinds.
  const positions = goals.map((g) =>
    g instanceof NetworkNode ? { nodeA: g, nodeB: g, costToA: 0, costToB: 0 } : g,
  );
  let best = Number.MAX_VALUE;
  let goalIndex = -1;
  // Cheapest cost so far at which each node was entered over a link, by node id. The seeds are not
  // recorded, so a start node can still be entered again, as a midway start may need when one end
  // is cheaper through the other.
  const table = new Map<number, number>();
  frontier.sort((p, q) => p.cost - q.cost);
  for (let entry = frontier.shift(); entry; entry = frontier.shift()) {
    const node = entry.path[entry.path.length - 1] as Node;
    // Takes the first goal in list order that touches the node, and only that one, the rule the
    // search is held to when goals share a node.
    const goal = positions.findIndex((g) => g.nodeA === node || g.nodeB === node);
    if (goal >= 0) {
      const g = positions[goal];
      // When both ends of a goal are the same node, its cost to A is the one that counts; the
      // check of the path's total further down follows the same rule.
      const total = entry.cost + (g.nodeA === node ? g.costToA : g.costToB);
      // Strictly less, so on a tie the goal found first stays.
      if (total < best) [best, goalIndex] = [total, goal];
    }
    for (const link of node.links) {
      if (costOf(link) === Infinity) continue;
      const n = entry.cost + costOf(link);
      const held = table.get(link.to.id);
      // Equal costs are let in again, so this ends only if each loop adds something: a cycle of
      // zero cost would be queued forever. The random costs therefore start above 0.
      if (held === undefined || n <= held) {
        table.set(link.to.id, n);
        // Costs never shrink along a path, so an entry already above the best total cannot lead to
        // a better one. The best only cuts what is queued; the loop itself runs until the list is
        // empty.
        if (n <= best) frontier.push({ cost: n, path: [...entry.path, link, link.to] });
      }
    }
    frontier.sort((p, q) => p.cost - q.cost);
  }
  return goalIndex < 0 ? undefined : { cost: best, goalIndex };
}

/**
 * The size is drawn first, so that node indices can be limited to nodes that exist. A size of 1
 * and links from a node to itself are both possible.
 */
const randomCase = fc.integer({ min: 1, max: 24 }).chain((size) => {
  const node = fc.integer({ min: 0, max: size - 1 });
  // Costs of a few distinct magnitudes, so that equal totals are rare but ties of a path
  // against itself (midway positions at a node) still occur.
  const cost = fc.double({ min: 0.01, max: 50, noNaN: true });
  // The two ends are drawn independently, so they may be the same node with two different costs,
  // or nodes that no link joins.
  const midway = fc.record({ a: node, b: node, costToA: cost, costToB: cost });
  const position = fc.oneof(node, midway);
  return fc.record({
    size: fc.constant(size),
    links: fc.array(
      fc.record({
        a: node,
        b: node,
        cost,
        twoWay: fc.boolean(),
        grade: fc.integer({ min: 0, max: 5 }),
      }),
      { maxLength: size * 3 },
    ),
    start: position,
    goals: fc.array(position, { maxLength: 4 }),
    // Without: the links' own costs. With: a link above the limit is barred, the others cost
    // their own cost times a factor that grows with the grade, as a course's trail grades do.
    limit: fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined }),
  });
});

describe('findShortestPath against a plain reference', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the same cost and goal, with a valid path of that cost', () => {
    fc.assert(
      fc.property(randomCase, (c) => {
        const network = new Network<string>();
        // The nodes are made in index order, so a drawn index is also the node's id.
        const nodes = Array.from({ length: c.size }, (_, i) => network.createNode(String(i)));
        const grades = new Map<NetworkLink<string>, number>();
        for (const { a, b, cost, twoWay, grade } of c.links) {
          // Object.values gives the two links of a pair because a dual link has just the fields a
          // and b; another field there would end up in the grades.
          const made = twoWay
            ? Object.values(network.createLink(nodes[a], nodes[b], cost))
            : [network.createLink1Way(nodes[a], nodes[b], cost)];
          for (const link of made) grades.set(link, grade);
        }
        const { limit } = c;
        // With a limit of 3, a link of cost 10 and grade 3 counts as 10 × 1.3 = 13, and one of
        // grade 4 is barred by Infinity.
        const graded = (link: NetworkLink<string>) => {
          const grade = grades.get(link) as number;
          return grade > (limit as number) ? Infinity : link.cost * (1 + grade / 10);
        };
        const costOf = limit === undefined ? (link: NetworkLink<string>) => link.cost : graded;
        const place = (p: number | { a: number; b: number; costToA: number; costToB: number }) =>
          typeof p === 'number'
            ? nodes[p]
            : { nodeA: nodes[p.a], nodeB: nodes[p.b], costToA: p.costToA, costToB: p.costToB };
        const start = place(c.start);
        const goals = c.goals.map(place);

        const expected = referenceSearch(start, goals, costOf);
        // Without a limit no link cost is passed, so that the search's own default is tested too,
        // while the reference gets an equivalent function.
        const result = search(
          network,
          start,
          goals,
          undefined,
          limit === undefined ? undefined : graded,
        );
        // The reference finds nothing for an empty goal list or when no goal can be reached, and
        // the search must then report failure alone.
        if (!expected) {
          expect(result).toEqual([true]);
          return;
        }
        const [failed, path, goalIndex, cost] = result as [false, Path<string>, number, number];
        expect(failed).toBe(false);
        expect(cost).toBeCloseTo(expected.cost, 9);
        expect(goalIndex).toBe(expected.goalIndex);

        // The path alternates node and link, joins up, and costs what was reported.
        const seeds =
          start instanceof NetworkNode
            ? [{ node: start, cost: 0 }]
            : [
                { node: start.nodeA, cost: start.costToA },
                { node: start.nodeB, cost: start.costToB },
              ];
        const first = path[0] as Node;
        // If both seeds are the same node, the cheaper one counts. A path that begins at no seed
        // leaves an empty list, whose minimum is Infinity, so the last comparison fails.
        let total = Math.min(...seeds.filter((s) => s.node === first).map((s) => s.cost));
        // Links sit at the odd positions with their end nodes on either side; a path of one node
        // skips the loop.
        for (let i = 1; i < path.length; i += 2) {
          const link = path[i] as NetworkLink<string>;
          expect(link.from).toBe(path[i - 1]);
          expect(link.to).toBe(path[i + 1]);
          expect(costOf(link)).toBeLessThan(Infinity);
          total += costOf(link);
        }
        const last = path[path.length - 1] as Node;
        const goal = goals[goalIndex];
        const position =
          goal instanceof NetworkNode ? { nodeA: goal, nodeB: goal, costToA: 0, costToB: 0 } : goal;
        expect([position.nodeA, position.nodeB]).toContain(last);
        total += last === position.nodeA ? position.costToA : position.costToB;
        // Adding up seed, links and goal cost again shows that the reported cost belongs to this
        // very path; the nine digits leave room for rounding in the sums.
        expect(total).toBeCloseTo(cost, 9);
      }),
      { numRuns: 2000 },
    );
  });
});
