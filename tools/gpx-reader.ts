// Streams a GPX file of trail tracks into a track network. Points are merged by their key, so
// that segments passing through the same place share one point reference. The file is never
// held whole: a small state machine over the parser's tag and text events keeps only the
// points, the key table and the tracks.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { SaxesParser } from 'saxes';
import { Segment2 } from '../lib/geometry';
import { GPX_GRADE_NAMESPACE, gpxGrade, gradeCode, type GradeScale } from '../lib/grades';
import { tileName } from './basemap/srtm';
import { ToolError } from './cli';
import { PointKeyTable } from './point-key';
import { TrackNetwork, type SegmentLevels } from './tracknetwork';
import type { PointList } from './typed-lists';

/** What `readGpx` takes besides the path. */
export interface ReadGpxOptions {
  /** Decimals of each coordinate in the point key, from 1 to 100. */
  precision: number;
  /** Called after each chunk read, with the bytes read so far and the file's size. */
  onProgress?: (bytesRead: number, totalBytes: number) => void;
  /** Receives the notes on left-out segments and unnamed tracks; standard error by default. */
  onWarning?: (message: string) => void;
  /** Elevations of the ground: taken for points without `ele`, or for every point with `all`. */
  ground?: { elevationAt: (lon: number, lat: number) => number; all: boolean };
  /** Whether each route (`rte`) is read as a track of one segment. */
  routes?: boolean;
}

// A coordinate as XML Schema writes a decimal: no padding, exponent, hexadecimal or comma.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

// Simplification tolerances of lod1 to lod3, in degrees.
const LOD_TOLERANCES = [0.00005, 0.0005, 0.005];

// Reads of 64 KiB: the texts the parser cuts from a megabyte chunk are large strings that the
// collector keeps longer (some 70 MB more at the peak), and much smaller reads cost time.
const CHUNK_BYTES = 1 << 16;

// The range of fixed-point formatting.
const MAX_PRECISION = 100;

// The longest name or elevation text read, in UTF-16 code units: far beyond any real one, and
// short enough that a runaway text is refused before it fills the memory.
export const MAX_TEXT_UNITS = 1 << 20;

// How much of a text a message quotes.
const QUOTED_UNITS = 60;

// What the text being gathered belongs to.
const NO_TEXT = 0;
const NAME_TEXT = 1;
const ELE_TEXT = 2;

/**
 * Takes a GPX path and options; gives its track network with the levels of detail computed.
 * Rejects with a ToolError naming the file for an unreadable file, malformed XML (with line
 * and column), a track point without a latitude from -90 to 90 and a longitude from -180 to 180
 * written as plain decimals, a point without elevation (no `ele`, and no ground that covers it;
 * naming its track, segment and place in the segment), a file of routes alone unless routes are
 * read, or a name or elevation text longer than MAX_TEXT_UNITS. A track without name gets six
 * empty texts and a warning.
 */
export async function readGpx(path: string, options: ReadGpxOptions): Promise<TrackNetwork> {
  const { precision, onProgress } = options;
  if (!Number.isInteger(precision) || precision < 1 || precision > MAX_PRECISION) {
    throw new ToolError(`Precision must be a whole number from 1 to 100, got ${precision}`);
  }
  let size: number;
  try {
    size = (await stat(path)).size;
  } catch (error) {
    throw new ToolError(`Could not read ${path}: ${(error as Error).message}`);
  }
  const parser = new SaxesParser({ fileName: path });
  const collector = _collect(parser, path, options);
  const stream = createReadStream(path, { highWaterMark: CHUNK_BYTES, encoding: 'utf8' });
  try {
    for await (const chunk of stream) {
      parser.write(chunk as string);
      collector.check();
      onProgress?.(stream.bytesRead, size);
    }
    parser.close();
    collector.check();
  } catch (error) {
    throw _readError(path, error);
  }
  return collector.finish();
}

