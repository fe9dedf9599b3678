// Writing a large service file as the service list converter does (a writer that starts empty
// and grows by itself from a 4096-byte step) against the same writing into a buffer sized for
// the whole file first, which copies nothing.
import { BinaryWriter } from '../lib/binary';
import { writeServiceFile, type PoiExport, type ServiceExport } from '../tools/services';
import { fixed, medianTime, printTable } from './table';

const SERVICES = 10_000;
const DESCRIPTION_UNITS = 1024;
const GROW_RATE = 4096;
const ROUNDS = 11;

function largeExport(): ServiceExport {
  const description = (n: number) => `Service ${n}: `.padEnd(DESCRIPTION_UNITS, 'abcdefghij ');
  const POIs: PoiExport[] = Array.from({ length: SERVICES }, (_, n) => ({
    id: n + 1,
    nomFR: `Refuge ${n}`,
    nomEN: `Hut ${n}`,
    descriptionFR: description(n),
    descriptionEN: description(n),
    latitudeDMS: '42°37\'30.5"N',
    longitudeDMS: '1°33\'45.1"E',
    latitudeDEC: 42.6251389,
    longitudeDEC: 1.5625278,
    adresse: 'Vall de Sorteny|AD300 Ordino',
    ville: 'Ordino',
    telephone: '+376 123 456',
    pictoids: '17, 1',
    photos: [`img/photos/${n}-1.jpg`],
  }));
  return { pictos: [{ id: 1, nomFR: 'Refuge', nomEN: 'Hut', svg: 'img/hut.svg' }], POIs };
}

function convert(doc: ServiceExport, sizeFirst: number): Uint8Array {
  const writer = new BinaryWriter('little', 'utf8', GROW_RATE);
  writer.grow(sizeFirst);
  writeServiceFile(writer, doc);
  writer.shrink();
  return writer.buffer;
}

/** Prints the service file writing table. */
export async function run(): Promise<void> {
  const doc = largeExport();
  const size = convert(doc, 0).length;
  const ours = medianTime(ROUNDS, () => convert(doc, 0));
  const sized = medianTime(ROUNDS, () => convert(doc, size));
  const row = (how: string, ms: number) => ({
    writing: how,
    'median (ms)': fixed(ms, 1),
    'ours ÷ this': fixed(ours / ms, 2),
  });
  printTable(
    `Service file of ${SERVICES} services with ${DESCRIPTION_UNITS}-character descriptions ` +
      `(${fixed(size / 2 ** 20, 1)} MiB, median of ${ROUNDS})`,
    [
      row(`ours: the converter's writer, growing from a ${GROW_RATE}-byte step`, ours),
      row('the same writer sized for the whole file first', sized),
    ],
  );
}
