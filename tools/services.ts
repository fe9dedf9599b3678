// The service export of the data server (pictograms and services) and its binary form: the
// pictogram and service records of the course data file.
import type { BinaryWriter } from '../lib/binary';
import { isRecord, shown, ToolError } from './cli';

/** A text member of the export: may be missing or null, which both mean the empty text. */
type ExportText = string | null | undefined;

/** A pictogram (service category) as the export holds it. */
export interface PictoExport {
  id: number | string;
  nomFR?: ExportText;
  nomEN?: ExportText;
  svg?: ExportText;
}

/** A service (point of service or interest) as the export holds it. */
export interface PoiExport {
  id: number | string;
  nomFR?: ExportText;
  nomEN?: ExportText;
  descriptionFR?: ExportText;
  descriptionEN?: ExportText;
  latitudeDMS?: ExportText;
  longitudeDMS?: ExportText;
  latitudeDEC?: number | string | null;
  longitudeDEC?: number | string | null;
  adresse?: ExportText;
  heureouvertureFR?: ExportText;
  heureouvertureEN?: ExportText;
  ville?: ExportText;
  secteur?: ExportText;
  telephone?: ExportText;
  courriel?: ExportText;
  sitewebFR?: ExportText;
  sitewebEN?: ExportText;
  pictoids?: ExportText;
  photos: ExportText[];
}

/** The whole export document. */
export interface ServiceExport {
  pictos: PictoExport[];
  POIs: PoiExport[];
}

/** A text in French and English. */
export interface Bilingual {
  fr: string;
  en: string;
}

/** How long the export may take to arrive whole, unless the caller says otherwise. */
export const DEFAULT_TIMEOUT_MS = 60_000;

/** The largest id: ids are unsigned 32-bit numbers in the files. */
export const MAX_ID = 0xffffffff;

/**
 * Takes a web address and the time the whole reply may take; gives the export document it
 * serves, parsed from one GET. A reply whose status is not 2xx fails, naming the status; the
 * document's shape is checked when it is written, since the JSON output keeps whatever the
 * server sent. Messages show the address without what may hold a key (see shownAddress).
 */
export async function fetchServiceExport(
  url: string,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<ServiceExport> {
  if (!_isWebAddress(url)) {
    throw new ToolError(
      `Only http: and https: addresses can be retrieved, not ${shownAddress(url)}`,
    );
  }
  const failed = (reason: string) =>
    new ToolError(`Could not retrieve JSON file at ${shownAddress(url)} : ${reason}`);
  // The fetcher refuses them too, but with the whole address, password included, in its message.
  const { username, password } = new URL(url);
  if (username || password) throw failed('an address cannot carry a user name or password');
  let body: string;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) {
      await response.body?.cancel();
      const text = response.statusText ? ` (${response.statusText})` : '';
      throw failed(`HTTP status ${response.status}${text}`);
    }
    body = await response.text();
  } catch (error) {
    if (error instanceof ToolError) throw error;
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw failed(`no complete reply within ${timeoutMs / 1000} s`);
    }
    throw failed(_transportText(error));
  }
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch {
    throw new ToolError('Invalid JSON file');
  }
  if (!document) throw new ToolError('Invalid JSON file');
  return document as ServiceExport;
}

/**
 * Takes a web address; gives it as messages show it: without user name, password, query or
 * fragment, the places where keys travel. A text that is no address is given unchanged.
 */
export function shownAddress(url: string): string {
  try {
    const shown = new URL(url);
    shown.username = '';
    shown.password = '';
    shown.search = '';
    shown.hash = '';
    return shown.href;
  } catch {
    return url;
  }
}

/** Takes an export document; gives the number of services, 0 when it has no service list. */
export function countServices(doc: ServiceExport): number {
  return Array.isArray(doc.POIs) ? doc.POIs.length : 0;
}

/**
 * Takes an id as a number or a decimal text (white space around it allowed); gives it as a
 * number, or undefined when it is not a whole number from 0 to MAX_ID, which the files' u32
 * field would store as another id.
 */
export function readId(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(number) && number >= 0 && number <= MAX_ID ? number : undefined;
}

/**
 * Takes the comma-separated pictogram ids and the record they belong to (for messages); gives
 * one id per piece, an empty piece giving 0, so [0] for none. Refuses a piece that is no id.
 */
export function readPictoIds(text: ExportText, owner: string): number[] {
  return (text ?? '').split(',').map((piece) => {
    if (piece.trim() === '') return 0;
    const id = readId(piece);
    if (id === undefined) {
      throw new ToolError(
        `The ${owner} holds ${shown(text)} in pictoids: ${shown(piece)} is not ${ID_RULE}`,
      );
    }
    return id;
  });
}

/**
 * Takes a coordinate as number or text, the largest size it may have (90 for a latitude, 180 for
 * a longitude) and, for messages, its field and record; gives its decimal value, 0 when absent or
 * empty. Refuses one that is no finite number or lies beyond the limit: written as it is, it
 * would put the service off the Earth or stop the app's map.
 */
export function readCoordinate(
  value: unknown,
  limit: number,
  field: string,
  owner: string,
): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return 0;
  }
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw new ToolError(
      `The ${owner} holds ${shown(value)} in ${field}, not a number from -${limit} to ${limit}`,
    );
  }
  return number;
}

/** Takes a service; gives its pictogram ids, read from its pictoids as readPictoIds does. */
export function pictoIdsOf(poi: PoiExport): number[] {
  const owner = _owner('service', poi);
  return readPictoIds(_text(poi.pictoids, 'pictoids', owner), owner);
}