// Registers the parser's handlers; the network they fill is complete once the parser closes.
// Depths locate the elements read (a track's own name, not a point's), and an element is
// known to close when the depth falls back to where it opened. A track or point found
// incomplete stops the collecting, and `check` throws its error once the parser has had its
// say: the parser closes the open elements of a mismatched end tag before it reports it, and
// the malformed XML is the fault to report. A route read as a track is its own segment, so its
// points stand one level higher than a track's.
function _collect(
  parser: SaxesParser,
  path: string,
  options: ReadGpxOptions,
): { finish: () => TrackNetwork; check: () => void } {
  const { precision, ground } = options;
  const warn = options.onWarning ?? _warnOnStderr;
  // Given out after each chunk that the parser took without fault, so that a file found
  // malformed gives its one error and no notes on the elements that the fault cut short.
  let warnings: string[] = [];
  const onWarning = (message: string) => warnings.push(message);
  const network = new TrackNetwork();
  const { points } = network;
  const keys = new PointKeyTable(precision, points);
  // Where the parser is, counted from 1: track (or route) of the document, segment of the
  // track, point of the segment.
  let trackCount = 0;
  let routeCount = 0;
  let lineKind = '';
  let lineNumber = 0;
  let segmentNumber = 0;
  let pointNumber = 0;
  let depth = 0;
  let lineDepth = 0;
  let segDepth = 0;
  let ptDepth = 0;
  let textDepth = 0;
  let textKind = NO_TEXT;
  let text = '';
  let name: string | undefined;
  let ele: string | undefined;
  let latText: string | undefined;
  let lonText: string | undefined;
  // The first point of the current track found without usable values: reported at the
  // track's end, which knows the track's name wherever it stands.
  let badPoint: { where: string; what: string } | undefined;
  let segments: number[][] = [];
  let refs: number[] = [];
  let failure: ToolError | undefined;
  // A segment's grade: the first grade element of our namespace in its extensions, all of the
  // file's on one scale. Only the elements around it can bind its prefix.
  let extDepth = 0;
  let grade = 0;
  let segmentGrades: number[] = [];
  let fileScale: GradeScale | undefined;
  type Attributes = Record<string, string>;
  let rootAttributes: Attributes = {};
  let lineAttributes: Attributes = {};
  let segAttributes: Attributes = {};
  let extAttributes: Attributes = {};

  const gather = (chunk: string) => {
    if (textKind === NO_TEXT || failure) return;
    if (text.length + chunk.length > MAX_TEXT_UNITS) {
      const where =
        textKind === NAME_TEXT
          ? `${lineKind} ${lineNumber}: the name`
          : `${lineKind} ${lineNumber}, segment ${segmentNumber}, point ${pointNumber}: the ele`;
      _fail(`${where} is longer than ${MAX_TEXT_UNITS} characters`);
      return;
    }
    text += chunk;
  };
  parser.on('text', gather);
  parser.on('cdata', gather);

  parser.on('opentag', (tag) => {
    depth++;
    if (textKind !== NO_TEXT || failure) return;
    const tagName = tag.name;
    if (depth === 1) rootAttributes = tag.attributes;
    if (lineDepth === 0) {
      if (tagName === 'trk') {
        trackCount++;
        _startLine('track', trackCount);
        lineAttributes = tag.attributes;
      } else if (tagName === 'rte') {
        routeCount++;
        if (options.routes) {
          _startLine('route', routeCount);
          _startSegment();
        }
      }
    } else if (depth === lineDepth + 1 && tagName === 'name' && name === undefined) {
      _startText(NAME_TEXT);
    } else if (depth === lineDepth + 1 && tagName === 'trkseg' && lineKind === 'track') {
      _startSegment();
      segAttributes = tag.attributes;
    } else if (segDepth !== 0 && depth === segDepth + 1) {
      if (tagName === (lineKind === 'track' ? 'trkpt' : 'rtept')) {
        ptDepth = depth;
        pointNumber++;
        latText = tag.attributes.lat;
        lonText = tag.attributes.lon;
        ele = undefined;
      } else if (tagName === 'extensions' && lineKind === 'track') {
        extDepth = depth;
        extAttributes = tag.attributes;
      }
    } else if (ptDepth !== 0 && depth === ptDepth + 1) {
      if (tagName === 'ele' && ele === undefined) _startText(ELE_TEXT);
    } else if (extDepth !== 0 && depth === extDepth + 1) {
      _gradeElement(tagName, tag.attributes);
    }
  });

  function _gradeElement(tagName: string, attributes: Attributes): void {
    const colon = tagName.indexOf(':');
    if (tagName.slice(colon + 1) !== 'grade' || grade !== 0) return;
    const declaration = colon < 0 ? 'xmlns' : `xmlns:${tagName.slice(0, colon)}`;
    const scopes = [attributes, extAttributes, segAttributes, lineAttributes, rootAttributes];
    const namespace = scopes.find((scope) => scope[declaration] !== undefined)?.[declaration];
    if (namespace !== GPX_GRADE_NAMESPACE) return;
    const where = `${lineKind} ${lineNumber}, segment ${segmentNumber}`;
    const read = gpxGrade(attributes);
    if (typeof read === 'string') {
      _fail(`${where}: the grade's ${read}`);
    } else if (fileScale !== undefined && read.scale !== fileScale) {
      _fail(
        `${where}: the grade's scale ${read.scale} is not the ${fileScale} of the file's first grade`,
      );
    } else {
      fileScale = read.scale;
      grade = gradeCode(read.grade);
    }
  }

  function _startLine(kind: string, number: number): void {
    lineKind = kind;
    lineNumber = number;
    lineDepth = depth;
    segmentNumber = 0;
    name = undefined;
    badPoint = undefined;
    segments = [];
    segmentGrades = [];
  }

  function _startSegment(): void {
    segDepth = depth;
    segmentNumber++;
    pointNumber = 0;
    refs = [];
    grade = 0;
  }

  function _startText(kind: number): void {
    textKind = kind;
    textDepth = depth;
    text = '';
  }

  parser.on('closetag', () => {
    if (!failure) _endElement();
    depth--;
  });

  function _endElement(): void {
    if (depth === textDepth) {
      if (textKind === NAME_TEXT) name = text;
      else ele = text;
      textKind = NO_TEXT;
      textDepth = 0;
    } else if (depth === ptDepth) {
      _endPoint();
      ptDepth = 0;
    } else if (depth === extDepth) {
      extDepth = 0;
    } else if (depth === segDepth && depth !== lineDepth) {
      segments.push(refs);
      segmentGrades.push(grade);
      segDepth = 0;
    } else if (depth === lineDepth) {
      if (segDepth !== 0) {
        segments.push(refs);
        segmentGrades.push(grade);
      }
      segDepth = 0;
      _endLine();
      lineDepth = 0;
    }
  }

  function _endPoint(): void {
    const lat = _decimal(latText);
    const lon = _decimal(lonText);
    const fromGround = ground !== undefined && (ground.all || ele === undefined);
    let problem =
      _coordinateProblem('lat', latText, lat, 90) ?? _coordinateProblem('lon', lonText, lon, 180);
    let z = NaN;
    if (problem === undefined) {
      if (fromGround) {
        z = ground.elevationAt(lon, lat);
        if (Number.isNaN(z)) {
          const tile = tileName(Math.floor(lat), Math.floor(lon));
          problem = `no elevation tile given covers ${lat}, ${lon}: ${tile} is missing`;
        }
      } else if (ele === undefined) {
        problem = 'no ele; elevations of points without one can come from SRTM tiles (--hgt)';
      } else {
        z = parseFloat(ele);
      }
    }
    if (problem !== undefined) {
      badPoint ??= {
        where: `${path}:${parser.line}:${parser.column}`,
        what: `segment ${segmentNumber}, point ${pointNumber}: ${problem}`,
      };
      return;
    }
    refs.push(keys.refFor(lat, lon, z));
  }

  function _endLine(): void {
    const shown = name === undefined ? '' : ` ${_quoted(name)}`;
    if (badPoint !== undefined) {
      const { where, what } = badPoint;
      failure = new ToolError(`${where}: ${lineKind} ${lineNumber}${shown}, ${what}`);
      return;
    }
    if (name === undefined) {
      onWarning(`${path}: ${lineKind} ${lineNumber} has no name: its six texts are left empty`);
    }
    const [fr = '', en = '', sentier = '', troncon = '', club = '', externalId = ''] =
      name === undefined ? [] : _ownCopy(name).split('~');
    network.addTrack({ type: { fr, en }, sentier, troncon, club, externalId });
    const label = name === undefined ? `${lineKind} ${lineNumber}` : `${lineKind}${shown}`;
    segments.forEach((passages, i) => {
      const lod0 = _firstPassages(passages);
      if (lod0.length >= 2) {
        network.addSegment(_levels(points, lod0), segmentGrades[i]);
      } else {
        onWarning(
          `${path}: segment ${i + 1} of ${label} has ${lod0.length} distinct ` +
            `point(s) and is left out`,
        );
      }
    });
  }

  function _fail(message: string): void {
    failure = new ToolError(parser.makeError(message).message);
  }

  const check = () => {
    if (failure) throw failure;
    for (const message of warnings) warn(message);
    warnings = [];
  };
  const finish = () => {
    if (trackCount === 0 && routeCount > 0 && !options.routes) {
      throw new ToolError(
        `${path} holds ${routeCount} route(s) and no track: read its routes as tracks with --routes`,
      );
    }
    network.gradeScale = fileScale;
    return network;
  };
  return { finish, check };
}

