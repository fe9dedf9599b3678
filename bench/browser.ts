// The production build served by Vite's preview server, for the benchmarks that time the app in
// headless Chromium.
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
