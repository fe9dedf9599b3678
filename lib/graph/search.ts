// The cheapest-path search behind Network.findShortestPath: a Dijkstra search over a binary heap
// whose steps run on a repeating timer, as many per tick as fit in a small time budget, so that
// the single thread of the app stays responsive without the search waiting on the timer.
import { MinHeap } from './heap';
import type {
  LinkCost,
  MidwayPosition,
  NetworkNode,
  Path,
  SearchHandle,
  ShortestPathCallback,
} from './network';

/** A start node with the cost of getting to it from the start position. */
export interface Seed<R, L> {
  node: NetworkNode<R, L>;
  cost: number;
}

/**
 * Starts a search over the nodes of one network, given by id (`nodes[id]` is the node with that
 * id). Seeds and goals are as Network.findShortestPath normalises them.
 */
export function runSearch<R, L>(
  nodes: readonly NetworkNode<R, L>[],
  seeds: Seed<R, L>[],
  goals: MidwayPosition<R, L>[],
  callback: ShortestPathCallback<R, L>,
  periodMs: number,
  budgetMs: number,
  linkCost?: LinkCost<R, L>,
): SearchHandle {
  const search = new _Search<R, L>(nodes, seeds, goals, callback, budgetMs, linkCost);
  search.start(periodMs);
  return { cancel: () => search.cancel() };
}

// Steps between two checks of the clock while a tick runs.
const _CLOCK_STRIDE = 32;

class _Search<R, L> {
  // Best cost entered per node id; Infinity where none was entered.
  private readonly _table: Float64Array;
  // Nodes already taken off the frontier: with non-negative costs their cost is final, and no
  // entry is admitted for them again, which also ends the search on zero-cost cycles.
  private readonly _done: Uint8Array;
  // Per node id, the first goal in list order at that node (-1: none) and its cost from there.
  private readonly _goalAt: Int32Array;
  private readonly _goalCost: Float64Array;
  // The smallest goal cost from its node: once the frontier's cheapest entry plus this cannot
  // beat the best goal, nothing left can, and the search ends without draining the frontier.
  // With no goal it stays Infinity, and the first step ends a search that can reach nothing.
  private _leastGoalCost = Infinity;

  // Frontier entries in typed arrays, so that a long search leaves the garbage collector
  // nothing to copy: node id, cost, the entry it came from (-1 for a seed) and the index of the
  // link taken among the links of that entry's node.
  private _entryNode = new Int32Array(1024);
  private _entryCost = new Float64Array(1024);
  private _entryParent = new Int32Array(1024);
  private _entryLink = new Int32Array(1024);
  private _entryCount = 0;
  private readonly _frontier = new MinHeap();

  private _bestCost = Number.MAX_VALUE;
  private _bestEntry = -1;
  private _goalIndex = -1;
  private _ended = false;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _nodes: readonly NetworkNode<R, L>[],
    seeds: Seed<R, L>[],
    goals: MidwayPosition<R, L>[],
    private readonly _callback: ShortestPathCallback<R, L>,
    private readonly _budgetMs: number,
    private readonly _linkCost: LinkCost<R, L> | undefined,
  ) {
    const size = _nodes.length;
    this._table = new Float64Array(size).fill(Infinity);
    this._done = new Uint8Array(size);
    this._goalAt = new Int32Array(size).fill(-1);
    this._goalCost = new Float64Array(size);
    goals.forEach((goal, index) => {
      // At a node shared by several goals only the first in list order is ever credited.
      for (const node of [goal.nodeA, goal.nodeB]) {
        if (node && this._goalAt[node.id] < 0) {
          this._goalAt[node.id] = index;
          this._goalCost[node.id] = node === goal.nodeA ? goal.costToA : goal.costToB;
          this._leastGoalCost = Math.min(this._leastGoalCost, this._goalCost[node.id]);
        }
      }
    });
    // Start nodes are not entered in the table: a cheaper way back to one may still come.
    for (const { node, cost } of seeds) this._push(node.id, cost, -1, -1);
  }

  start(periodMs: number): void {
    this._timer = setInterval(() => this._tick(), periodMs);
  }

  cancel(): void {
    if (this._ended) return;
    this._end();
    this._callback(true);
  }

  private _tick(): void {
    if (this._budgetMs <= 0) {
      this._step();
      return;
    }
    const deadline = performance.now() + this._budgetMs;
    let steps = 0;
    while (!this._ended) {
      this._step();
      if (++steps % _CLOCK_STRIDE === 0 && performance.now() >= deadline) return;
    }
  }

  private _step(): void {
    const entry = this._frontier.pop();
    if (entry < 0 || this._entryCost[entry] + this._leastGoalCost >= this._bestCost) {
      this._finish();
      return;
    }
    const id = this._entryNode[entry];
    if (this._done[id]) return;
    this._done[id] = 1;
    const cost = this._entryCost[entry];
    const goal = this._goalAt[id];
    if (goal >= 0) {
      const total = cost + this._goalCost[id];
      if (total < this._bestCost) {
        this._bestCost = total;
        this._bestEntry = entry;
        this._goalIndex = goal;
      }
      // The node is expanded all the same: the cheapest way to a goal's other node, or to
      // another goal, may run through it (a goal far along a link whose two ends are also
      // joined by a shorter way).
    }
    const links = this._nodes[id].links;
    for (let i = 0; i < links.length; i++) {
      const link = links[i];
      const nextId = link.to.id;
      if (this._done[nextId]) continue;
      // A link of infinite cost never beats the table's Infinity, so it is never taken.
      const nextCost = cost + (this._linkCost === undefined ? link.cost : this._linkCost(link));
      if (nextCost < this._table[nextId]) {
        this._table[nextId] = nextCost;
        if (nextCost <= this._bestCost) this._push(nextId, nextCost, entry, i);
      }
    }
  }

  private _push(node: number, cost: number, parent: number, link: number): void {
    if (this._entryCount === this._entryNode.length) this._grow();
    const entry = this._entryCount++;
    this._entryNode[entry] = node;
    this._entryCost[entry] = cost;
    this._entryParent[entry] = parent;
    this._entryLink[entry] = link;
    this._frontier.push(entry, cost);
  }

  private _grow(): void {
    const capacity = this._entryNode.length * 2;
    const grown = <T extends Int32Array | Float64Array>(old: T, make: new (n: number) => T): T => {
      const copy = new make(capacity);
      copy.set(old);
      return copy;
    };
    this._entryNode = grown(this._entryNode, Int32Array);
    this._entryCost = grown(this._entryCost, Float64Array);
    this._entryParent = grown(this._entryParent, Int32Array);
    this._entryLink = grown(this._entryLink, Int32Array);
  }

  private _finish(): void {
    this._end();
    if (this._bestEntry < 0) {
      this._callback(true);
      return;
    }
    this._callback(false, this._path(this._bestEntry), this._goalIndex, this._bestCost);
  }

  private _end(): void {
    this._ended = true;
    clearInterval(this._timer);
  }

  // Walks the parent entries back to a seed: node, link, node, …, start node first.
  private _path(entry: number): Path<R, L> {
    const path: Path<R, L> = [];
    for (let e = entry; e >= 0; e = this._entryParent[e]) {
      path.push(this._nodes[this._entryNode[e]]);
      const parent = this._entryParent[e];
      if (parent >= 0) path.push(this._nodes[this._entryNode[parent]].links[this._entryLink[e]]);
    }
    return path.reverse();
  }
}
