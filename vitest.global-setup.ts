// Builds the shipped course data before the tests when it is missing or stale, as `npm start` does.
import { ensureShippedData } from './tools/shipped-data';

export default async function setup(): Promise<void> {
  await ensureShippedData();
}
