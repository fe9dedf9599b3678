// The production build served by Vite's preview server, for the benchmarks that time the app in
// headless Chromium.
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';

export interface PreviewServer {
  url: string;
  close: () => Promise<void>;
}

/** Builds the app and serves it on the given port, or the next free one. */
export async function startPreview(port: number): Promise<PreviewServer> {
  await build({ logLevel: 'warn' });
  const server = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server gave no address');
  return { url, close: () => server.close() };
}

/** One tap timed in the page: up to a mark of the app's test hook, with the long tasks between. */
export interface TapRound {
  ms: number;
  longestTaskMs: number;
  longTasks: number;
}

type TapWindow = Window & {
  benchLongTasks: PerformanceEntry[];
  benchTapAt?: number;
  norvaleTestHook: Record<string, number | undefined>;
};

/**
 * Reads the time from the tap noted in `benchTapAt` to the test hook's `mark`, and the long
 * tasks noted in `benchLongTasks` that overlap it; with `tasksUntilNow`, every long task from the
 * tap on, those of the work that the app leaves for after the mark included.
 */
export function tapRound(
  page: Page,
  mark: string,
  { tasksUntilNow = false } = {},
): Promise<TapRound> {
  return page.evaluate(
    ({ mark, tasksUntilNow }) => {
      const w = window as unknown as TapWindow;
      const from = w.benchTapAt as number;
      const to = w.norvaleTestHook[mark] as number;
      const end = tasksUntilNow ? performance.now() : to;
      const during = w.benchLongTasks.filter(
        (task) => task.startTime < end && task.startTime + task.duration > from,
      );
      return {
        ms: to - from,
        longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
        longTasks: during.length,
      };
    },
    { mark, tasksUntilNow },
  );
}
