// The base map in headless Chromium: the time to lay out and paint one vector tile at the
// phone's pixel ratio, by zoom, against a frame's 16 ms; and in the production build, the
// time from a course tap to a base map drawn whole in view, against 500 ms.
import { createServer } from 'vite';
import { GRANTED_POSITION, launchBrowser } from '../e2e/browser';
import { chooseCourse, openApp } from '../e2e/pages';
import { shippedData } from '../e2e/shipped';
import { ensureShippedData } from '../tools/shipped-data';
import type { TileDraw } from './pages/tiledraw';
import { startPreview } from './browser';
import { fixed, median, printTable } from './table';

/**
 * Both targets only scale a column of the tables: a 95th percentile of 24 ms prints 1.50, and
 * nothing fails above 1.
 */
const TILE_TARGET_MS = 16;
const TAP_TARGET_MS = 500;
const ROUNDS = 7;
const TIMED_PASSES = 3;
/**
 * The groups serve twice: joined, they are the list of zooms asked of the page; apart, they sort
 * the timings by each draw's `z`. A zoom listed in two groups would be drawn twice per pass.
 */
const ZOOM_GROUPS: [label: string, zooms: number[]][] = [
  ['10–12', [10, 11, 12]],
  ['13–14', [13, 14]],
  ['15–17 (overzoom)', [15, 16, 17]],
];

