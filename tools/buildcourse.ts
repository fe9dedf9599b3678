// Command line of the course data assembler: a manifest and a service export in, the course
// data file out.
import yargs from 'yargs';
import { hideBin } from 'yargs/helpers';
import { installFailureHandler, resolvePath, writeWhole } from './cli';
import { buildCourseFile } from './coursefile';

installFailureHandler();
const argv = await yargs(hideBin(process.argv))
  .usage('Usage: $0 --manifest [json] --services [json] --out [dat]')
  .option('manifest', {
    type: 'string',
    describe: 'Catalogue of categories, territories and courses',
  })
  .option('services', { type: 'string', describe: 'Service export, as convertpoi reads it' })
  .option('out', { type: 'string', describe: 'Course data file to write' })
  .demandOption(['manifest', 'services', 'out'])
  .parseAsync();

const out = resolvePath(argv.out);
const bytes = await buildCourseFile(
  resolvePath(argv.manifest),
  resolvePath(argv.services),
  (line) => console.log(line),
);
await writeWhole(out, bytes);
console.log(`Wrote ${bytes.length} bytes to ${out}`);
