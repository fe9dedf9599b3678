// A directed graph of nodes joined by costed one-way links, with a time-sliced search for the
// cheapest path from a start to the best of several goals.
import { runSearch, type Seed } from './search';

/** A node of a network: a dense id from 0 in creation order, the caller's ref, its outgoing links. */
export class NetworkNode<R = unknown, L = unknown> {
  id: number;
  ref: R | undefined;
  links: NetworkLink<R, L>[] = [];

  constructor(id: number, ref?: R) {
    this.id = id;
    this.ref = ref;
  }

  /** Removes a link from this node's outgoing links, when it is there. */
  breakLink(link: NetworkLink<R, L>): void {
    const index = this.links.indexOf(link);
    if (index >= 0) this.links.splice(index, 1);
  }

  /** Drops the node's ref and links. */
  destroy(): void {
    this.ref = undefined;
    this.links = [];
  }
}

/** A one-way link; it belongs to the links of its `from` node only. */
export class NetworkLink<R = unknown, L = unknown> {
  from: NetworkNode<R, L>;
  to: NetworkNode<R, L>;
  cost: number;
  ref: L | undefined;

  // Costs are read leniently: the text 12.5 is 12.5, anything unparsable is 0.
  constructor(from: NetworkNode<R, L>, to: NetworkNode<R, L>, cost: unknown, ref?: L) {
    this.from = from;
    this.to = to;
    const parsed = typeof cost === 'number' ? cost : parseFloat(String(cost));
    this.cost = Number.isNaN(parsed) ? 0 : parsed;
    this.ref = ref;
  }

  /** Unhooks the link from both its nodes and clears it; it must not be used again. */
  destroy(): void {
    this.from.breakLink(this);
    this.to.breakLink(this);
    Object.assign(this, { from: undefined, to: undefined, cost: 0, ref: undefined });
  }
}

/** The two opposite links of one connection: `a` in the direction given, `b` back. */
export class DualLink<R = unknown, L = unknown> {
  a: NetworkLink<R, L>;
  b: NetworkLink<R, L>;

  constructor(a: NetworkLink<R, L>, b: NetworkLink<R, L>) {
    this.a = a;
    this.b = b;
  }

  /** Destroys both links. */
  destroy(): void {
    this.a.destroy();
    this.b.destroy();
  }
}

/** A place on the network between two nodes, with its cost to each; at a node both are that node. */
export interface MidwayPosition<R = unknown, L = unknown> {
  nodeA: NetworkNode<R, L>;
  nodeB: NetworkNode<R, L>;
  costToA: number;
  costToB: number;
}

/** A path: node, link, node, …, beginning and ending with a node. */
export type Path<R = unknown, L = unknown> = (NetworkNode<R, L> | NetworkLink<R, L>)[];

/** Called once: true alone when nothing was reached or on cancel, else the cheapest result. */
export type ShortestPathCallback<R = unknown, L = unknown> = (
  ...result: [failed: true] | [failed: false, path: Path<R, L>, goalIndex: number, cost: number]
) => void;

/**
 * What a search counts for taking a link, in place of its own cost: a number not below 0, or
 * Infinity for a link the search must not take.
 */
export type LinkCost<R = unknown, L = unknown> = (link: NetworkLink<R, L>) => number;

/** A running search; `cancel` stops it and calls back with true, unless it has ended. */
export interface SearchHandle {
  cancel(): void;
}

/** How long one timer tick of a search may run steps, in milliseconds. */
export const DEFAULT_STEP_BUDGET_MS = 4;

/** A directed graph; node ids are dense from 0 in creation order. */
export class Network<R = unknown, L = unknown> {
  nodes: NetworkNode<R, L>[] = [];
  _nextId = 0;

  /** Makes a node with the next id and appends it to `nodes`. */
  createNode(ref?: R): NetworkNode<R, L> {
    const node = new NetworkNode<R, L>(this._nextId++, ref);
    this.nodes.push(node);
    return node;
  }

  /** Makes the links a→b and b→a with the same cost and ref. */
  createLink(a: NetworkNode<R, L>, b: NetworkNode<R, L>, cost: unknown, ref?: L): DualLink<R, L> {
    return new DualLink(this.createLink1Way(a, b, cost, ref), this.createLink1Way(b, a, cost, ref));
  }

  /** Makes the link a→b and appends it to the links of a. */
  createLink1Way(
    a: NetworkNode<R, L>,
    b: NetworkNode<R, L>,
    cost: unknown,
    ref?: L,
  ): NetworkLink<R, L> {
    const link = new NetworkLink(a, b, cost, ref);
    a.links.push(link);
    return link;
  }

  /** The position in `nodes` of the first node with this id, or -1. */
  indexOfNodeId(id: number): number {
    return this.nodes.findIndex((node) => node.id === id);
  }

  /**
   * Starts a search for the cheapest path from start (a node or a midway position) to the best
   * of the goals (nodes or midway positions), stepping on a timer of period ips milliseconds and
   * running steps for at most budgetMs per tick (0: one step per tick). Calls back exactly once,
   * never during this call: with true when no goal was reached or on cancel, else with false,
   * the path, the goal's index in the list and the total cost. Returns nothing, and never calls
   * back, when the callback is not a function or the start is neither a node nor a midway
   * position with both nodes. A link cost, when given, replaces every link's own cost; the
   * seeds' and goals' costs are taken as given.
   */
  findShortestPath(
    start: NetworkNode<R, L> | MidwayPosition<R, L>,
    goals: (NetworkNode<R, L> | MidwayPosition<R, L>)[],
    callback: ShortestPathCallback<R, L>,
    ips?: unknown,
    budgetMs: number = DEFAULT_STEP_BUDGET_MS,
    linkCost?: LinkCost<R, L>,
  ): SearchHandle | undefined {
    if (typeof callback !== 'function') return undefined;
    let seeds: Seed<R, L>[];
    if (start instanceof NetworkNode) {
      seeds = [{ node: start, cost: 0 }];
    } else if (start?.nodeA && start?.nodeB) {
      seeds = [
        { node: start.nodeA, cost: start.costToA },
        { node: start.nodeB, cost: start.costToB },
      ];
    } else {
      return undefined;
    }
    const positions = goals.map((goal) =>
      goal instanceof NetworkNode ? { nodeA: goal, nodeB: goal, costToA: 0, costToB: 0 } : goal,
    );
    const period = parseFloat(String(ips)) || 1;
    return runSearch(this.nodes, seeds, positions, callback, period, budgetMs, linkCost);
  }
}