// Marks the time of the last tap, and the first frame after it at which the base map is drawn
// whole: the view settled after the course's fit, and every tile of the level in view (the top
// one; the others go once it is drawn), vector and relief, done. Plain script text: the page
// runs it before the app.
const WATCH_SCRIPT = `
  document.addEventListener('click', (event) => (window.benchTapAt = event.timeStamp), true);
  const drawn = () => {
    const map = document.querySelector('#map');
    if (!map || window.norvaleTestHook?.roadsRefreshedAt === undefined) return false;
    if (map.querySelector('.leaflet-zoom-anim')) {
      window.benchZoomingAt = performance.now();
      return false;
    }
    return ['.basemap-vector', '.basemap-relief'].every((layer) => {
      const levels = [...map.querySelectorAll(layer + ' .leaflet-tile-container')];
      const top = Math.max(...levels.map((level) => Number(level.style.zIndex)));
      const tiles = levels
        .filter((level) => Number(level.style.zIndex) === top)
        .flatMap((level) => [...level.querySelectorAll('.leaflet-tile')]);
      return tiles.length > 0 && tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'));
    });
  };
  const watch = () => {
    if (window.benchTapAt !== undefined && window.benchDrawnAt === undefined && drawn()) {
      window.benchDrawnAt = performance.now();
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

/**
 * Nearest rank, with no interpolation, so the result is a value really measured. For 10 values and
 * p = 95, 9.5 rounds up to rank 10, index 9, the largest. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  // Sorts a copy, because `sort` works in place and the caller still uses its list.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The globals that the page and the watch script set. The optional times stay undefined until
 * their event has happened, and the waits below rely on that.
 */
type BenchWindow = Window & {
  drawTiles: (zooms: number[], pixelRatio: number) => Promise<TileDraw[]>;
  benchTapAt?: number;
  benchDrawnAt?: number;
  benchZoomingAt?: number;
  norvaleTestHook: { roadsRefreshedAt?: number };
};

async function tileDraws(): Promise<void> {
  const server = await createServer({
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 4275, strictPort: false },
  });
  // The address is known only once the server listens, and with `strictPort` off the port may
  // differ from the one asked for, so it is read back rather than assumed.
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The dev server gave no address');
  const browser = await launchBrowser();
  const rows = [];
  try {
    // Each pixel ratio gets a new page, and so its own warm-up pass.
    for (const pixelRatio of [1, 2]) {
      const page = await browser.newPage();
      await page.goto(`${url}bench/pages/tiledraw.html`);
      await page.waitForFunction(
        () => typeof (window as unknown as BenchWindow).drawTiles === 'function',
      );
      const all = ZOOM_GROUPS.flatMap(([, zooms]) => zooms);
      // A first pass warms the code up; the next ones are timed, every tile of each.
      await page.evaluate(([z, r]) => (window as unknown as BenchWindow).drawTiles(z, r), [
        all,
        pixelRatio,
      ] as const);
      // The passes are pooled, not averaged: a tile drawn in three passes counts as three timings
      // in the medians and percentiles.
      const draws: TileDraw[] = [];
      for (let pass = 0; pass < TIMED_PASSES; pass++) {
        draws.push(
          ...(await page.evaluate(([z, r]) => (window as unknown as BenchWindow).drawTiles(z, r), [
            all,
            pixelRatio,
          ] as const)),
        );
      }
      await page.close();
      // The last group takes its figures from all the draws together, so its median is not a mean
      // of the medians above it.
      const groups: [string, number[]][] = [
        ...ZOOM_GROUPS.map(([label, zooms]): [string, number[]] => [label, zooms]),
        ['all', all],
      ];
      for (const [label, zooms] of groups) {
        const times = draws.filter((draw) => zooms.includes(draw.z)).map((draw) => draw.ms);
        const p95 = percentile(times, 95);
        rows.push({
          'pixel ratio': String(pixelRatio),
          zooms: label,
          'tiles drawn': String(times.length),
          'median (ms)': fixed(median(times), 1),
          '95th percentile (ms)': fixed(p95, 1),
          'of 16 ms target': fixed(p95 / TILE_TARGET_MS, 2),
          'slowest (ms)': fixed(Math.max(...times), 1),
        });
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printTable(
    `One base map tile: label layout and painting in headless Chromium, ${TIMED_PASSES} passes over the tiles`,
    rows,
  );
}

async function tapToBaseMap(): Promise<void> {
  // The build ends before the first round starts, so it is in none of the timings.
  const { url, close } = await startPreview(4276);
  const { courses } = shippedData();
  // Picks the course with the most routes on its map; on a tie the earlier one stays. An empty
  // list would throw, as `reduce` has no starting value here.
  const course = courses.parcours.reduce((a, b) =>
    b.map.routes.length > a.map.routes.length ? b : a,
  );
  const browser = await launchBrowser();
  const rounds: { tiles: number; baseMapMs: number; linesMs: number; zoomedMs: number }[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // A new context per round starts with empty storage and cache, so no round gains from tiles
      // fetched by the one before. Blocking service workers keeps them from answering requests.
      const context = await browser.newContext({
        serviceWorkers: 'block',
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 2,
        ...GRANTED_POSITION,
      });
      // Must come before `openApp`: an init script runs only in documents loaded after it is
      // added.
      await context.addInitScript({ content: WATCH_SCRIPT });
      const page = await context.newPage();
      await openApp(page, url);
      // The watch script notes every click, any made while opening the app included. Clearing the
      // time leaves the tap on the course as the start of the measure.
      await page.evaluate(() => ((window as unknown as BenchWindow).benchTapAt = undefined));
      await chooseCourse(page, course);
      // A base map not drawn whole within 20 s rejects here, which ends the benchmark through the
      // `finally` instead of leaving out a round.
      await page.waitForFunction(
        () => (window as unknown as BenchWindow).benchDrawnAt !== undefined,
        undefined,
        {
          timeout: 20_000,
        },
      );
      rounds.push(
        await page.evaluate(() => {
          // This function runs in the page, so it can't reach variables of the benchmark. Event
          // time stamps and `performance.now()` count from the same origin there, which makes the
          // subtractions valid.
          const w = window as unknown as BenchWindow;
          const from = w.benchTapAt as number;
          return {
            tiles: document.querySelectorAll('#map .basemap-vector .leaflet-tile').length,
            baseMapMs: (w.benchDrawnAt as number) - from,
            linesMs: (w.norvaleTestHook.roadsRefreshedAt as number) - from,
            // The last frame of the fit's zoom animation, if there was one.
            zoomedMs: (w.benchZoomingAt ?? w.norvaleTestHook.roadsRefreshedAt ?? 0) - from,
          };
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await close();
  }
  // Medians are taken column by column, so the columns need not add up. With maps drawn at 300,
  // 400 and 500 ms and fits done at 250, 100 and 200, the gaps are 50, 300 and 300: their median
  // is 300, though the medians differ by 400 - 200 = 200.
  const baseMapMs = median(rounds.map((r) => r.baseMapMs));
  printTable(
    `Course tap to the base map drawn whole in view, ${course.nom.fr}, phone viewport at pixel ratio 2, ${ROUNDS} rounds`,
    [
      {
        'tap to base map drawn, median (ms)': fixed(baseMapMs, 0),
        'worst round (ms)': fixed(Math.max(...rounds.map((r) => r.baseMapMs)), 0),
        'of 500 ms target': fixed(baseMapMs / TAP_TARGET_MS, 2),
        'tap to last trail line, median (ms)': fixed(median(rounds.map((r) => r.linesMs)), 0),
        'tap to the fit done, median (ms)': fixed(median(rounds.map((r) => r.zoomedMs)), 0),
        'fit done to base map drawn, median (ms)': fixed(
          median(rounds.map((r) => r.baseMapMs - r.zoomedMs)),
          0,
        ),
        'vector tiles in view': String(median(rounds.map((r) => r.tiles))),
      },
    ],
  );
}

/**
 * The two measurements run one after the other, so neither slows the other down, and the first
 * table is already printed if the second measurement fails.
 */
export async function run(): Promise<void> {
  await ensureShippedData();
  await tileDraws();
  await tapToBaseMap();
}
