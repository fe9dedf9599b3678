/*
 * Runs the GPX reader on small documents written to a temporary folder and compares the points,
 * level lists, grades, warnings or error that come back. String builders compose a document,
 * `gpxFile` wraps and stores it, and `read` turns the resulting network into plain arrays that can
 * be compared whole. Several expectations hold line numbers, so the line breaks the builders put
 * in are part of the tests. The folder and a file counter are shared by both groups of tests. The
 * grade tests need attributes on the root element, so they write their documents themselves.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ToolError } from './cli';
import { MAX_TEXT_UNITS, readGpx, type ReadGpxOptions } from './gpx-reader';
import { LEVELS, type TrackNetwork } from './tracknetwork';

let dir: string;
/**
 * Goes up with each document written, whichever prefix its name has, so no test overwrites the
 * file of another.
 */
let files = 0;

// The folder has to exist before any test runs, since the tests join their file names to `dir`.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'gpx-reader-'));
});

// With `force`, a folder that is already gone is no error here.
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

// Writes a GPX document around the given tracks and gives its path.
async function gpxFile(body: string): Promise<string> {
  const path = join(dir, `track-${files++}.gpx`);
  await writeFile(path, `<?xml version="1.0"?>\n<gpx version="1.1">\n${body}\n</gpx>\n`);
  return path;
}

/**
 * Paths and messages go into regular expressions below, where the dot of ".gpx" or a Windows
 * backslash would otherwise act as a pattern.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Adds no line breaks of its own, so a track's lines are those of its segments. The name is not
 * escaped, which lets a test pass entities or CDATA through it.
 */
function trk(name: string, ...segments: string[]): string {
  return `<trk><name>${name}</name>${segments.join('')}</trk>`;
}

function seg(...points: string[]): string {
  return `<trkseg>\n${points.join('\n')}\n</trkseg>`;
}

/**
 * Takes texts as well as numbers, so a test can write forms such as "+45.50" or " 12.5 m" that a
 * number could not carry.
 */
function pt(lat: number | string, lon: number | string, ele: number | string): string {
  return `<trkpt lat="${lat}" lon="${lon}"><ele>${ele}</ele></trkpt>`;
}

// A network in plain records: its points, and its tracks with their segments' level lists.
function plain(network: TrackNetwork) {
  // Runs on across tracks, because `network.segment` takes a segment's index in the whole network.
  // With tracks of 1 and 2 segments, the second track's segments are 1 and 2, so the tracks must
  // be walked in order.
  let segment = 0;
  const tracks = network.tracks.map(({ segmentCount, ...texts }) => ({
    ...texts,
    segments: Array.from({ length: segmentCount }, () => {
      const at = segment++;
      // The destructuring relies on LEVELS listing the four levels in the order lod0 to lod3.
      const [lod0, lod1, lod2, lod3] = LEVELS.map((level) =>
        Array.from(network.segment(at, level)),
      );
      return { lod0, lod1, lod2, lod3 };
    }),
  }));
  return { points: Array.from(network.points), tracks };
}

/**
 * Stores a body, reads it and gives the plain network with its warnings. The options are spread
 * last, so a test can replace the precision of 7, or `onWarning`, in which case `warnings` stays
 * empty.
 */
async function read(body: string, options: Partial<ReadGpxOptions> = {}) {
  const warnings: string[] = [];
  const network = await readGpx(await gpxFile(body), {
    precision: 7,
    onWarning: (message) => warnings.push(message),
    ...options,
  });
  return { ...plain(network), warnings };
}

