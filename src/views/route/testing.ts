// A 2D canvas context and paths for the screen tests: happy-dom draws nothing and gives no context, and
// the elevation profile's chart needs one to lay itself out.
import { vi } from 'vitest';

/** Makes every canvas of the test give a context whose drawing calls do nothing. */
export function stubCanvasContext(): void {
  const properties: Record<PropertyKey, unknown> = {};
  const context = new Proxy(properties, {
    get: (target, key) => {
      if (key in target) return target[key];
      if (key === 'measureText') return () => ({ width: 0 });
      return () => undefined;
    },
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  // The chart builds its lines as paths.
  vi.stubGlobal(
    'Path2D',
    vi.fn(function () {
      return context;
    }),
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
}
