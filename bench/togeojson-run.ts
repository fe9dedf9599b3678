// The peer conversion for the GPX benchmark: the whole document parsed into a DOM, then turned
// into GeoJSON. Run as a child process: togeojson-run.ts <in.gpx> <out.json>.
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { readFileSync, writeFileSync } from 'node:fs';

const [input, output] = process.argv.slice(2);
const document = new DOMParser().parseFromString(readFileSync(input, 'utf8'), 'text/xml');
writeFileSync(output, JSON.stringify(gpx(document as unknown as Document)));
