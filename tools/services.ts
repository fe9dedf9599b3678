// The service export of the data server (pictograms and services) and its binary form: the
// pictogram and service records of the course data file.
import type { BinaryWriter } from '../lib/binary';
import { ToolError } from './cli';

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

/**
 * Takes a web address; gives the export document it serves, parsed from one GET. The status is
 * not examined (an error page fails as invalid JSON); the document's shape is checked when it is
 * written, since the JSON output keeps whatever the server sent.
 */
export async function fetchServiceExport(url: string): Promise<ServiceExport> {
  if (!_isWebAddress(url)) {
    throw new ToolError(`Only http: and https: addresses can be retrieved, not ${url}`);
  }
  let body: string;
  try {
    body = await (await fetch(url)).text();
  } catch (error) {
    throw new ToolError(`Could not retrieve JSON file at ${url} : ${_transportText(error)}`);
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

/** Takes an export document; gives the number of services, 0 when it has no service list. */
export function countServices(doc: ServiceExport): number {
  return Array.isArray(doc.POIs) ? doc.POIs.length : 0;
}

/**
 * Takes an id as number or text; gives its leading decimal digits (after leading white space)
 * as an integer, or NaN when there are none, which the writer stores as 0.
 */
export function readId(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return NaN;
  const digits = /^\s*(\d+)/.exec(String(value));
  return digits ? parseInt(digits[1], 10) : NaN;
}

/** Takes the comma-separated pictogram ids; gives one id per piece (0 without digits), [0] for none. */
export function readPictoIds(text: ExportText): number[] {
  return (text ?? '').split(',').map((piece) => readId(piece) || 0);
}

/** Takes a coordinate as number or text; gives its decimal value, 0 when absent or unparsable. */
export function readDecimal(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** Takes a writer and a pictogram; writes its record: id, French and English name, picture. */
export function writePicto(writer: BinaryWriter, picto: PictoExport): void {
  const text = _textReader(picto, _owner('pictogram', picto.id));
  writer.writeUint32(readId(picto.id));
  writer.writeString(text('nomFR'));
  writer.writeString(text('nomEN'));
  writer.writeString(text('svg'));
}

/**
 * Takes a writer, a service and, for the course data file, its type; writes the service record.
 * Without a type the record is the service file's, which has no type texts.
 */
export function writeService(writer: BinaryWriter, poi: PoiExport, type?: Bilingual): void {
  const owner = _owner('service', poi.id);
  const text = _textReader(poi, owner);
  if (!Array.isArray(poi.photos)) throw new ToolError(`The ${owner} has no photos list`);
  writer.writeUint32(readId(poi.id));
  _writeBilingual(writer, { fr: text('nomFR'), en: text('nomEN') });
  _writeBilingual(writer, { fr: text('descriptionFR'), en: text('descriptionEN') });
  if (type) _writeBilingual(writer, type);
  writer.writeString(text('latitudeDMS'));
  writer.writeFloat64(readDecimal(poi.latitudeDEC));
  writer.writeString(text('longitudeDMS'));
  writer.writeFloat64(readDecimal(poi.longitudeDEC));
  writer.writeString(text('adresse'));
  _writeBilingual(writer, { fr: text('heureouvertureFR'), en: text('heureouvertureEN') });
  writer.writeString(text('ville'));
  writer.writeString(text('secteur'));
  writer.writeString(text('telephone'));
  writer.writeString(text('courriel'));
  _writeBilingual(writer, { fr: text('sitewebFR'), en: text('sitewebEN') });
  const pictoIds = readPictoIds(text('pictoids'));
  writer.writeUint32(pictoIds.length);
  for (const id of pictoIds) writer.writeUint32(id);
  writer.writeUint32(poi.photos.length);
  poi.photos.forEach((photo, i) => writer.writeString(_text(photo, `photos[${i}]`, owner)));
}

/** Takes a writer and an export document; writes the service file: pictograms, then services. */
export function writeServiceFile(writer: BinaryWriter, doc: ServiceExport): void {
  const pictos = _list(doc, 'pictos', 'pictogram');
  const pois = _list(doc, 'POIs', 'service');
  writer.writeUint32(pictos.length);
  for (const picto of pictos) writePicto(writer, picto);
  writer.writeUint32(pois.length);
  for (const poi of pois) writeService(writer, poi);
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

function _list<K extends keyof ServiceExport>(
  doc: ServiceExport,
  key: K,
  kind: string,
): ServiceExport[K] {
  const list = doc[key];
  if (!Array.isArray(list)) throw new ToolError(`The JSON document has no ${key} list`);
  list.forEach((entry: unknown, i) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new ToolError(`Entry ${i} of ${key} is not a ${kind} record: ${JSON.stringify(entry)}`);
    }
  });
  return list;
}

// How errors name a record: by its id, which the export may lack.
function _owner(kind: string, id: unknown): string {
  return id === undefined || id === null ? `${kind} without id` : `${kind} ${String(id)}`;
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
  throw new ToolError(`The ${owner} holds ${JSON.stringify(value)} in ${field}, not a text`);
}

function _writeBilingual(writer: BinaryWriter, text: Bilingual): void {
  writer.writeString(text.fr);
  writer.writeString(text.en);
}
