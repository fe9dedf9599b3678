// Streams a GPX file of trail tracks into a track network. Points are merged by their key, so
// that segments passing through the same place share one point reference. The file is never
// held whole: a small state machine over the parser's tag and text events keeps only the
// points, the key table and the tracks.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { SaxesParser } from 'saxes';
import { Segment2, Vec3 } from '../lib/geometry';
import { ToolError } from './cli';
import { PointKeyTable } from './point-key';
import type { Track, TrackNetwork, TrackSegment } from './tracknetwork';

/** What `readGpx` takes besides the path. */
export interface ReadGpxOptions {
  /** Decimals of each coordinate in the point key, from 1 to 100. */
  precision: number;
  /** Called after each chunk read, with the bytes read so far and the file's size. */
  onProgress?: (bytesRead: number, totalBytes: number) => void;
  /** Receives the notes on left-out segments; standard error by default. */
  onWarning?: (message: string) => void;
}

// Simplification tolerances of lod1 to lod3, in degrees.
const LOD_TOLERANCES = [0.00005, 0.0005, 0.005];

// Large reads: the parser's cost per chunk is small, the stream's per-chunk overhead is not.
const CHUNK_BYTES = 1 << 20;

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
 * and column), a track without a name element, a track point without an ele element, a track
 * point without a latitude from -90 to 90 and a longitude from -180 to 180 (naming its track,
 * segment and place in the segment), or a name or elevation text longer than MAX_TEXT_UNITS.
 */
export async function readGpx(path: string, options: ReadGpxOptions): Promise<TrackNetwork> {
  const { precision, onProgress } = options;
  const onWarning = options.onWarning ?? _warnOnStderr;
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
  const collector = _collect(parser, path, precision, onWarning);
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
  return collector.network;
}

