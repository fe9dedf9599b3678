// Builds the app with its shipped data and serves the production build, so that the browser
// tests run against the real service worker. The build asks a weather address that no server
// answers, with a made-up key: the tests serve its replies through routes.
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { ensureShippedData } from '../tools/shipped-data';

let server: PreviewServer | undefined;

const WEATHER_BASE_URL = 'http://weather.norvale.test';
const WEATHER_KEY = 'e2e0c0ffee0c0ffee0c0ffee0c0ffee0';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await ensureShippedData();
  // Vite reads VITE_ variables of the environment over those of the .env files.
  process.env.VITE_WEATHER_BASE_URL = WEATHER_BASE_URL;
  process.env.VITE_WEATHER_KEY = WEATHER_KEY;
  await build({ logLevel: 'warn' });
  server = await preview({ preview: { host: '127.0.0.1', port: 4173, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server gave no address');
  project.provide('baseUrl', url);
  project.provide('weather', { baseUrl: WEATHER_BASE_URL, key: WEATHER_KEY });
  return async () => {
    await server?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    weather: { baseUrl: string; key: string };
  }
}
