// @vitest-environment happy-dom
import Point from '@mapbox/point-geometry';
import L from 'leaflet';
import type { Feature, Layout } from 'protomaps-leaflet';
import { describe, expect, it, vi } from 'vitest';
import { baseMapLabelRules, placeLabelRules, townOf, worldPixel } from './basemap-style';
import { readBaseMapDescription, redrawOnlyDrawnTiles } from './basemap';

/**
 * Beyond what the reader returns, this holds `layers`, `tileSize` and spaces around the
 * attribution. The reader copies named fields into new objects and trims the text, so none of
 * these may appear in the expected result.
 */
const DESCRIPTION = {
  bounds: [1.39, 42.41, 1.77, 42.67],
  tiles: { url: 'tiles/{z}/{x}/{y}.pbf', minzoom: 10, maxzoom: 14, layers: ['water'] },
  relief: { url: 'relief/{z}/{x}/{y}.png', minzoom: 10, maxzoom: 13, tileSize: 256 },
  attribution: ' © OpenStreetMap contributors, SRTM (NASA/USGS) ',
};

describe('readBaseMapDescription', () => {
  it('gives the box, the two tile sets and the attribution of a sound description', () => {
    expect(readBaseMapDescription(DESCRIPTION)).toEqual({
      bounds: [1.39, 42.41, 1.77, 42.67],
      tiles: { url: 'tiles/{z}/{x}/{y}.pbf', minzoom: 10, maxzoom: 14 },
      relief: { url: 'relief/{z}/{x}/{y}.png', minzoom: 10, maxzoom: 13 },
      attribution: '© OpenStreetMap contributors, SRTM (NASA/USGS)',
    });
  });

  // Each row is a title, a value and a pattern for the error's message. The reader checks the box
  // first, then the attribution, then `tiles` and `relief`, and stops at the first fault, so
  // `null` is reported as bounds that are undefined. A row that breaks one field needs the others
  // sound to reach its own check.
  it.each<[string, unknown, RegExp]>([
    ['no record', null, /no valid bounds: undefined/],
    ['an empty box', { ...DESCRIPTION, bounds: [1.7, 42.4, 1.3, 42.6] }, /bounds: \[1.7/],
    ['a box of three numbers', { ...DESCRIPTION, bounds: [1, 2, 3] }, /bounds: \[1,2,3\]/],
    ['a box beyond the map', { ...DESCRIPTION, bounds: [1, -89, 2, 42] }, /bounds/],
    [
      'a tile address without {y}',
      { ...DESCRIPTION, tiles: { ...DESCRIPTION.tiles, url: 'tiles/{z}/{x}.pbf' } },
      /no valid tiles: .*tiles\/\{z\}\/\{x\}\.pbf/,
    ],
    [
      'zooms the wrong way round',
      { ...DESCRIPTION, relief: { ...DESCRIPTION.relief, minzoom: 14, maxzoom: 13 } },
      /no valid relief/,
    ],
    ['no attribution', { ...DESCRIPTION, attribution: undefined }, /no valid attribution/],
    ['a blank attribution', { ...DESCRIPTION, attribution: '  ' }, /attribution: " {2}"/],
    [
      'a zoom that is text',
      { ...DESCRIPTION, tiles: { ...DESCRIPTION.tiles, maxzoom: '14' } },
      /no valid tiles/,
    ],
  ])('refuses %s, naming the value', (_name, value, message) => {
    // The call sits in a function so that `expect` catches the throw.
    expect(() => readBaseMapDescription(value)).toThrow(message);
  });
});

const TOWNS = [
  { name: 'Encamp', lat: 42.5359699, lon: 1.5836606 },
  { name: 'Sant Julià de Lòria', lat: 42.4666593, lon: 1.4920555 },
];

/**
 * A place as the rules' filters see it: they read only `name` and `rank`, never `kind`.
 */
function place(name: string, rank = 1): Feature {
  return {
    props: { kind: 'town', name, rank },
    bbox: { minX: 0, minY: 0, maxX: 0, maxY: 0 },
    geomType: 1,
    geom: [[new Point(0, 0)]],
    numVertices: 1,
  };
}

describe('the base map and the town labels', () => {
  const rules = placeLabelRules(TOWNS);
  const placeRules = rules.filter((rule) => rule.dataLayer === 'places');
  // The order is that of `placeLabelRules`: the towns' space first, then ranks 1 to 4, so index 2
  // of `rules` is rank 2.
  const [townSpace, ...named] = placeRules;

  it.each([
    ['Encamp', true],
    ['ENCAMP', true],
    // The same name written with a combining accent.
    ['Sant Julia\u0300 de Lo\u0300ria', true],
    ['Encamp Nord', false],
    ['Prats', false],
  ])('leaves %s to the town labels: %s', (name, isTown) => {
    expect(townOf(TOWNS, place(name)) !== undefined).toBe(isTown);
    expect(townSpace.filter?.(14, place(name))).toBe(isTown);
    for (const rank of [1, 2, 3, 4]) {
      // A filter ignores its zoom argument, and `minzoom` is not applied here, so exactly one rule
      // answers for each rank.
      const drawing = named.filter((rule) => rule.filter?.(14, place(name, rank)));
      expect(drawing.length, `rank ${rank}`).toBe(isTown ? 0 : 1);
    }
  });

  it('keeps the room of a town label free at the town, wherever the place lies in the tile', () => {
    // Every character measures 8 pixels: "Encamp" is 48 wide, and with 4 pixels spare on each side
    // its box is 56.
    const scratch = { font: '', measureText: (text: string) => ({ width: 8 * text.length }) };
    const layout = { zoom: 14, scratch } as unknown as Layout;
    // The feature lies at 5, 5, far from the town, so the label lands on `at` only if the geometry
    // is ignored.
    const [label] = townSpace.symbolizer.place(layout, [[new Point(5, 5)]], place('Encamp')) ?? [];
    const at = worldPixel(TOWNS[0].lat, TOWNS[0].lon, 14);
    expect(label.anchor).toEqual(at);
    const [box] = label.bboxes;
    expect((box.minX + box.maxX) / 2).toBeCloseTo(at.x);
    expect((box.minY + box.maxY) / 2).toBeCloseTo(at.y);
    expect(box.maxX - box.minX).toBeGreaterThanOrEqual(8 * 'Encamp'.length);
    // Drawn before every other label rule, so that none of them takes the room.
    expect(rules[0]).toBe(townSpace);
  });

  it("keeps the place names' room, laid out alike, free of the base map's other labels", () => {
    const scratch = {
      font: '',
      // The library's own text symbolizer runs here too, and its box needs the height above and
      // below the baseline, not just the width.
      measureText: (text: string) => ({
        width: 8 * text.length,
        actualBoundingBoxAscent: 9,
        actualBoundingBoxDescent: 3,
      }),
    };
    const layout = { zoom: 14, scratch } as unknown as Layout;
    const others = baseMapLabelRules(TOWNS);
    const rooms = others.slice(0, rules.length);
    // A room with another `minzoom` than its name would hold space for nothing, or leave the name
    // uncovered at some zooms.
    expect(rooms.map((rule) => [rule.dataLayer, rule.minzoom])).toEqual(
      rules.map((rule) => [rule.dataLayer, rule.minzoom]),
    );
    expect(others.slice(rules.length).some((rule) => rule.dataLayer === 'places')).toBe(false);
    // A village of rank 2, named by the third rule.
    const village = place('Prats', 2);
    const [drawn] = rules[2].symbolizer.place(layout, [[new Point(5, 5)]], village) ?? [];
    const [room] = rooms[2].symbolizer.place(layout, [[new Point(5, 5)]], village) ?? [];
    // Without this, two empty boxes would pass the comparison below.
    expect(drawn.bboxes[0].maxX - drawn.bboxes[0].minX).toBeGreaterThan(0);
    expect(room.bboxes).toEqual(drawn.bboxes);
    const ctx = { fillText: vi.fn(), strokeText: vi.fn() } as unknown as CanvasRenderingContext2D;
    room.draw(ctx);
    expect(ctx.fillText).not.toHaveBeenCalled();
  });

  it('puts a place in the pixels of the whole world as the tiles do', () => {
    // At zoom 0 the world is 256 pixels wide, so its middle is 128; at zoom 1 it is 512, which
    // longitude 180 reaches. Latitude 85.0511287798 is the top edge of the square Mercator world,
    // where y is 0 but for rounding.
    expect(worldPixel(0, 0, 0)).toEqual(new Point(128, 128));
    expect(worldPixel(0, 180, 1).x).toBe(512);
    expect(worldPixel(85.0511287798, -180, 2).x).toBe(0);
    expect(worldPixel(85.0511287798, -180, 2).y).toBeCloseTo(0, 6);
  });
});

describe('drawing a vector tile again', () => {
  // A grid layer in the library's stead: its tiles are drawn when the test says so, and it
  // notes the tiles drawn again, by the library's key, x:y:z.
  class Tiles extends L.GridLayer {
    /**
     * Callbacks that finish a tile, by key, in the order the tiles were asked for. As `createTile`
     * takes a `done` argument, Leaflet counts a tile as loaded only once that is called.
     */
    readonly held = new Map<string, () => void>();
    readonly redrawn: string[] = [];

    override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const tile = document.createElement('canvas');
      this.held.set(`${coords.x}:${coords.y}:${coords.z}`, () => done(undefined, tile));
      return tile;
    }

    /**
     * `redrawOnlyDrawnTiles` puts its own function over this method, so `redrawn` lists only the
     * calls let through.
     */
    rerenderTile(key: string): void {
      this.redrawn.push(key);
    }
  }

  it('draws again the drawn tiles that a label reaches into, not those still to draw', () => {
    const element = document.createElement('div');
    // The test DOM does no layout, and Leaflet takes the map's size from these two properties; 600
    // pixels need more than one tile, as the test uses two.
    Object.defineProperties(element, { clientWidth: { value: 600 }, clientHeight: { value: 600 } });
    const map = L.map(element, { center: [42.5, 1.5], zoom: 11 });
    const layer = new Tiles();
    // Drawn tiles are known only from `tileload` events, so the listeners go on before the layer
    // joins the map.
    redrawOnlyDrawnTiles(layer);
    layer.addTo(map);
    const [drawn, waiting] = layer.held.keys();
    // Finishing the tile fires `tileload` at once, which marks its key as drawn.
    layer.held.get(drawn)?.();

    for (const key of [drawn, waiting]) layer.rerenderTile(key);
    // Removal unloads the tiles, and `tileunload` takes the key out again, so the next call must
    // be dropped.
    layer.remove();
    layer.rerenderTile(drawn);

    // Of three requests one passes: the waiting tile and the removed one add nothing.
    expect(layer.redrawn).toEqual([drawn]);
  });
});