// Registers the parser's handlers; the network they fill is complete once the parser closes.
// Depths locate the elements read (a track's own name, not a point's), and an element is
// known to close when the depth falls back to where it opened. A track or point found
// incomplete stops the collecting, and `check` throws its error once the parser has had its
// say: the parser closes the open elements of a mismatched end tag before it reports it, and
// the malformed XML is the fault to report.
function _collect(
  parser: SaxesParser,
  path: string,
  precision: number,
  onWarning: (message: string) => void,
): { network: TrackNetwork; check: () => void } {
  const points: Vec3[] = [];
  const tracks: Track[] = [];
  const keys = new PointKeyTable(precision);
  // Per point reference, the serial number of the last segment that listed it: drops a key's
  // later passages through a segment without a set per segment.
  const lastSegment: number[] = [];
  let serial = 0;
  // Where the parser is, counted from 1: track of the document, segment of the track, point of
  // the segment.
  let trackNumber = 0;
  let segmentNumber = 0;
  let pointNumber = 0;
  let depth = 0;
  let trkDepth = 0;
  let segDepth = 0;
  let ptDepth = 0;
  let textDepth = 0;
  let textKind = NO_TEXT;
  let text = '';
  let name: string | undefined;
  let ele: string | undefined;
  let latText: string | undefined;
  let lonText: string | undefined;
  // The first point of the current track found without usable coordinates: reported at the
  // track's end, which knows the track's name wherever it stands.
  let badPoint: { where: string; what: string } | undefined;
  let segments: number[][] = [];
  let refs: number[] = [];
  let failure: ToolError | undefined;

  const gather = (chunk: string) => {
    if (textKind === NO_TEXT || failure) return;
    if (text.length + chunk.length > MAX_TEXT_UNITS) {
      const where =
        textKind === NAME_TEXT
          ? `track ${trackNumber}: the name`
          : `track ${trackNumber}, segment ${segmentNumber}, point ${pointNumber}: the ele`;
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
    if (trkDepth === 0) {
      if (tagName === 'trk') {
        trkDepth = depth;
        trackNumber++;
        segmentNumber = 0;
        name = undefined;
        badPoint = undefined;
        segments = [];
      }
    } else if (depth === trkDepth + 1) {
      if (tagName === 'trkseg') {
        segDepth = depth;
        segmentNumber++;
        pointNumber = 0;
        refs = [];
        serial++;
      } else if (tagName === 'name' && name === undefined) {
        _startText(NAME_TEXT);
      }
    } else if (segDepth !== 0 && depth === segDepth + 1) {
      if (tagName === 'trkpt') {
        ptDepth = depth;
        pointNumber++;
        latText = tag.attributes.lat;
        lonText = tag.attributes.lon;
        ele = undefined;
      }
    } else if (ptDepth !== 0 && depth === ptDepth + 1) {
      if (tagName === 'ele' && ele === undefined) _startText(ELE_TEXT);
    }
  });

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
    } else if (depth === segDepth) {
      segments.push(refs);
      segDepth = 0;
    } else if (depth === trkDepth) {
      _endTrack();
      trkDepth = 0;
    }
  }

  function _endPoint(): void {
    if (ele === undefined) {
      _fail('trkpt without ele');
      return;
    }
    const lat = parseFloat(latText ?? '');
    const lon = parseFloat(lonText ?? '');
    const problem =
      _coordinateProblem('lat', latText, lat, 90) ?? _coordinateProblem('lon', lonText, lon, 180);
    if (problem !== undefined) {
      badPoint ??= {
        where: `${path}:${parser.line}:${parser.column}`,
        what: `segment ${segmentNumber}, point ${pointNumber}: ${problem}`,
      };
      return;
    }
    const z = parseFloat(ele);
    const ref = keys.refFor(lat, lon, z, points.length);
    if (ref === points.length) {
      points.push(new Vec3(lon, lat, z));
      lastSegment.push(0);
    }
    if (lastSegment[ref] !== serial) {
      lastSegment[ref] = serial;
      refs.push(ref);
    }
  }

  function _endTrack(): void {
    if (name === undefined) {
      _fail('trk without name');
      return;
    }
    const shown = _quoted(name);
    if (badPoint !== undefined) {
      const { where, what } = badPoint;
      failure = new ToolError(`${where}: track ${trackNumber} ${shown}, ${what}`);
      return;
    }
    const [fr = '', en = '', sentier = '', troncon = '', club = '', externalId = ''] =
      _ownCopy(name).split('~');
    const kept: TrackSegment[] = [];
    segments.forEach((lod0, i) => {
      if (lod0.length >= 2) {
        kept.push(_levels(points, lod0));
      } else {
        onWarning(
          `${path}: segment ${i + 1} of track ${shown} has ${lod0.length} distinct ` +
            `point(s) and is left out`,
        );
      }
    });
    tracks.push({ type: { fr, en }, sentier, troncon, club, externalId, segments: kept });
  }

  function _fail(message: string): void {
    failure = new ToolError(parser.makeError(message).message);
  }

  const check = () => {
    if (failure) throw failure;
  };
  return { network: { points, tracks }, check };
}

// The four levels of detail of a segment's point references.
function _levels(points: Vec3[], lod0: number[]): TrackSegment {
  const line = lod0.map((ref) => ({ x: points[ref].x, y: points[ref].y, ref }));
  const [lod1, lod2, lod3] = LOD_TOLERANCES.map((tolerance) =>
    Segment2.dissolvePolyline(line, tolerance).map((point) => point.ref),
  );
  return { lod0, lod1, lod2, lod3 };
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

// What is wrong with a coordinate attribute, read as its leading number, or undefined.
function _coordinateProblem(
  name: string,
  text: string | undefined,
  value: number,
  limit: number,
): string | undefined {
  if (text === undefined) return `no ${name} attribute`;
  if (Math.abs(value) <= limit) return undefined;
  return `${name} ${_quoted(text)} is not a number from -${limit} to ${limit}`;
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