// The four levels of detail of a segment's point references.
function _levels(points: PointList, lod0: number[]): SegmentLevels {
  const line = lod0.map((ref) => ({ x: points.x(ref), y: points.y(ref), ref }));
  const [lod1, lod2, lod3] = LOD_TOLERANCES.map((tolerance) =>
    Segment2.dissolvePolyline(line, tolerance).map((point) => point.ref),
  );
  return { lod0, lod1, lod2, lod3 };
}

// A segment's point references without the later passages through a point, wherever they
// stand; sorting a copy finds that there are none, as in most segments, without a set.
function _firstPassages(refs: number[]): number[] {
  const sorted = Uint32Array.from(refs).sort();
  if (sorted.every((ref, i) => i === 0 || ref !== sorted[i - 1])) return refs;
  const seen = new Set<number>();
  return refs.filter((ref) => {
    if (seen.has(ref)) return false;
    seen.add(ref);
    return true;
  });
}

// A coordinate attribute as a number, NaN unless it is written as a plain decimal.
function _decimal(text: string | undefined): number {
  return text !== undefined && DECIMAL.test(text) ? Number(text) : NaN;
}

// Our own errors already name the file; the parser's messages start with the file, line and
// column; anything else (a system error, a text beyond what the engine can hold) is a read
// failure.
function _readError(path: string, error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof ToolError) return error;
  if ((error as NodeJS.ErrnoException).code === undefined && error.message.startsWith(`${path}:`)) {
    return new ToolError(`Malformed GPX: ${error.message}`);
  }
  const reason =
    error instanceof RangeError && error.message === 'Invalid string length'
      ? 'it holds a text longer than the engine can hold'
      : error.message;
  return new ToolError(`Could not read ${path}: ${reason}`);
}

// What is wrong with a coordinate attribute, or undefined.
function _coordinateProblem(
  name: string,
  text: string | undefined,
  value: number,
  limit: number,
): string | undefined {
  if (text === undefined) return `no ${name} attribute`;
  if (Math.abs(value) <= limit) return undefined;
  return `${name} ${_quoted(text)} is not a decimal number from -${limit} to ${limit}`;
}

// A text as messages quote it, cut short when long.
function _quoted(text: string): string {
  return text.length > QUOTED_UNITS
    ? `${JSON.stringify(text.slice(0, QUOTED_UNITS))}… (${text.length} characters)`
    : JSON.stringify(text);
}

// A copy of a text that shares no memory with the parser's input: the engine may keep a
// substring as a view into the text it was cut from, which would keep alive every 1 MiB chunk
// that a kept track name came from. A round trip through bytes copies in linear time and
// keeps every code unit, lone surrogates included.
function _ownCopy(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}

function _warnOnStderr(message: string): void {
  process.stderr.write(`${message}\n`);
}
