// Draws base map tiles one by one as the map's vector layer does (label layout, then painting
// into a tile canvas at the device's pixel ratio) and times each; served by the dev server.
import Point from '@mapbox/point-geometry';
import { Labelers, paint, TileCache, View, ZxySource, type PreparedTile } from 'protomaps-leaflet';
import towns from '../../build/andorra/towns.json';
import { baseMapLabelRules, baseMapPaintRules } from '../../src/views/map/basemap-style';
import { readBaseMapDescription } from '../../src/views/map/basemap';

/** One drawn tile: its zoom and the milliseconds of its layout and painting. */
export interface TileDraw {
  z: number;
  ms: number;
}

// Tiles a side of the square of tiles drawn at each zoom, around the middle of the box.
const SIDE = 7;

async function tilesToDraw(zooms: number[]): Promise<[z: number, x: number, y: number][]> {
  const description = readBaseMapDescription(await (await fetch('/basemap/basemap.json')).json());
  const [west, south, east, north] = description.bounds;
  const tile = (lon: number, lat: number, z: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    const n = 2 ** z;
    return [
      Math.floor(((lon + 180) / 360) * n),
      Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
    ];
  };
  const tiles: [number, number, number][] = [];
  for (const z of zooms) {
    const [minX, minY] = tile(west, north, z);
    const [maxX, maxY] = tile(east, south, z);
    const [cx, cy] = tile((west + east) / 2, (south + north) / 2, z);
    const half = SIDE >> 1;
    for (let x = Math.max(minX, cx - half); x <= Math.min(maxX, cx + half); x++) {
      for (let y = Math.max(minY, cy - half); y <= Math.min(maxY, cy + half); y++) {
        tiles.push([z, x, y]);
      }
    }
  }
  return tiles;
}

async function drawAll(zooms: number[], pixelRatio: number): Promise<TileDraw[]> {
  const description = readBaseMapDescription(await (await fetch('/basemap/basemap.json')).json());
  // As the map reads them: each data tile spans the four display tiles of the zoom above.
  const view = new View(
    new TileCache(new ZxySource(`/basemap/${description.tiles.url}`, false), 512),
    description.tiles.maxzoom,
    1,
  );
  const tiles = await tilesToDraw(zooms);
  const prepared = new Map<string, PreparedTile>();
  for (const [z, x, y] of tiles)
    prepared.set(`${z}/${x}/${y}`, await view.getDisplayTile({ z, x, y }));
  const scratch = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
  const paintRules = baseMapPaintRules();
  const labelers = new Labelers(scratch, baseMapLabelRules(towns), 16, () => {});
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 256 * pixelRatio;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const draws: TileDraw[] = [];
  for (const [z, x, y] of tiles) {
    const tileMap = new Map([['', [prepared.get(`${z}/${x}/${y}`) as PreparedTile]]]);
    const start = performance.now();
    labelers.add(z, tileMap);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    ctx.clearRect(0, 0, 256, 256);
    const bbox = {
      minX: 256 * x - 16,
      minY: 256 * y - 16,
      maxX: 256 * (x + 1) + 16,
      maxY: 256 * (y + 1) + 16,
    };
    paint(
      ctx,
      z,
      tileMap,
      labelers.getIndex(z) ?? null,
      paintRules,
      bbox,
      new Point(256 * x, 256 * y),
      false,
    );
    // Reading a pixel makes the canvas rasterize what it has recorded.
    ctx.getImageData(0, 0, 1, 1);
    draws.push({ z, ms: performance.now() - start });
  }
  return draws;
}

(window as unknown as { drawTiles: typeof drawAll }).drawTiles = drawAll;
