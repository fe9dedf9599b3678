/*
 * Checks how a searched route, a mix of nodes, one-way links and plain point references, becomes
 * point references and points. The cases share one course map built at load, and two lookups take
 * its nodes and links by reference, throwing on a missing one so a wrong fixture fails by name.
 */
import { describe, expect, it } from 'vitest';
import type { CourseLink, CourseNode } from '../data/model';
import { toRouteResult, type RouteStep } from './result';
import { buildCourse, P } from './testing/network';

const map = buildCourse();

function node(ref: number): CourseNode {
  const found = map.pointsNode[ref];
  if (!found) throw new Error(`no node at ${ref}`);
  return found;
}

// The one-way link from one node to another.
function link(from: number, to: number): CourseLink {
  const found = node(from).links.find((l) => l.to.ref === to);
  if (!found) throw new Error(`no link ${from}-${to}`);
  return found;
}

describe('toRouteResult', () => {
  // Nodes and numbers give one reference each, a link only its interior points. From B to A, the
  // route stands on 3, which does not start the list 0, 1, 2, 3, so 2 and 1 follow, and the node A
  // adds 0.
  it.each([
    ['a node alone', [node(P.A)], [P.A]],
    ['a link along its list', [node(P.A), link(P.A, P.B), node(P.B)], [0, 1, 2, 3]],
    ['a link against its list', [node(P.B), link(P.B, P.A), node(P.A)], [3, 2, 1, 0]],
    ['a list stored against the drawing', [node(P.B), link(P.B, P.E), node(P.E)], [3, 4, 5]],
    ['a link without interior points', [node(P.B), link(P.B, P.D), node(P.D)], [3, 10]],
    [
      'links and plain references mixed',
      [1, node(P.B), link(P.B, P.D), node(P.D), link(P.D, P.C), node(P.C), 6],
      [1, 3, 10, 9, 8, 7, 6],
    ],
    ['a leg joined to the next at their shared point', [2, 3, 3, 10], [2, 3, 3, 10]],
  ] as [string, RouteStep[], number[]][])('converts %s', (_, graphPath, pointRefs) => {
    const result = toRouteResult(map, graphPath, 12, [12]);
    expect(result.pointRefs).toEqual(pointRefs);
    expect(result.points).toEqual(pointRefs.map((ref) => map.points[ref]));
    expect(result.points[0]).toBe(map.points[pointRefs[0]]);
  });

  it('passes the route and its lengths through, and the detour order only when given', () => {
    const graphPath = [node(P.A)];
    const found = toRouteResult(map, graphPath, 0, [0]);
    expect(found).toEqual({
      graphPath,
      graphCost: 0,
      routeCosts: [0],
      pointRefs: [P.A],
      points: [map.points[P.A]],
    });
    // toEqual treats an undefined property like an absent one, so only this line proves that the
    // key is left out.
    expect('detourOrdered' in found).toBe(false);
    expect(toRouteResult(map, graphPath, 0, [0], [1, 0]).detourOrdered).toEqual([1, 0]);
  });
});
