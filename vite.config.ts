import Framework7 from 'framework7';
import type { Connect, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import UI_KIT_COLORS from './src/ui-kit-colors.json' with { type: 'json' };

const COLORS_ID = 'virtual:ui-kit-colors.css';

// The UI kit's colour stylesheet, which the kit would otherwise work out from the theme colours
// at every start (a tonal palette per colour: most of a slow phone's start-up). The build works
// it out once with the kit's own code; without init the kit touches no document, so it runs here.
function uiKitColors(colors: Record<string, string>): Plugin {
  return {
    name: 'ui-kit-colors',
    resolveId: (source) => (source === COLORS_ID ? `\0${COLORS_ID}` : undefined),
    load(id) {
      if (id !== `\0${COLORS_ID}`) return undefined;
      // The kit's type declarations leave out its colour members.
      const kit = new Framework7({ init: false, colors }) as unknown as {
        colors: Record<string, string>;
        utils: { colorThemeCSSStyles(colors: Record<string, string>): string };
      };
      return kit.utils.colorThemeCSSStyles(kit.colors);
    },
  };
}

// The UI kit's stylesheet holds its two themes; the app runs the material one only, so the rules
// of the other are dropped at build time: a third less style for every page to match at start.
const OTHER_THEME = /\.ios(?![\w-])/;

function materialThemeOnly() {
  return {
    postcssPlugin: 'material-theme-only',
    Rule(rule: { selectors: string[]; remove(): void }) {
      const kept = rule.selectors.filter((selector) => !OTHER_THEME.test(selector));
      if (kept.length === 0) rule.remove();
      else if (kept.length < rule.selectors.length) rule.selectors = kept;
    },
  };
}

// The local servers know no type for the course data files (.dat). The preview server then takes
// them for text: it compresses the 3 MB on the fly and drops their length, so that the download
// takes longer and shows no progress. Declared binary, they go out as stored, with their length.
function binaryCourseData(): Plugin {
  const declareBinary = (server: { middlewares: Connect.Server }): void => {
    server.middlewares.use((request, response, next) => {
      if (/\.dat(?:\?|$)/.test(request.url ?? '')) {
        response.setHeader('Content-Type', 'application/octet-stream');
      }
      next();
    });
  };
  return {
    name: 'binary-course-data',
    configureServer: declareBinary,
    configurePreviewServer: declareBinary,
  };
}

export default defineConfig({
  server: { strictPort: false },
  css: { postcss: { plugins: [materialThemeOnly()] } },
  plugins: [
    uiKitColors(UI_KIT_COLORS),
    binaryCourseData(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Norvale',
        short_name: 'Norvale',
        description: 'Sentiers, services et itinéraires hors ligne',
        lang: 'fr',
        start_url: '.',
        display: 'standalone',
        background_color: '#2e6b34',
        theme_color: '#2e6b34',
        icons: [
          { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'img/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The shell, the translation tables, the images, the shipped course data file and the
        // base map (vector tiles .pbf, relief .png, basemap.json), so that the app starts with
        // no network after its first visit. The data server's files are left to the network:
        // the version list must never come from a cache.
        globPatterns: ['**/*.{html,js,css,json,svg,png,woff,woff2,ttf,eot,dat,pbf}'],
        globIgnores: ['app/data/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The icon font's stylesheet asks for its files with a version query (?v=4.7.0),
        // which would miss the precached copies and leave the icons blank offline.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^v$/],
        navigateFallback: 'index.html',
        // The first visit's worker takes over the open page once it has stored everything, so
        // that a walker who loses the network before the next start still has the base map.
        clientsClaim: true,
        navigateFallbackDenylist: [/^\/app\/data\//],
      },
    }),
  ],
  test: {
    include: ['lib/**/*.test.ts', 'src/**/*.test.ts', 'tools/**/*.test.ts'],
    globalSetup: ['vitest.global-setup.ts'],
  },
});