/** Takes a writer and a pictogram; writes its record: id, French and English name, picture. */
export function writePicto(writer: BinaryWriter, picto: PictoExport): void {
  const owner = _owner('pictogram', picto);
  const text = _textReader(picto, owner);
  writer.writeUint32(_id(picto.id, owner));
  writer.writeString(text('nomFR'));
  writer.writeString(text('nomEN'));
  writer.writeString(text('svg'));
}

/**
 * Takes a writer, a service and, for the course data file, its type; writes the service record.
 * Without a type the record is the service file's, which has no type texts.
 */
export function writeService(writer: BinaryWriter, poi: PoiExport, type?: Bilingual): void {
  const owner = _owner('service', poi);
  const text = _textReader(poi, owner);
  if (!Array.isArray(poi.photos)) throw new ToolError(`The ${owner} has no photos list`);
  writer.writeUint32(_id(poi.id, owner));
  _writeBilingual(writer, { fr: text('nomFR'), en: text('nomEN') });
  _writeBilingual(writer, { fr: text('descriptionFR'), en: text('descriptionEN') });
  if (type) _writeBilingual(writer, type);
  writer.writeString(text('latitudeDMS'));
  writer.writeFloat64(readCoordinate(poi.latitudeDEC, 90, 'latitudeDEC', owner));
  writer.writeString(text('longitudeDMS'));
  writer.writeFloat64(readCoordinate(poi.longitudeDEC, 180, 'longitudeDEC', owner));
  writer.writeString(text('adresse'));
  _writeBilingual(writer, { fr: text('heureouvertureFR'), en: text('heureouvertureEN') });
  writer.writeString(text('ville'));
  writer.writeString(text('secteur'));
  writer.writeString(text('telephone'));
  writer.writeString(text('courriel'));
  _writeBilingual(writer, { fr: text('sitewebFR'), en: text('sitewebEN') });
  const pictoIds = pictoIdsOf(poi);
  writer.writeUint32(pictoIds.length);
  for (const id of pictoIds) writer.writeUint32(id);
  writer.writeUint32(poi.photos.length);
  poi.photos.forEach((photo, i) => writer.writeString(_text(photo, `photos[${i}]`, owner)));
}

/** Takes a writer and an export document; writes the service file: pictograms, then services. */
export function writeServiceFile(writer: BinaryWriter, doc: ServiceExport): void {
  const { pictos, POIs } = checkServiceExport(doc);
  writer.writeUint32(pictos.length);
  for (const picto of pictos) writePicto(writer, picto);
  writer.writeUint32(POIs.length);
  for (const poi of POIs) writeService(writer, poi);
}

/**
 * Takes a parsed document; gives it as an export when it is a record with the lists pictos and
 * POIs of records, no id twice in either list, and refuses it otherwise. The records' other
 * members are checked as they are written.
 */
export function checkServiceExport(doc: unknown): ServiceExport {
  if (!isRecord(doc)) throw new ToolError(`The JSON document is ${shown(doc)}, not a record`);
  _list(doc, 'pictos', 'pictogram');
  _list(doc, 'POIs', 'service');
  const checked = doc as unknown as ServiceExport;
  _once(checked.pictos, 'pictos', 'pictogram');
  _once(checked.POIs, 'POIs', 'service');
  return checked;
}

function _isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Node's fetch says only "fetch failed"; the reason (refused, unknown host, ...) is its cause.
function _transportText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}

// How ids are described when one is refused.
const ID_RULE = `a whole number from 0 to ${MAX_ID}`;

function _list(doc: Record<string, unknown>, key: string, kind: string): void {
  const list = doc[key];
  if (!Array.isArray(list)) throw new ToolError(`The JSON document has no ${key} list`);
  list.forEach((entry: unknown, i) => {
    if (!isRecord(entry)) {
      throw new ToolError(`Entry ${i} of ${key} is not a ${kind} record: ${shown(entry)}`);
    }
  });
}

// A repeated id would make the app's lookups by id find one record and lose the other. Ids that
// are no ids are left to the writer, which refuses them.
function _once(list: { id: unknown }[], key: string, kind: string): void {
  const firstWithId = new Map<number, number>();
  list.forEach((record, i) => {
    const id = readId(record.id);
    if (id === undefined) return;
    const first = firstWithId.get(id);
    if (first !== undefined) {
      throw new ToolError(
        `The ${_owner(kind, record)} (entry ${i} of ${key}) repeats the id of entry ${first}`,
      );
    }
    firstWithId.set(id, i);
  });
}

// How errors name a record: by its id, or by its name when the id is missing or is no id.
function _owner(kind: string, record: { id?: unknown; nomFR?: unknown }): string {
  if (readId(record.id) !== undefined) return `${kind} ${String(record.id).trim()}`;
  const name = typeof record.nomFR === 'string' ? ` ${shown(record.nomFR)}` : '';
  return record.id === undefined ? `${kind}${name} without id` : `${kind}${name}`;
}

function _id(value: unknown, owner: string): number {
  const id = readId(value);
  if (id === undefined) {
    const problem = value === undefined ? 'needs an id:' : `has the id ${shown(value)}, not`;
    throw new ToolError(`The ${owner} ${problem} ${ID_RULE}`);
  }
  return id;
}

// A reader of one record's text members, naming the record in its errors.
function _textReader<R extends object>(
  record: R,
  owner: string,
): (field: keyof R & string) => string {
  return (field) => _text(record[field], field, owner);
}

// Export texts: missing or null is the empty text, a number its decimal text; nothing else fits.
function _text(value: unknown, field: string, owner: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new ToolError(`The ${owner} holds ${shown(value)} in ${field}, not a text`);
}

function _writeBilingual(writer: BinaryWriter, text: Bilingual): void {
  writer.writeString(text.fr);
  writer.writeString(text.en);
}
