// The stored form of a recording: text, one entry a line, written as the walk goes. The first
// line is a JSON header; then "s time" starts or resumes a stretch, "p latitude longitude
// elevation time" is a kept point ("-" for an unknown elevation), "x time" pauses and "e time"
// stops. An entry counts only once its line end is written, so a write cut short leaves the
// entries before it whole, and reading stops at the first entry that is not.
import type { RecordedPoint, Recording } from './recording';

/** The header's marker and version. */
const FORMAT = 'norvale-recording';
const VERSION = 1;

/** A stored recording whose header cannot be read: nothing of it can be trusted. */
export class RecordError extends Error {}

/** Takes a recording; gives its header line. */
export function headerLine(
  recording: Pick<Recording, 'id' | 'startedAt' | 'course' | 'name'>,
): string {
  const { id, startedAt, course, name } = recording;
  return `${JSON.stringify({ format: FORMAT, version: VERSION, id, startedAt, course, name })}\n`;
}

/** Takes a time; gives the entry that starts or resumes a stretch then. */
export const startLine = (time: number): string => `s ${time}\n`;
/** Takes a time; gives the entry that pauses then. */
export const pauseLine = (time: number): string => `x ${time}\n`;
/** Takes a time; gives the entry that stops the recording then. */
export const stopLine = (time: number): string => `e ${time}\n`;

/** Takes a kept point; gives its entry. */
export function pointLine(point: RecordedPoint): string {
  const elevation = point.elevation === null ? '-' : String(point.elevation);
  return `p ${point.latitude} ${point.longitude} ${elevation} ${point.time}\n`;
}

/** Takes a recording; gives its whole stored text. */
export function encodeRecording(recording: Recording): string {
  let text = headerLine(recording);
  for (const segment of recording.segments) {
    text += startLine(segment.start);
    for (const point of segment.points) text += pointLine(point);
    if (segment.end !== undefined) text += pauseLine(segment.end);
  }
  if (recording.stoppedAt !== undefined) text += stopLine(recording.stoppedAt);
  return text;
}

const NUMBER = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/;

function _number(text: string | undefined): number | undefined {
  return text !== undefined && NUMBER.test(text) ? Number(text) : undefined;
}

function _header(line: string): Pick<Recording, 'id' | 'startedAt' | 'course' | 'name'> {
  let header: unknown;
  try {
    header = JSON.parse(line);
  } catch {
    throw new RecordError(`The recording's header is not JSON: ${line.slice(0, 80)}`);
  }
  const { format, version, id, startedAt, course, name } = (header ?? {}) as Record<
    string,
    unknown
  >;
  if (
    format !== FORMAT ||
    version !== VERSION ||
    typeof id !== 'string' ||
    typeof startedAt !== 'number' ||
    typeof course !== 'string' ||
    typeof name !== 'string'
  ) {
    throw new RecordError(`The recording's header is not one of this app: ${line.slice(0, 80)}`);
  }
  return { id, startedAt, course, name };
}

/**
 * Takes a stored text; gives the recording up to its last whole entry, and whether anything
 * after it was left out. Throws a RecordError when the header is missing or unreadable.
 */
export function decodeRecording(text: string): { recording: Recording; damaged: boolean } {
  const lines = text.split('\n');
  // What follows the last line end is an entry whose writing was cut short.
  const tail = lines.pop() ?? '';
  const first = lines.shift();
  if (first === undefined) throw new RecordError('The recording has no whole header line');
  const recording: Recording = { ..._header(first), segments: [] };
  let whole = 0;
  for (const line of lines) {
    if (!_apply(recording, line)) break;
    whole++;
  }
  return { recording, damaged: whole < lines.length || tail !== '' };
}

// Adds one entry to the recording; false for an entry that is malformed or out of place.
function _apply(recording: Recording, line: string): boolean {
  if (recording.stoppedAt !== undefined) return false;
  const [kind, ...fields] = line.split(' ');
  const open = recording.segments.at(-1);
  const isOpen = open !== undefined && open.end === undefined;
  if (kind === 'p' && fields.length === 4 && isOpen) {
    const [latitude, longitude, time] = [fields[0], fields[1], fields[3]].map(_number);
    const elevation = fields[2] === '-' ? null : _number(fields[2]);
    if (latitude === undefined || longitude === undefined || time === undefined) return false;
    if (elevation === undefined) return false;
    open.points.push({ latitude, longitude, elevation, time });
    return true;
  }
  const time = fields.length === 1 ? _number(fields[0]) : undefined;
  if (time === undefined) return false;
  if (kind === 's' && !isOpen) recording.segments.push({ start: time, points: [] });
  else if (kind === 'x' && isOpen) open.end = time;
  else if (kind === 'e') {
    if (isOpen) open.end = time;
    recording.stoppedAt = time;
  } else return false;
  return true;
}
