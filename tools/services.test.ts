import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BinaryReader, BinaryWriter } from '../lib/binary';
import { ToolError } from './cli';
import {
  fetchServiceExport,
  readCoordinate,
  readId,
  readPictoIds,
  writePicto,
  writeService,
  writeServiceFile,
  type Bilingual,
  type PictoExport,
  type PoiExport,
  type ServiceExport,
} from './services';
import { REGION_DATA } from './shipped-data';
import { listen } from './testing/run-tool';

// The records as the app's decoder sees them, read back field by field.
interface PictoRecord {
  id: number;
  nomFR: string;
  nomEN: string;
  svg: string;
}

interface ServiceRecord {
  id: number;
  nom: Bilingual;
  description: Bilingual;
  type?: Bilingual;
  latitude: { DMS: string; DEC: number };
  longitude: { DMS: string; DEC: number };
  adresse: string;
  heureouverture: Bilingual;
  ville: string;
  secteur: string;
  telephone: string;
  courriel: string;
  siteweb: Bilingual;
  pictos: number[];
  photos: string[];
}

function readBilingual(reader: BinaryReader): Bilingual {
  return { fr: reader.readString(), en: reader.readString() };
}

function readPicto(reader: BinaryReader): PictoRecord {
  return {
    id: reader.readUint32(),
    nomFR: reader.readString(),
    nomEN: reader.readString(),
    svg: reader.readString(),
  };
}

function readService(reader: BinaryReader, typed = false): ServiceRecord {
  const id = reader.readUint32();
  const nom = readBilingual(reader);
  const description = readBilingual(reader);
  const type = typed ? { type: readBilingual(reader) } : {};
  const latitude = { DMS: reader.readString(), DEC: reader.readFloat64() };
  const longitude = { DMS: reader.readString(), DEC: reader.readFloat64() };
  const adresse = reader.readString();
  const heureouverture = readBilingual(reader);
  const ville = reader.readString();
  const secteur = reader.readString();
  const telephone = reader.readString();
  const courriel = reader.readString();
  const siteweb = readBilingual(reader);
  const pictos = Array.from({ length: reader.readUint32() }, () => reader.readUint32());
  const photos = Array.from({ length: reader.readUint32() }, () => reader.readString());
  return {
    id,
    nom,
    description,
    ...type,
    latitude,
    longitude,
    adresse,
    heureouverture,
    ville,
    secteur,
    telephone,
    courriel,
    siteweb,
    pictos,
    photos,
  };
}

// Reads a whole service file and checks that nothing follows the last service.
function readServiceFile(bytes: Uint8Array): { pictos: PictoRecord[]; pois: ServiceRecord[] } {
  const reader = new BinaryReader(bytes, 'little');
  const pictos = Array.from({ length: reader.readUint32() }, () => readPicto(reader));
  const pois = Array.from({ length: reader.readUint32() }, () => readService(reader));
  expect(reader.position).toBe(reader.length);
  return { pictos, pois };
}

function bytesOf(write: (writer: BinaryWriter) => void): Uint8Array {
  const writer = new BinaryWriter('little', 'utf8', 4096);
  write(writer);
  writer.shrink();
  return writer.buffer;
}

function readOne<T>(bytes: Uint8Array, read: (reader: BinaryReader) => T): T {
  const reader = new BinaryReader(bytes, 'little');
  const record = read(reader);
  expect(reader.position).toBe(reader.length);
  return record;
}

// A list nested the given number of levels, as JSON.parse gives it.
function nested(depth: number): unknown {
  return JSON.parse('['.repeat(depth) + ']'.repeat(depth));
}

