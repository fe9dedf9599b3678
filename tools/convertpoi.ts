// Command line of the service list converter: the data server's service export in, a service
// file (.dat) or a copy of the export (.json) out.
import yargs from 'yargs';
import { hideBin } from 'yargs/helpers';
import { BinaryWriter } from '../lib/binary';
import {
  conversionTime,
  installFailureHandler,
  outputFormat,
  resolvePath,
  ToolError,
  writeWhole,
} from './cli';
import { countServices, fetchServiceExport, writeServiceFile } from './services';

const start = performance.now();
installFailureHandler();
const argv = await yargs(hideBin(process.argv))
  .usage('Usage: $0 --json [json] --out [out]')
  .option('json', { type: 'string', describe: 'URL where is the JSON located' })
  .option('out', { type: 'string', describe: 'Output file, either .json or .dat' })
  .demandOption('json')
  .parseAsync();

console.log(`Retrieving JSON file ${argv.json}`);
const doc = await fetchServiceExport(argv.json);
console.log(`JSON contains ${countServices(doc)} POI`);
if (argv.out === undefined)
  throw new ToolError('No output file: give --out with a .json or .dat path');
const out = resolvePath(argv.out);
const format = outputFormat(out);
if (format === 'json') {
  console.log('Writing json file at %s', out);
  await writeWhole(out, JSON.stringify(doc));
} else if (format === 'dat') {
  console.log('Creating buffer...');
  const writer = new BinaryWriter('little', 'utf8', 4096);
  writeServiceFile(writer, doc);
  console.log('Writing dat file at %s', out);
  writer.shrink();
  await writeWhole(out, writer.buffer);
  console.log(conversionTime(start));
} else {
  throw new ToolError('Not a valid extension');
}