describe('readGpx', () => {
  it.each([
    ['merges points with one key, keeping the first values', 300, 300, 1],
    ['keeps points apart whose elevations differ', 300, 301, 2],
  ])('%s', async (_name, ele1, ele2, count) => {
    // The two positions differ by less than 0.000001 degrees, so at precision 5 the elevation
    // decides: 300 and 300 give one key, 300 and 301 give two.
    const first = pt(48.1234561, -79.1234561, ele1);
    const second = pt(48.1234564, -79.1234559, ele2);
    const network = await read(trk('T', seg(first, second, pt(48.2, -79.2, 300))), {
      precision: 5,
    });

    expect(network.points).toHaveLength(count + 1);
    expect(network.points[0]).toMatchObject({ x: -79.1234561, y: 48.1234561, z: ele1 });
    // When the two merge, the second adds no entry to the segment and the far point gets index 1;
    // otherwise the far point gets index 2.
    expect(network.tracks[0].segments[0].lod0).toEqual(count === 1 ? [0, 1] : [0, 1, 2]);
  });

  // Six points are written but three are distinct. B starts on A's last point and its second
  // segment ends on A's first, so the lists reuse the indices 1 and 0.
  it('numbers points in document order and shares the point where segments meet', async () => {
    const network = await read(
      trk('A', seg(pt(45, 1, 10), pt(45.1, 1.1, 20))) +
        trk('B', seg(pt(45.1, 1.1, 20), pt(45.2, 1.3, 30)), seg(pt(45.2, 1.3, 30), pt(45, 1, 10))),
    );

    expect(network.points.map(({ x, y, z }) => [x, y, z])).toEqual([
      [1, 45, 10],
      [1.1, 45.1, 20],
      [1.3, 45.2, 30],
    ]);
    expect(network.tracks.map((t) => t.segments.map((s) => s.lod0))).toEqual([
      [[0, 1]],
      [
        [1, 2],
        [2, 0],
      ],
    ]);
  });

  // In a, b, a, c, b, d the third and fifth entries are dropped, which leaves the indices 0, 1, 2,
  // 3. A loop therefore loses its closing point. This holds within one segment: the test above
  // shows a later segment using an earlier one's points again.
  it.each([
    ['a loop back to its start', ['a', 'b', 'c', 'a'], [0, 1, 2]],
    ['a repeat away from the first', ['a', 'b', 'a', 'c', 'b', 'd'], [0, 1, 2, 3]],
    ['a point given twice in a row', ['a', 'a', 'b'], [0, 1]],
  ])('keeps only the first passage of a key in a segment: %s', async (_name, names, lod0) => {
    const at: Record<string, string> = {
      a: pt(45, 1, 1),
      b: pt(45.001, 1.001, 1),
      c: pt(45.002, 1, 1),
      d: pt(45.003, 1.002, 1),
    };
    // Points are numbered as they first appear, so a is 0, and the lists read 0, 1, 2 and so on
    // without gaps.
    const network = await read(trk('Loop', seg(...names.map((name) => at[name]))));

    expect(network.tracks[0].segments[0].lod0).toEqual(lod0);
  });

  // A segment of two points looks the same at every level. With three, lod0 is a plain chain of
  // indices, while lod1 gives the ends of each line, so the inner point 3 stands twice. Its offset
  // is small enough to drop it from lod2 and lod3.
  it('simplifies each segment at three tolerances', async () => {
    const network = await read(
      trk('T', seg(pt(45, 1, 0), pt(45.002, 1.003, 0))) +
        // The middle point lies 0.0001 degrees off the line through the ends.
        trk('T', seg(pt(46, 1, 0), pt(46.0001, 1.0005, 0), pt(46, 1.001, 0))),
    );

    expect(network.tracks[0].segments[0]).toEqual({
      lod0: [0, 1],
      lod1: [0, 1],
      lod2: [0, 1],
      lod3: [0, 1],
    });
    expect(network.tracks[1].segments[0]).toEqual({
      lod0: [2, 3, 4],
      lod1: [2, 3, 3, 4],
      lod2: [2, 4],
      lod3: [2, 4],
    });
  });

  // The name is cut at each "~". Fields after the sixth are dropped and absent ones become empty
  // texts, so a track has all six in every case. Entities and CDATA are already decoded in the
  // texts compared here.
  it.each([
    ['all six fields', 'Fr~En~S~T~C~X~more', ['Fr', 'En', 'S', 'T', 'C', 'X']],
    ['fewer than six fields', 'Fr~En~S', ['Fr', 'En', 'S', '', '', '']],
    ['no separator', 'Sentier du lac', ['Sentier du lac', '', '', '', '', '']],
    ['empty fields', '~~S~~C', ['', '', 'S', '', 'C', '']],
    ['an empty name', '', ['', '', '', '', '', '']],
    ['entities and CDATA', 'A &amp; B~<![CDATA[<en>]]>', ['A & B', '<en>', '', '', '', '']],
  ])('splits the name into the track texts: %s', async (_name, name, fields) => {
    const network = await read(trk(name, seg(pt(45, 1, 0), pt(45.1, 1, 0))));
    const { type, sentier, troncon, club, externalId } = network.tracks[0];

    expect([type.fr, type.en, sentier, troncon, club, externalId]).toEqual(fields);
  });

  // Both texts without a number are stored as elevation 0 but share the key NaN, so "unknown"
  // merges with "high", while the real 0 at the same position stays a point of its own.
  it('reads the leading number of an elevation, and no number as elevation 0 keyed NaN', async () => {
    const network = await read(
      trk('T', seg(pt(45, 1, 'high'), pt(45, 1, ' 12.5 m'), pt(45, 1, 'unknown'), pt(45, 1, 0))),
    );

    expect(network.points.map((p) => p.z)).toEqual([0, 12.5, 0]);
    // Four points were written; the third repeats the first one's key and adds no entry.
    expect(network.tracks[0].segments[0].lod0).toEqual([0, 1, 2]);
  });

  // The decoys are a waypoint, a route, a name and a segment inside the track's extensions, a name
  // inside a point, and a second track name. The track's first direct name counts, even though it
  // stands after the segment.
  it('reads only the tracks: their own name, their segments and points', async () => {
    const network = await read(
      [
        '<metadata><name>Not a track</name></metadata>',
        '<wpt lat="1" lon="1"><ele>5</ele><name>Hut</name></wpt>',
        '<rte><name>Route</name><rtept lat="2" lon="2"><ele>5</ele></rtept></rte>',
        '<trk><extensions><name>Inner</name><trkseg>' + pt(3, 3, 3) + '</trkseg></extensions>',
        '<trkseg><trkpt lat="45" lon="1"><name>Spring</name><ele>7</ele></trkpt>',
        pt(45.1, 1, 8) + '</trkseg><name>Outer~Out</name><name>Second</name></trk>',
      ].join('\n'),
    );

    // Two points means that the positions (1, 1), (2, 2) and (3, 3) of the decoys were not stored
    // either.
    expect(network.points).toHaveLength(2);
    expect(network.tracks).toHaveLength(1);
    expect(network.tracks[0].type).toEqual({ fr: 'Outer', en: 'Out' });
    expect(network.tracks[0].segments[0].lod0).toEqual([0, 1]);
  });

  // The waypoint has no `ele`, which is an error for a track point without ground, but does not
  // matter here since waypoints are not read.
  it('gives an empty network for a document without tracks', async () => {
    const network = await read('<wpt lat="1" lon="1"/>');

    expect(network).toEqual({ points: [], tracks: [], warnings: [] });
  });

  // Dropping a segment does not drop its track: "Col" stays with an empty list, and "Lac~Lake"
  // keeps its third segment.
  it('leaves out a segment of fewer than two distinct points and says so', async () => {
    const network = await read(
      trk(
        'Lac~Lake',
        '<trkseg></trkseg>',
        seg(pt(45, 1, 0), pt(45, 1, 0)),
        seg(pt(45, 1, 0), pt(45.1, 1, 0)),
      ) + trk('Col', seg(pt(46, 1, 0))),
    );

    expect(network.tracks.map((t) => t.segments.map((s) => s.lod0))).toEqual([[[0, 1]], []]);
    // The numbers count from 1 and follow the document, including segments that were left out, so
    // they can be looked up in the file.
    expect(network.warnings).toEqual([
      expect.stringMatching(/segment 1 of track "Lac~Lake" has 0 distinct point/),
      expect.stringMatching(/segment 2 of track "Lac~Lake" has 1 distinct point/),
      expect.stringMatching(/segment 1 of track "Col" has 1 distinct point/),
    ]);
  });

  it('reports its progress in bytes of the file', async () => {
    const path = await gpxFile(trk('T', seg(pt(45, 1, 0), pt(45.1, 1, 0))));
    const calls: [number, number][] = [];
    await readGpx(path, { precision: 7, onProgress: (read, total) => calls.push([read, total]) });
    const { size } = await stat(path);

    // Checks the last call alone, since how many calls come before it depends on how the file is
    // read. The total must be the size in bytes, not in characters.
    expect(calls.at(-1)).toEqual([size, size]);
  });

  it.each([
    ['mismatched tags', '<trk><name>T</name>\n<trkseg></trk></gpx>', /Malformed GPX: .*:4:\d+: /],
    ['an end tag that closes a track without name', '<trk>\n</gpx>', /Malformed GPX: .*:4:\d+: /],
    ['a cut document', '<trk><name>T</name><trkseg>', /Malformed GPX: .*:3:\d+: unclosed tag/],
  ])('rejects %s, naming the file and the place', async (_name, body, message) => {
    const path = join(dir, `raw-${files++}.gpx`);
    // Written without `gpxFile`, whose closing tag and final line break would change where these
    // documents fail.
    await writeFile(path, `<?xml version="1.0"?>\n<gpx version="1.1">\n${body}`);
    const failure = readGpx(path, { precision: 7 });

    // One read serves both checks: a rejected promise can be awaited again and gives the same
    // error.
    await expect(failure).rejects.toThrow(path);
    await expect(failure).rejects.toThrow(message);
  });

  // Joining "." gives the temporary folder itself, a path that exists but cannot be read as a
  // file.
  it.each([
    ['a missing file', 'missing.gpx'],
    ['a folder', '.'],
  ])('rejects %s as unreadable', async (_name, name) => {
    const path = join(dir, name);

    await expect(readGpx(path, { precision: 7 })).rejects.toThrow(`Could not read ${path}`);
  });

  // The limits themselves are accepted, and so are a leading plus sign, a missing digit before the
  // point and a missing digit after it. Points come out as x, y, which is longitude first.
  it('reads the coordinates at the ends of their ranges', async () => {
    const network = await read(
      trk(
        'Edges',
        seg(pt(-90, -180, 0), pt(90, 180, 0), pt('+45.50', '.5', 0), pt('45.', '-1', 0)),
      ),
    );

    expect(network.points.map(({ x, y }) => [x, y])).toEqual([
      [-180, -90],
      [180, 90],
      [0.5, 45.5],
      [-1, 45],
    ]);
  });

  // Several of these would pass a looser reading: `Number` accepts " 42.5 ", "0x1A" and the empty
  // text, and `parseFloat` takes "1,5" as 1. Coordinates are thus held to a stricter rule than
  // elevations, where a leading number is enough.
  it.each([
    [
      'a latitude beyond 90',
      '<trkpt lat="91" lon="5">',
      'lat "91" is not a decimal number from -90 to 90',
    ],
    [
      'a longitude beyond 180',
      '<trkpt lat="4" lon="500">',
      'lon "500" is not a decimal number from -180 to 180',
    ],
    ['a latitude below -90', '<trkpt lat="-90.5" lon="5">', 'lat "-90.5" is not a decimal number'],
    ['a latitude that is no number', '<trkpt lat="abc" lon="5">', 'lat "abc" is not a decimal'],
    ['an infinite latitude', '<trkpt lat="Infinity" lon="5">', 'lat "Infinity" is not a decimal'],
    ['a decimal comma', '<trkpt lat="1,5" lon="5">', 'lat "1,5" is not a decimal number'],
    ['a number followed by more', '<trkpt lat="1,5x" lon="5">', 'lat "1,5x" is not a decimal'],
    ['an exponent', '<trkpt lat="4" lon="1e999">', 'lon "1e999" is not a decimal number'],
    ['a padded latitude', '<trkpt lat=" 42.5 " lon="5">', 'lat " 42.5 " is not a decimal'],
    ['a hexadecimal longitude', '<trkpt lat="4" lon="0x1A">', 'lon "0x1A" is not a decimal'],
    ['an empty longitude', '<trkpt lat="4" lon="">', 'lon "" is not a decimal number'],
    ['no latitude', '<trkpt lon="5">', 'no lat attribute'],
    ['no longitude', '<trkpt lat="4">', 'no lon attribute'],
  ])('rejects %s, naming the file, track, segment and point', async (_name, open, problem) => {
    const bad = `${open}<ele>1</ele></trkpt>`;
    const path = await gpxFile(
      trk('Good', seg(pt(45, 1, 0), pt(45.1, 1, 0))) +
        `<trk><trkseg>${pt(46, 1, 0)}${pt(46.1, 1, 0)}</trkseg>` +
        `<trkseg>${pt(47, 1, 0)}\n${pt(47.1, 1, 0)}\n${bad}${pt(91, 1, 0)}</trkseg>` +
        // The name may stand after the segments.
        '<name>Col~Pass</name></trk>',
    );
    const failure = readGpx(path, { precision: 7 });

    await expect(failure).rejects.toBeInstanceOf(ToolError);
    // The message carries a name that stands after the bad point, so the reader cannot raise the
    // error before it has read that far.
    await expect(failure).rejects.toThrow(
      new RegExp(
        `^${escape(path)}:8:\\d+: track 2 "Col~Pass", segment 2, point 3: ${escape(problem)}`,
      ),
    );
  });

  // The text is MAX_TEXT_UNITS - 4 letters plus the four characters of "~EN~", exactly the limit.
  // The letter é takes two bytes in UTF-8, so a limit counted in bytes would refuse this name.
  it('reads a name of the longest length whole, and refuses a longer name or elevation', async () => {
    const long = `${'é'.repeat(MAX_TEXT_UNITS - 4)}~EN~`;
    const network = await read(trk(long, seg(pt(45, 1, 0), pt(45.1, 1, 0))));
    expect(network.tracks[0].type).toEqual({ fr: long.slice(0, -4), en: 'EN' });

    // One more character passes the limit. The message gives the track's number without its name,
    // and the place is the line of the name.
    const path = await gpxFile(trk(`${long}x`, seg(pt(45, 1, 0))));
    await expect(readGpx(path, { precision: 7 })).rejects.toThrow(
      new RegExp(`^${escape(path)}:3:\\d+: track 1: the name is longer than ${MAX_TEXT_UNITS}`),
    );
    // One digit over the limit, in the second track, so the numbers in the message cannot be right
    // by chance as 1, 1, 1.
    const high = pt(45.1, 1, '1'.repeat(MAX_TEXT_UNITS + 1));
    const elePath = await gpxFile(
      trk('T', seg(pt(45, 1, 0), pt(45.2, 1, 0))) + trk('U', seg(pt(45, 1, 0), high)),
    );
    await expect(readGpx(elePath, { precision: 7 })).rejects.toThrow(
      `track 2, segment 1, point 2: the ele is longer than ${MAX_TEXT_UNITS} characters`,
    );
  });

  // The document is empty and would read well, so the refusal comes from the option alone: it must
  // be a whole number within bounds.
  it.each([0, -1, 1.5, 101, NaN])('refuses the precision %s', async (precision) => {
    const path = await gpxFile('');

    await expect(readGpx(path, { precision })).rejects.toThrow(/Precision must be/);
  });

  // What tools and devices write: each document holds a few lines; the outcome is the points
  // (longitude, latitude, elevation), each track's six texts with its lod0 lists, and the warnings.
  const named = (name: string, ...segments: string[]) => trk(name, ...segments);
  // Leaves the name element out altogether, which brings a warning; an empty name element, as in
  // the third route case below, is a different input.
  const unnamed = (...segments: string[]) => `<trk>${segments.join('')}</trk>`;
  // Builds the points with `pt` and renames both their opening and closing tags, so routes and
  // tracks can hold identical points.
  const rte = (name: string, ...points: string[]) =>
    `<rte><name>${name}</name>${points.map((p) => p.replace(/trkpt/g, 'rtept')).join('')}</rte>`;
  // A point with no `ele` at all, unlike one whose `ele` holds no number: this one needs a ground
  // to take its elevation from.
  const bare = (lat: number, lon: number) => `<trkpt lat="${lat}" lon="${lon}"/>`;
  // The ground rises 10 m a degree north and 1 m a degree east.
  const ground = (all: boolean) => ({
    // Longitude comes first. At latitude 45, longitude 1 it gives 451, and at latitude 45.5,
    // longitude 2 it gives 457, so swapped arguments would show in the results.
    elevationAt: (lon: number, lat: number) => 10 * lat + lon,
    all,
  });
  // Neighbouring tracks share an end point to show that numbering runs on across tracks and
  // routes. In the ground cases, `all` false fills the missing elevation with 451 and keeps the
  // given 900, while `all` true replaces 900 with 457. The short segment's point stays in the
  // point list although its segment is left out.
  it.each([
    [
      'a track without name, between named ones',
      named('A~B', seg(pt(45, 1, 5), pt(45.1, 1, 6))) +
        unnamed(seg(pt(45.1, 1, 6), pt(45.2, 1, 7))),
      {},
      [
        [1, 45, 5],
        [1, 45.1, 6],
        [1, 45.2, 7],
      ],
      [
        [['A', 'B', '', '', '', ''], [[0, 1]]],
        [['', '', '', '', '', ''], [[1, 2]]],
      ],
      [/: track 2 has no name: its six texts are left empty$/],
    ],
    [
      'an unnamed track whose only segment is too short',
      unnamed(seg(pt(45, 1, 5))),
      {},
      [[1, 45, 5]],
      [[['', '', '', '', '', ''], []]],
      [/track 1 has no name/, /segment 1 of track 1 has 1 distinct point\(s\) and is left out$/],
    ],
    [
      'points without ele over the ground',
      named('T', seg(bare(45, 1), pt(45.5, 1, 900))),
      { ground: ground(false) },
      [
        [1, 45, 451],
        [1, 45.5, 900],
      ],
      [[['T', '', '', '', '', ''], [[0, 1]]]],
      [],
    ],
    [
      'every point over the ground with all',
      named('T', seg(bare(45, 1), pt(45.5, 2, 900))),
      { ground: ground(true) },
      [
        [1, 45, 451],
        [2, 45.5, 457],
      ],
      [[['T', '', '', '', '', ''], [[0, 1]]]],
      [],
    ],
    [
      'routes read as tracks of one segment, in document order',
      rte('Tour~Loop', pt(45, 1, 5), pt(45.1, 1, 6)) +
        named('T', seg(pt(45.1, 1, 6), pt(45.2, 1, 7))) +
        rte('', pt(45.2, 1, 7), pt(45, 1, 5)),
      { routes: true },
      [
        [1, 45, 5],
        [1, 45.1, 6],
        [1, 45.2, 7],
      ],
      [
        [['Tour', 'Loop', '', '', '', ''], [[0, 1]]],
        [['T', '', '', '', '', ''], [[1, 2]]],
        [['', '', '', '', '', ''], [[2, 0]]],
      ],
      [],
    ],
    [
      'routes beside tracks, left alone without the option',
      rte('Tour', pt(45, 1, 5), pt(45.1, 1, 6)) + named('T', seg(pt(45.1, 1, 6), pt(45.2, 1, 7))),
      {},
      [
        [1, 45.1, 6],
        [1, 45.2, 7],
      ],
      [[['T', '', '', '', '', ''], [[0, 1]]]],
      [],
    ],
  ])('reads %s', async (_name, body, options, points, tracks, warnings) => {
    const network = await read(body, options);

    expect(network.points.map(({ x, y, z }) => [x, y, z])).toEqual(points);
    expect(
      network.tracks.map((t) => [
        [t.type.fr, t.type.en, t.sentier, t.troncon, t.club, t.externalId],
        t.segments.map((segment) => segment.lod0),
      ]),
    ).toEqual(tracks);
    // The lists must have the same length and order, so an empty one also asserts that nothing was
    // reported.
    expect(network.warnings).toEqual(warnings.map((w) => expect.stringMatching(w)));
  });

  // The byte-order mark, the older namespace and the foreign elements in the track and in a point
  // must change nothing. The empty second segment is left out as usual, and its warning is
  // discarded.
  it('reads a document with a byte-order mark, GPX 1.0 and foreign extensions', async () => {
    const path = join(dir, `bom-${files++}.gpx`);
    await writeFile(
      path,
      '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n' +
        '<gpx version="1.0" xmlns="http://www.topografix.com/GPX/1/0" xmlns:x="urn:x">' +
        '<trk><name>Été ☀</name><extensions><x:colour>red</x:colour></extensions><trkseg>' +
        `${pt(45, 1, 5)}<trkpt lat="45.1" lon="1"><ele>6</ele><x:hr>90</x:hr></trkpt>` +
        '</trkseg><trkseg></trkseg></trk></gpx>',
    );
    const network = plain(await readGpx(path, { precision: 7, onWarning: () => undefined }));

    expect(network.tracks.map((t) => [t.type.fr, t.segments.map((g) => g.lod0)])).toEqual([
      ['Été ☀', [[0, 1]]],
    ]);
  });

  // The ground case has `all` false, so points with an `ele` pass even though `elevationAt` gives
  // NaN, its sign for no coverage. The tile is named by the whole degrees below the position:
  // 46.5, 13.2 lies in N46E013. A file holding routes alone is refused rather than read as an
  // empty network, which would hide the unused option.
  it.each([
    [
      'a point without ele and no ground',
      named('T', seg(pt(45, 1, 5), bare(45.1, 1))),
      {},
      /:\d+:\d+: track 1 "T", segment 1, point 2: no ele; .*SRTM tiles \(--hgt\)$/,
    ],
    [
      'a point that the ground does not cover',
      unnamed(seg(pt(45, 1, 5)), seg(pt(46.5, 13.2, 5), bare(46.5, 13.2))),
      { ground: { elevationAt: () => NaN, all: false } },
      /: track 1, segment 2, point 2: no elevation tile given covers 46.5, 13.2: N46E013 is missing$/,
    ],
    [
      'a file of routes alone',
      rte('Tour', pt(45, 1, 5), pt(45.1, 1, 6)) + rte('Back', pt(45.1, 1, 6), pt(45, 1, 5)),
      {},
      /holds 2 route\(s\) and no track: read its routes as tracks with --routes$/,
    ],
    [
      'a route point with a bad latitude',
      rte('Tour', pt(45, 1, 5), pt('4,5', 1, 6)),
      { routes: true },
      /: route 1 "Tour", segment 1, point 2: lat "4,5" is not a decimal number from -90 to 90$/,
    ],
  ])('refuses %s in one line', async (_name, body, options, message) => {
    const failure = read(body, options);

    await expect(failure).rejects.toBeInstanceOf(ToolError);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('readGpx segment grades', () => {
  // Grades are recognised by this namespace, not by the prefix, so the tests bind it under several
  // prefixes and as a default.
  const NS = 'urn:norvale:gpx-grades:1';
  const A = pt(42.5, 1.5, 1000);
  const B = pt(42.51, 1.5, 1000);
  // A, B and C differ in latitude alone, which is enough to keep their keys apart.
  const C = pt(42.52, 1.5, 1000);
  // A segment from A to B with the given extensions after its points.
  const graded = (extensions: string, ...points: string[]) =>
    `<trkseg>${(points.length > 0 ? points : [A, B]).join('')}${extensions}</trkseg>`;
  // The prefix must be bound on the root or within `attributes`; an unbound one is not added here.
  const grade = (attributes: string, prefix = 'nv') =>
    `<extensions><${prefix}:grade ${attributes}/></extensions>`;

  // Puts `root` among the root element's attributes, where the namespaces are bound, and returns
  // the scale with one code per kept segment.
  async function gradesOf(root: string, body: string) {
    const path = join(dir, `graded-${files++}.gpx`);
    await writeFile(path, `<?xml version="1.0"?>\n<gpx version="1.1" ${root}>\n${body}\n</gpx>\n`);
    const network = await readGpx(path, { precision: 7, onWarning: () => undefined });
    return { scale: network.gradeScale, codes: Array.from(network.grades.slice()) };
  }

  it('reads each segment grade of our namespace, wherever its prefix is bound', async () => {
    const { scale, codes } = await gradesOf(
      `xmlns="http://www.topografix.com/GPX/1/1" xmlns:nv="${NS}"`,
      trk(
        'a',
        graded(grade('scale="sac" value="T4" visibility="bad" way="path"')),
        // No extension: no grade, as from an earlier build.
        graded(''),
        // Bound on the element, or as its default namespace.
        graded(grade(`xmlns:g="${NS}" scale="sac" value="T1" way="road"`, 'g')),
        graded(`<extensions><grade xmlns="${NS}" scale="sac" value="T6"/></extensions>`),
        // Other namespaces' elements, and the GPX namespace's own, are not ours.
        graded(
          `<extensions><x:grade xmlns:x="urn:other" scale="sac" value="T6"/><grade scale="sac" value="T5"/></extensions>`,
        ),
        // The first grade of a segment counts.
        graded(
          `<extensions><nv:grade scale="sac" value="T2"/><nv:grade scale="sac" value="T3"/></extensions>`,
        ),
      ),
    );
    // The first code is 4 + 8 + 32 = 44 and the third is 1 + 96 = 97. Where visibility or way is
    // absent its bits stay 0, so T6 alone is 6.
    expect(scale).toBe('sac');
    // Bits 0-2 the grade + 1, bits 3-4 the visibility, bits 5-6 the way (1 path, 3 road).
    expect(codes).toEqual([4 | (1 << 3) | (1 << 5), 0, 1 | (3 << 5), 6, 0, 2]);
  });

  // The middle segment has one point and is left out, and its grade 6 must go with it, or the last
  // segment would get the wrong code. Grade 0 is stored as 1 and grade 3 as 4, which leaves code 0
  // to mean no grade.
  it('keeps the grades of the segments it keeps, in order, and has no scale without grades', async () => {
    const { codes } = await gradesOf(
      `xmlns:nv="${NS}"`,
      trk(
        'a',
        graded(grade('scale="mtb" value="0"')),
        graded(grade('scale="mtb" value="6"'), A),
        graded(grade('scale="mtb" value="3"'), B, C),
      ),
    );
    expect(codes).toEqual([1, 4]);
    // Without grades there is still a code for the one segment, and the undefined scale is what
    // marks the file as ungraded.
    expect(await gradesOf('', trk('a', seg(A, B)))).toEqual({ scale: undefined, codes: [0] });
  });

  // The second case also lacks a value, yet the message is about the scale: the value can be
  // judged only once the scale is known.
  it.each([
    ['scale="sac" value="T7"', 'value "T7" is not a grade of the sac scale'],
    ['scale="ski"', 'scale "ski" is not one of sac, mtb, piste'],
  ])('refuses the grade %s, naming the track, segment and place', async (attributes, problem) => {
    const path = join(dir, `bad-grade-${files++}.gpx`);
    await writeFile(
      path,
      `<gpx xmlns:nv="${NS}">\n${trk('a', seg(A, B), graded(grade(attributes)))}\n</gpx>`,
    );
    await expect(readGpx(path, { precision: 7 })).rejects.toThrow(
      new RegExp(`^${escape(path)}:5:\\d+: track 1, segment 2: the grade's ${escape(problem)}`),
    );
  });

  // A network has a single `gradeScale`, set by the first grade, so a later grade on another scale
  // could not be told apart from its code.
  it('refuses grades on two scales in one file', async () => {
    const path = join(dir, `two-scales-${files++}.gpx`);
    const body = trk(
      'a',
      graded(grade('scale="sac" value="T2"')),
      graded(grade('scale="mtb" value="2"')),
    );
    await writeFile(path, `<gpx xmlns:nv="${NS}">${body}</gpx>`);
    await expect(readGpx(path, { precision: 7 })).rejects.toThrow(
      "track 1, segment 2: the grade's scale mtb is not the sac of the file's first grade",
    );
  });
});
