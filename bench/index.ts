// Runs every benchmark in one process and prints one table each.
import { run as runQuadtree } from './quadtree';
import { run as runSearch } from './search';

await runSearch();
await runQuadtree();
