// `npm run data`: builds the shipped data when it is missing or older than its sources.
import { installFailureHandler } from './cli';
import { ensureShippedData } from './shipped-data';

installFailureHandler();
const built = await ensureShippedData((line) => console.log(line));
if (!built) console.log('Shipped data is up to date');