function errorOf(action: () => unknown): Error {
  try {
    action();
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

const fullPoi: PoiExport = {
  id: 4,
  nomFR: 'Cim 🏔 de Comapedrosa',
  nomEN: 'Comapedrosa 🏔 summit',
  descriptionFR: 'Sommet',
  descriptionEN: 'Summit',
  latitudeDMS: '42°35\'45.6"N',
  longitudeDMS: '1°26\'37.8"E',
  latitudeDEC: 42.5960111,
  longitudeDEC: 1.4438333,
  adresse: 'Vall de Comapedrosa|AD400 Arinsal',
  heureouvertureFR: 'Juin à septembre|8 h - 20 h',
  heureouvertureEN: 'June to September|8 am - 8 pm',
  ville: 'Arinsal',
  secteur: 'La Massana',
  telephone: '+376 123 456',
  courriel: 'info@example.org',
  sitewebFR: 'https://example.org/fr',
  sitewebEN: 'https://example.org/en',
  pictoids: '19,3',
  photos: ['img/photos/cim-1.jpg', 'img/photos/cim-2.jpg'],
};

const fullRecord: ServiceRecord = {
  id: 4,
  nom: { fr: 'Cim 🏔 de Comapedrosa', en: 'Comapedrosa 🏔 summit' },
  description: { fr: 'Sommet', en: 'Summit' },
  latitude: { DMS: '42°35\'45.6"N', DEC: 42.5960111 },
  longitude: { DMS: '1°26\'37.8"E', DEC: 1.4438333 },
  adresse: 'Vall de Comapedrosa|AD400 Arinsal',
  heureouverture: { fr: 'Juin à septembre|8 h - 20 h', en: 'June to September|8 am - 8 pm' },
  ville: 'Arinsal',
  secteur: 'La Massana',
  telephone: '+376 123 456',
  courriel: 'info@example.org',
  siteweb: { fr: 'https://example.org/fr', en: 'https://example.org/en' },
  pictos: [19, 3],
  photos: ['img/photos/cim-1.jpg', 'img/photos/cim-2.jpg'],
};

describe('readId', () => {
  it.each([
    [12, 12],
    [0, 0],
    ['17', 17],
    ['  42 ', 42],
    ['007', 7],
    [4294967295, 4294967295],
    ['4294967295', 4294967295],
  ])('reads %j as %d', (value, id) => {
    expect(readId(value)).toBe(id);
  });

  // Each of these would reach the u32 field as another id: 0, 1, 5 or a wrapped value.
  it.each([
    -5,
    '-3',
    1.9,
    '1.9',
    2 ** 32,
    2 ** 40,
    2 ** 40 + 5,
    '1099511627781',
    Infinity,
    NaN,
    '7abc',
    '  42 rue',
    'abc',
    '',
    null,
    undefined,
    true,
    [5],
  ])('refuses %j', (value) => {
    expect(readId(value)).toBeUndefined();
  });
});

describe('readPictoIds', () => {
  it.each([
    ['12, 7', [12, 7]],
    ['3,5', [3, 5]],
    ['3,', [3, 0]],
    ['19', [19]],
    [', ', [0, 0]],
    ['', [0]],
    [null, [0]],
    [undefined, [0]],
  ])('reads %j as %j', (text, ids) => {
    expect(readPictoIds(text, 'service 1')).toEqual(ids);
  });

  it.each([
    ['3,x', '"x"'],
    ['3,-5', '"-5"'],
    ['2.5', '"2.5"'],
    ['3,4294967301', '"4294967301"'],
  ])('refuses %j, naming the service and the piece', (text, piece) => {
    expect(() => readPictoIds(text, 'service 8')).toThrow(
      new ToolError(
        `The service 8 holds ${JSON.stringify(text)} in pictoids: ${piece} is not a whole ` +
          'number from 0 to 4294967295',
      ),
    );
  });
});

describe('readCoordinate', () => {
  it.each([
    ['48.25', 90, 48.25],
    [' -1.5', 180, -1.5],
    [42.5, 90, 42.5],
    [-90, 90, -90],
    ['180', 180, 180],
    ['', 90, 0],
    ['  ', 90, 0],
    [null, 90, 0],
    [undefined, 90, 0],
  ])('reads %j (up to %d) as %d', (value, limit, decimal) => {
    expect(readCoordinate(value, limit, 'latitudeDEC', 'service 4')).toBe(decimal);
  });

  it.each([
    ['abc', 90],
    ['NaN', 90],
    ['Infinity', 90],
    ['1e400', 180],
    [Infinity, 180],
    [90.0001, 90],
    ['-180.5', 180],
    [1e308, 180],
    [true, 90],
    [[42], 90],
  ])('refuses %j (up to %d), naming the record and the field', (value, limit) => {
    expect(() => readCoordinate(value, limit, 'longitudeDEC', 'service 4')).toThrow(
      new ToolError(
        `The service 4 holds ${typeof value === 'number' ? value : JSON.stringify(value)} in ` +
          `longitudeDEC, ` +
          `not a number from -${limit} to ${limit}`,
      ),
    );
  });
});

describe('writePicto', () => {
  it('writes id, both names and the picture, a text id read as a number', () => {
    const picto: PictoExport = { id: '17', nomFR: 'Refuge', nomEN: null, svg: 'img/refuge.svg' };
    const bytes = bytesOf((writer) => writePicto(writer, picto));
    expect(readOne(bytes, readPicto)).toEqual({
      id: 17,
      nomFR: 'Refuge',
      nomEN: '',
      svg: 'img/refuge.svg',
    });
  });
});

describe('writeService', () => {
  it('writes every field of a filled service in order', () => {
    const bytes = bytesOf((writer) => writeService(writer, fullPoi));
    expect(readOne(bytes, readService)).toEqual(fullRecord);
  });

  it('counts a character outside the BMP as two code units', () => {
    const bytes = bytesOf((writer) => writeService(writer, fullPoi));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(view.getUint32(4, true)).toBe(21);
    expect('Cim 🏔 de Comapedrosa'.length).toBe(21);
  });

  it('writes the type between description and latitude text when given one', () => {
    const type = { fr: 'Sommet 🏔', en: 'Summit' };
    const bytes = bytesOf((writer) => writeService(writer, fullPoi, type));
    expect(readOne(bytes, (reader) => readService(reader, true))).toEqual({ ...fullRecord, type });
  });

  it.each<[string, Partial<PoiExport>, Partial<ServiceRecord>]>([
    ['pictoids with a space after the comma', { pictoids: '12, 7' }, { pictos: [12, 7] }],
    ['no pictoids', {}, { pictos: [0] }],
    ['empty pictoids', { pictoids: '' }, { pictos: [0] }],
    [
      'text coordinates, one of them empty',
      { latitudeDEC: '48.25', longitudeDEC: '' },
      { latitude: { DMS: '', DEC: 48.25 }, longitude: { DMS: '', DEC: 0 } },
    ],
    ['an id as text', { id: ' 42' }, { id: 42 }],
    [
      'null and empty texts',
      { nomFR: null, nomEN: '', ville: undefined },
      { nom: { fr: '', en: '' }, ville: '' },
    ],
    [
      'numbers in text fields',
      { telephone: 376123456 as unknown as string, pictoids: 19 as unknown as string },
      { telephone: '376123456', pictos: [19] },
    ],
    [
      'photos as they are',
      { photos: ['b.jpg', 'a.jpg', null] },
      { photos: ['b.jpg', 'a.jpg', ''] },
    ],
  ])('reads %s', (_name, fields, expected) => {
    const poi: PoiExport = { id: 1, photos: [], ...fields };
    const bytes = bytesOf((writer) => writeService(writer, poi));
    expect(readOne(bytes, readService)).toMatchObject(expected);
  });
});

describe('writeServiceFile', () => {
  it('writes the 8 bytes of two zero counts for empty lists', () => {
    const bytes = bytesOf((writer) => writeServiceFile(writer, { pictos: [], POIs: [] }));
    expect(Array.from(bytes)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('writes the pictograms, then the services, without type texts', () => {
    const doc: ServiceExport = {
      pictos: [
        { id: 3, nomFR: 'Sommet', nomEN: 'Summit', svg: 'img/sommet.svg' },
        { id: 19, nomFR: 'Refuge', nomEN: 'Hut', svg: '' },
      ],
      POIs: [fullPoi, { id: 5, nomFR: 'Borda', photos: [] }],
    };
    const file = readServiceFile(bytesOf((writer) => writeServiceFile(writer, doc)));
    expect(file.pictos.map((picto) => picto.id)).toEqual([3, 19]);
    expect(file.pois[0]).toEqual(fullRecord);
    expect(file.pois[1]).toMatchObject({ id: 5, nom: { fr: 'Borda', en: '' }, photos: [] });
  });

  it.each<[string, unknown, RegExp]>([
    ['no pictos list', { POIs: [] }, /no pictos list/],
    ['no POIs list', { pictos: [] }, /no POIs list/],
    ['a document that is no record', true, /^The JSON document is true, not a record$/],
    ['a document that is a list', [], /^The JSON document is \[\], not a record$/],
    [
      'a negative service id',
      { pictos: [], POIs: [{ id: -5, nomFR: 'Borda', photos: [] }] },
      /^The service "Borda" has the id -5, not a whole number from 0 to 4294967295$/,
    ],
    [
      'a service id beyond 32 bits',
      { pictos: [], POIs: [{ id: 2 ** 40 + 5, photos: [] }] },
      /^The service has the id 1099511627781, not a whole number/,
    ],
    [
      'a fractional pictogram id',
      { pictos: [{ id: '1.9', nomFR: 'Refuge' }], POIs: [] },
      /^The pictogram "Refuge" has the id "1.9", not a whole number/,
    ],
    [
      'a service without id',
      { pictos: [], POIs: [{ nomFR: 'Borda', photos: [] }] },
      /^The service "Borda" without id needs an id: a whole number/,
    ],
    [
      'a pictogram id that is no number',
      { pictos: [{ id: 'x' }], POIs: [] },
      /^The pictogram has the id "x", not a whole number/,
    ],
    [
      'a name nested too deeply to show',
      { pictos: [], POIs: [{ id: 2, nomFR: nested(200_000), photos: [] }] },
      /^The service 2 holds a value nested too deeply to show in nomFR, not a text$/,
    ],
    ['a service without photos', { pictos: [], POIs: [{ id: 5 }] }, /service 5 has no photos/],
    ['a service without id or photos', { pictos: [], POIs: [{}] }, /service without id has no/],
    ['a service that is no record', { pictos: [], POIs: [null] }, /Entry 0 of POIs.*null/],
    [
      'a boolean pictogram name',
      { pictos: [{ id: 3, nomFR: true }], POIs: [] },
      /pictogram 3 holds true in nomFR/,
    ],
    [
      'an object address',
      { pictos: [], POIs: [{ id: 8, adresse: { rue: 'x' }, photos: [] }] },
      /service 8 holds \{"rue":"x"\} in adresse/,
    ],
    [
      'a photo that is no text',
      { pictos: [], POIs: [{ id: 9, photos: ['a.jpg', ['b.jpg']] }] },
      /service 9 holds \["b.jpg"\] in photos\[1\]/,
    ],
    [
      'a service latitude that is no number',
      { pictos: [], POIs: [{ id: 4, latitudeDEC: 'NaN', longitudeDEC: 1.5, photos: [] }] },
      /^The service 4 holds "NaN" in latitudeDEC, not a number from -90 to 90$/,
    ],
    [
      'a service longitude off the Earth',
      { pictos: [], POIs: [{ id: 4, latitudeDEC: 42.5, longitudeDEC: -5000, photos: [] }] },
      /^The service 4 holds -5000 in longitudeDEC, not a number from -180 to 180$/,
    ],
    [
      'two services with one id',
      {
        pictos: [],
        POIs: [
          { id: 7, photos: [] },
          { id: 8, photos: [] },
          { id: ' 7', nomFR: 'Borda', photos: [] },
        ],
      },
      /^The service 7 \(entry 2 of POIs\) repeats the id of entry 0$/,
    ],
    [
      'two pictograms with one id',
      { pictos: [{ id: 3 }, { id: '3' }], POIs: [] },
      /^The pictogram 3 \(entry 1 of pictos\) repeats the id of entry 0$/,
    ],
  ])('refuses %s with a ToolError', (_name, doc, message) => {
    const writer = new BinaryWriter('little', 'utf8', 4096);
    const error = errorOf(() => writeServiceFile(writer, doc as ServiceExport));
    expect(error).toBeInstanceOf(ToolError);
    expect(error.message).toMatch(message);
  });
});

describe('fetchServiceExport', () => {
  const replies: Record<string, { status: number; type: string; body: string }> = {};
  let close: () => Promise<void>;
  let base: string;

  function serve(path: string, body: string, status = 200, type = 'application/json'): string {
    replies[path] = { status, type, body };
    return `${base}${path}`;
  }

  beforeAll(async () => {
    ({ base, close } = await listen((request, response) => {
      const path = (request.url ?? '').split('?')[0];
      // A server that never answers, and one that stops in the middle of the body.
      if (path === '/stalled') return;
      if (path === '/stalled-body') {
        response.writeHead(200, { 'content-type': 'application/json' }).write('{"pictos": [');
        return;
      }
      const reply = replies[path] ?? { status: 404, type: 'text/plain', body: '' };
      response.writeHead(reply.status, { 'content-type': reply.type }).end(reply.body);
    }));
  });

  afterAll(() => close());

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives the parsed document of any 2xx reply', async () => {
    const doc = { pictos: [{ id: 1 }], POIs: [], extra: 'kept' };
    await expect(fetchServiceExport(serve('/ok.json', JSON.stringify(doc)))).resolves.toEqual(doc);
    await expect(fetchServiceExport(serve('/203.json', '{"POIs":[]}', 203))).resolves.toEqual({
      POIs: [],
    });
  });

  it.each([
    [404, 'Not Found', '{"POIs":[]}', 'application/json'],
    [500, 'Internal Server Error', '{"pictos":[],"POIs":[]}', 'application/json'],
    [503, 'Service Unavailable', '<html><body>Down</body></html>', 'text/html'],
    [301, 'Moved Permanently', '', 'text/plain'],
  ])(
    'refuses a reply of status %i, naming the status and the address without its key',
    async (status, text, body, type) => {
      const url = serve(`/status/${status}`, body, status, type);
      const failure = fetchServiceExport(`${url}?key=secret-key#part`);

      await expect(failure).rejects.toThrow(
        new ToolError(`Could not retrieve JSON file at ${url} : HTTP status ${status} (${text})`),
      );
    },
  );

  it.each([
    ['a server that never answers', '/stalled'],
    ['a body that stops coming', '/stalled-body'],
  ])('gives up on %s after the time-out', async (_name, path) => {
    const failure = fetchServiceExport(`${base}${path}?key=secret-key`, 200);

    await expect(failure).rejects.toThrow(
      new ToolError(
        `Could not retrieve JSON file at ${base}${path} : no complete reply within 0.2 s`,
      ),
    );
  });

  it.each([
    ['the JSON text null', 'null', 200, 'application/json'],
    ['false', 'false', 200, 'application/json'],
    ['0', '0', 200, 'application/json'],
    ['the empty JSON text', '""', 200, 'application/json'],
    ['an empty body', '', 200, 'application/json'],
    ['broken JSON', '{"pictos": [', 200, 'application/json'],
    ['an error page', '<html><body>Internal error</body></html>', 200, 'text/html'],
  ])('reports %s as "Invalid JSON file"', async (name, body, status, type) => {
    const url = serve(`/invalid/${encodeURIComponent(name)}`, body, status, type);
    await expect(fetchServiceExport(url)).rejects.toThrow(new ToolError('Invalid JSON file'));
  });

  it('reports a transport failure with the address and the reason', async () => {
    const closed = await listen(() => {});
    const url = `${closed.base}/services.json`;
    await closed.close();
    const failure = fetchServiceExport(url);
    await expect(failure).rejects.toBeInstanceOf(ToolError);
    await expect(failure).rejects.toThrow(`Could not retrieve JSON file at ${url} : `);
    await expect(failure).rejects.toThrow(/ECONNREFUSED/);
  });

  it.each(['file:///etc/hosts', 'ftp://127.0.0.1/services.json', 'services.json'])(
    'refuses %s, which is no web address, before any request',
    async (url) => {
      const request = vi.spyOn(globalThis, 'fetch');

      await expect(fetchServiceExport(url)).rejects.toThrow(
        new ToolError(`Only http: and https: addresses can be retrieved, not ${url}`),
      );
      expect(request).not.toHaveBeenCalled();
    },
  );

  it('refuses an address with a user name and password, showing neither', async () => {
    const request = vi.spyOn(globalThis, 'fetch');
    const failure = fetchServiceExport(`http://user:hunter2@127.0.0.1:9/services.json`);

    await expect(failure).rejects.toThrow(
      new ToolError(
        'Could not retrieve JSON file at http://127.0.0.1:9/services.json : ' +
          'an address cannot carry a user name or password',
      ),
    );
    expect(request).not.toHaveBeenCalled();
  });

  it('converts the Andorra export, with every third latitude as text: 19 pictograms and 401 services', async () => {
    const source = JSON.parse(
      await readFile(join(REGION_DATA, 'services.json'), 'utf8'),
    ) as ServiceExport;
    // Exports seen in the field write some decimals as strings.
    source.POIs.forEach((poi, i) => {
      if (i % 3 === 2) poi.latitudeDEC = String(poi.latitudeDEC);
    });
    const doc = await fetchServiceExport(serve('/andorra/services.json', JSON.stringify(source)));
    const file = readServiceFile(bytesOf((writer) => writeServiceFile(writer, doc)));

    expect(file.pictos).toHaveLength(19);
    expect(file.pois).toHaveLength(401);
    expect(file.pictos.map((picto) => picto.id)).toEqual(source.pictos.map((p) => Number(p.id)));
    source.POIs.forEach((poi, i) => {
      expect(file.pois[i]).toMatchObject({
        id: Number(poi.id),
        nom: { fr: poi.nomFR, en: poi.nomEN },
        latitude: { DMS: poi.latitudeDMS, DEC: Number(poi.latitudeDEC) },
        longitude: { DMS: poi.longitudeDMS, DEC: Number(poi.longitudeDEC) },
        pictos: String(poi.pictoids).split(',').map(Number),
        photos: poi.photos,
      });
    });
  });
});
