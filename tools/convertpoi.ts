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
import {
  countServices,
  DEFAULT_TIMEOUT_MS,
  fetchServiceExport,
  shownAddress,
  writeServiceFile,
} from './services';

// The longest time-out that Node's timers hold; a longer one would fire at once.
const MAX_TIMEOUT_S = Math.floor((2 ** 31 - 1) / 1000);

const start = performance.now();
installFailureHandler();
const argv = await yargs(hideBin(process.argv))
  .usage('Usage: $0 --json [json] --out [out] --timeout [seconds]')
  .option('json', { type: 'string', describe: 'URL where is the JSON located' })
  .option('out', { type: 'string', describe: 'Output file, either .json or .dat' })
  .option('timeout', {
    type: 'number',
    default: DEFAULT_TIMEOUT_MS / 1000,
    describe: 'Seconds the whole download may take before the tool gives up',
  })
  .demandOption('json')
  .check(({ timeout }) => {
    if (timeout > 0 && timeout <= MAX_TIMEOUT_S) return true;
    throw new Error(`--timeout must be a number of seconds above 0 and at most ${MAX_TIMEOUT_S}`);
  })
  .wrap(null)
  .parseAsync();

console.log(`Retrieving JSON file ${shownAddress(argv.json)}`);
const doc = await fetchServiceExport(argv.json, argv.timeout * 1000);
console.log(`JSON contains ${countServices(doc)} POI`);
if (argv.out === undefined)
  throw new ToolError('No output file: give --out with a .json or .dat path');
const out = resolvePath(argv.out);
const format = outputFormat(out);
if (format === 'json') {
  console.log('Writing json file at %s', out);
  await writeWhole(out, _jsonText(doc));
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

// The export as JSON text again. The parser takes nestings deeper than the writer's stack can.
function _jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    throw new ToolError('The JSON document is nested too deeply to be written as JSON');
  }
}
