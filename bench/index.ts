// Runs every benchmark in one process and prints one table each.
import { setLogLevel } from '../src/log';
import { run as runBaseMap } from './basemap';
import { run as runBaseMapDraw } from './basemapdraw';
import { run as runConvertGpx } from './convertgpx';
import { run as runConvertPoi } from './convertpoi';
import { run as runDecode } from './decode';
import { run as runGuidance } from './guidance';
import { run as runMapDraw } from './mapdraw';
import { run as runQuadtree } from './quadtree';
import { run as runRouteDraw } from './routedraw';
import { run as runRouting } from './routing';
import { run as runSearch } from './search';
import { run as runStartUp } from './startup';

// Logging is silenced before the first benchmark starts, so that log messages do not break up the
// printed tables. Each run is awaited before the next begins, so the benchmarks do not compete for
// the processor; one that throws ends the sequence, and those after it do not start.
setLogLevel('silent');
await runSearch();
await runQuadtree();
await runDecode();
await runRouting();
await runGuidance();
await runConvertPoi();
await runConvertGpx();
await runMapDraw();
await runRouteDraw();
await runStartUp();
await runBaseMap();
await runBaseMapDraw();
