// Test support: a few OpenStreetMap elements written straight to an .osm.pbf file, as an
// extract tool would write them (one header block, one data block of uncompressed groups).
import { PbfWriter } from 'pbf';

type Tags = Record<string, string>;

export interface FixtureNode {
  id: number;
  lat: number;
  lon: number;
  tags?: Tags;
}
export interface FixtureWay {
  id: number;
  /**
   * Node ids in drawing order; a closed ring repeats its first id at the end.
   */
  nodes: number[];
  tags?: Tags;
}
export interface FixtureRelation {
  id: number;
  members: { type: 'node' | 'way' | 'relation'; ref: number; role: string }[];
  tags?: Tags;
}
export interface Fixture {
  nodes: FixtureNode[];
  ways?: FixtureWay[];
  relations?: FixtureRelation[];
}

/**
 * An empty extract to draw into: nodes are numbered on from the last one, ways take the id
 * they are given.
 */
export function fixtureDrawing() {
  const nodes: FixtureNode[] = [];
  const ways: FixtureWay[] = [];
  return {
    nodes,
    ways,
    /** Nodes at the given places, tagged when the tags are given; gives their ids. */
    place(...points: [lon: number, lat: number, tags?: Tags][]): number[] {
      return points.map(([lon, lat, tags]) => {
        // Ids run from 1 in step with the array, so the n-th node has id n. This holds as long as
        // nodes enter through `place` alone: one pushed directly could share its id with another.
        const id = nodes.length + 1;
        nodes.push({ id, lon, lat, tags });
        return id;
      });
    },
    way(id: number, ids: number[], tags?: Tags): number {
      ways.push({ id, nodes: ids, tags });
      return id;
    },
  };
}

const MEMBER_TYPES = { node: 0, way: 1, relation: 2 };

/** The bytes of an extract holding the elements. */
export function osmPbf({ nodes, ways = [], relations = [] }: Fixture): Uint8Array {
  // Index 0 is the empty string, which the format reserves; an empty member role therefore maps to
  // 0.
  const strings = [''];
  // Gives a text's index, adding it at first use, so repeated keys and values share one entry. The
  // table is complete once the groups have been written.
  const sid = (text: string) => {
    if (!strings.includes(text)) strings.push(text);
    return strings.indexOf(text);
  };
  // Keys and values go out as two parallel lists of string indexes: the i-th value belongs to the
  // i-th key.
  const tagFields = (pbf: PbfWriter, tags: Tags = {}) => {
    pbf.writePackedVarint(2, Object.keys(tags).map(sid));
    pbf.writePackedVarint(3, Object.values(tags).map(sid));
  };
  // Each value less the one before it, the first less 0: ids 5, 8, 6 give 5, 3, -2. Differences
  // can be negative, hence the signed encoding where they are written.
  const deltas = (values: number[]) => values.map((value, i) => value - (values[i - 1] ?? 0));
  const groups = new PbfWriter();
  groups.writeMessage(
    2,
    (_: unknown, pbf: PbfWriter) => {
      for (const node of nodes) {
        pbf.writeMessage(
          1,
          (_n: unknown, out: PbfWriter) => {
            out.writeSVarintField(1, node.id);
            tagFields(out, node.tags);
            // The block sets no granularity, so readers assume the default unit of 100
            // nanodegrees: 42.5 is written as 425000000. Rounding removes the fraction that the
            // multiplication may leave.
            out.writeSVarintField(8, Math.round(node.lat * 1e7));
            out.writeSVarintField(9, Math.round(node.lon * 1e7));
          },
          null,
        );
      }
    },
    null,
  );
  if (ways.length > 0) {
    groups.writeMessage(
      2,
      (_: unknown, pbf: PbfWriter) => {
        for (const way of ways) {
          pbf.writeMessage(
            3,
            (_w: unknown, out: PbfWriter) => {
              out.writeVarintField(1, way.id);
              tagFields(out, way.tags);
              out.writePackedSVarint(8, deltas(way.nodes));
            },
            null,
          );
        }
      },
      null,
    );
  }
  if (relations.length > 0) {
    groups.writeMessage(
      2,
      (_: unknown, pbf: PbfWriter) => {
        for (const relation of relations) {
          pbf.writeMessage(
            4,
            (_r: unknown, out: PbfWriter) => {
              out.writeVarintField(1, relation.id);
              tagFields(out, relation.tags);
              out.writePackedVarint(
                8,
                relation.members.map((m) => sid(m.role)),
              );
              // The differences run through the members in order, across their types.
              out.writePackedSVarint(9, deltas(relation.members.map((m) => m.ref)));
              out.writePackedVarint(
                10,
                relation.members.map((m) => MEMBER_TYPES[m.type]),
              );
            },
            null,
          );
        }
      },
      null,
    );
  }
  // Built last, because writing the groups fills the string table, yet joined in front of them.
  // Both parts are fields of one message, so plain concatenation gives a valid block.
  const block = new PbfWriter();
  block.writeMessage(
    1,
    (_: unknown, pbf: PbfWriter) => {
      for (const text of strings) pbf.writeBytesField(1, new TextEncoder().encode(text));
    },
    null,
  );
  const header = new PbfWriter();
  header.writeStringField(4, 'OsmSchema-V0.6');
  header.writeStringField(16, 'norvale-tests');
  return _concat(
    _frame('OSMHeader', header.finish()),
    _frame('OSMData', _concat(block.finish(), groups.finish())),
  );
}

// One frame: the block header's length, the block header, the block holding the raw data.
function _frame(type: string, data: Uint8Array): Uint8Array {
  const blob = new PbfWriter();
  blob.writeBytesField(1, data);
  blob.writeVarintField(2, data.length);
  const blobBytes = blob.finish();
  const header = new PbfWriter();
  header.writeStringField(1, type);
  // The size of the whole blob message, not of the raw data inside it.
  header.writeVarintField(3, blobBytes.length);
  const headerBytes = header.finish();
  const length = new Uint8Array(4);
  // Big-endian, as the format demands for this length.
  new DataView(length.buffer).setUint32(0, headerBytes.length, false);
  return _concat(length, headerBytes, blobBytes);
}

function _concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
