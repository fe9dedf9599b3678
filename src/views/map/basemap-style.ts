// The base map's look, as topographic hiking maps draw it: a light paper ground, pale areas,
// thin brown contours, blue water with italic names, white roads in a grey casing, dashed
// tracks and paths, places by rank and peaks with a triangle. Everything stays light and thin,
// so that the course's trail colours on top remain the strongest thing on the map.
import Point from '@mapbox/point-geometry';
import {
  CenteredTextSymbolizer,
  LineLabelPlacement,
  LineLabelSymbolizer,
  LineSymbolizer,
  linear,
  PolygonSymbolizer,
  type Feature,
  type LabelRule,
  type LabelSymbolizer,
  type Layout,
  type PaintRule,
} from 'protomaps-leaflet';
import type { Town } from './layers';
import { FOREST, FOREST_OPACITY, PAPER } from './ground';

const FONT = 'sans-serif';
const TEXT = '#3b3f45';
const WATER = '#a9cde6';
const WATER_LINE = '#7fb2d9';
const WATER_TEXT = '#3f77a8';

/** Every colour the base map draws water in: areas, lines and names. */
export const WATER_COLORS: readonly string[] = [WATER, WATER_LINE, WATER_TEXT];
// The contours' brown, the regular lines lighter: opaque, so that they stay brown over the relief.
const CONTOUR = '#bf9f80';
const CONTOUR_LIGHT = '#d3bea6';
const PEAK = '#6b4f36';
// The light outline around every label's letters.
const HALO = { stroke: PAPER, width: 2 };

const kind = (...kinds: string[]) => {
  const wanted = new Set(kinds);
  return (_z: number, feature: Feature) => wanted.has(String(feature.props.kind));
};

/** The paint rules, bottom to top. */
export function baseMapPaintRules(): PaintRule[] {
  const area = (dataLayer: string, kinds: string[], fill: string, opacity: number): PaintRule => ({
    dataLayer,
    filter: kind(...kinds),
    symbolizer: new PolygonSymbolizer({ fill, opacity }),
  });
  const line = (
    dataLayer: string,
    kinds: string[],
    options: ConstructorParameters<typeof LineSymbolizer>[0],
    minzoom?: number,
  ): PaintRule => ({
    dataLayer,
    minzoom,
    filter: kind(...kinds),
    symbolizer: new LineSymbolizer({ lineCap: 'round', lineJoin: 'round', ...options }),
  });
  // From zoom 12: in the wider views the relief shows the ground, and the lines would crowd it.
  const contour = (name: string, color: string, width: number | ((z: number) => number)) => ({
    dataLayer: 'contours',
    minzoom: 12,
    filter: kind(name),
    symbolizer: new LineSymbolizer({ color, width }),
  });
  // Casing first, then the white fill of every road, widest classes last so that they lie on top.
  const roads: [kinds: string[], width: number[][], minzoom?: number][] = [
    [
      ['service'],
      [
        [14, 0.8],
        [18, 5],
      ],
      14,
    ],
    [
      ['minor'],
      [
        [11, 0.4],
        [14, 1.6],
        [18, 8],
      ],
      11,
    ],
    [
      ['tertiary', 'secondary'],
      [
        [10, 0.8],
        [14, 2.6],
        [18, 11],
      ],
    ],
    [
      ['primary', 'trunk', 'motorway'],
      [
        [10, 1.2],
        [14, 3.4],
        [18, 13],
      ],
    ],
  ];
  const casings = roads.map(([kinds, width, minzoom]) =>
    line(
      'roads',
      kinds,
      { color: '#a7a39b', width: linear(width.map(([z, w]) => [z, w + 1.4])) },
      minzoom,
    ),
  );
  const fills = roads.map(([kinds, width, minzoom]) =>
    line('roads', kinds, { color: '#ffffff', width: linear(width) }, minzoom),
  );
  return [
    area('landcover', ['grass'], '#e6edcf', 0.55),
    area('landcover', ['rock'], '#e4e0da', 0.6),
    area('landcover', ['wetland'], '#d5e8e2', 0.6),
    area('landcover', ['forest'], FOREST, FOREST_OPACITY),
    area('builtup', ['residential', 'commercial', 'industrial', 'retail'], '#e9e1d8', 0.75),
    area('water', ['lake', 'reservoir', 'riverbank'], WATER, 0.95),
    line(
      'water',
      ['stream'],
      {
        color: WATER_LINE,
        width: linear([
          [12, 0.5],
          [18, 2],
        ]),
      },
      12,
    ),
    line('water', ['river'], {
      color: WATER_LINE,
      width: linear([
        [10, 0.8],
        [18, 5],
      ]),
    }),
    // Opaque colours and plain joins: translucent strokes with round joins cost the contours'
    // many vertices several times as much to paint.
    contour('regular', CONTOUR_LIGHT, 0.5),
    contour(
      'index',
      CONTOUR,
      linear([
        [12, 0.6],
        [14, 1],
        [18, 1.3],
      ]),
    ),
    {
      dataLayer: 'buildings',
      symbolizer: new PolygonSymbolizer({ fill: '#dcd3c8', stroke: '#c2b6a7', width: 0.5 }),
    },
    line('paths', ['track'], { color: '#9c7a55', width: 1, dash: [4, 2] }),
    line('paths', ['path'], { color: '#8d6d4f', width: 0.9, dash: [2, 2] }),
    line('paths', ['steps'], { color: '#7c7c7c', width: 1.6, dash: [1, 1] }),
    ...casings,
    ...fills,
  ];
}

/**
 * The place names' rules, in order of precedence, largest places first: a label never lies over
 * another, and where two compete the earlier rule wins. The towns that the map's own town labels
 * name keep their place, empty of any other label, and are not named again here. They are drawn
 * in a layer of their own above the service markers, so that no marker hides a village's name.
 */
export function placeLabelRules(towns: readonly Town[]): LabelRule[] {
  const place = (rank: number, size: number, weight: number, minzoom: number): LabelRule => ({
    dataLayer: 'places',
    minzoom,
    filter: (_z, feature) => feature.props.rank === rank && !townOf(towns, feature),
    symbolizer: new CenteredTextSymbolizer({
      fontFamily: FONT,
      fontSize: size,
      fontWeight: weight,
      fill: rank === 4 ? '#6d6a63' : TEXT,
      ...HALO,
    }),
  });
  return [
    {
      dataLayer: 'places',
      filter: (_z, feature) => townOf(towns, feature) !== undefined,
      symbolizer: new TownSpace(towns),
    },
    place(1, 14, 700, 10),
    place(2, 12, 600, 11),
    place(3, 11, 500, 13),
    place(4, 10, 400, 14),
  ];
}

/**
 * The other label rules, in order of precedence, drawn with the base map: the room of every
 * place name first, laid out as the place names' own layer lays them out but not drawn, so
 * that no peak, water or contour label lies under a place name.
 */
export function baseMapLabelRules(towns: readonly Town[]): LabelRule[] {
  const places = placeLabelRules(towns).map((rule) => ({
    ...rule,
    symbolizer: new RoomOnly(rule.symbolizer),
  }));
  return [
    ...places,
    {
      dataLayer: 'peaks',
      minzoom: 12,
      sort: (a, b) => Number(b.ele ?? 0) - Number(a.ele ?? 0),
      symbolizer: new PeakSymbolizer(),
    },
    {
      dataLayer: 'water',
      minzoom: 14,
      filter: kind('lake', 'reservoir'),
      symbolizer: new AreaCentreSymbolizer(
        new CenteredTextSymbolizer({
          fontFamily: FONT,
          fontSize: 11,
          fontStyle: 'italic',
          fill: WATER_TEXT,
          ...HALO,
        }),
      ),
    },
    {
      dataLayer: 'water',
      minzoom: 13,
      filter: kind('river', 'stream'),
      symbolizer: new LineLabelSymbolizer({
        fontFamily: FONT,
        fontSize: 11,
        fontStyle: 'italic',
        fill: WATER_TEXT,
        ...HALO,
        position: LineLabelPlacement.Center,
        repeatDistance: 400,
      }),
    },
    {
      dataLayer: 'contours',
      minzoom: 14,
      filter: kind('index'),
      symbolizer: new ElevationLineLabel(
        new LineLabelSymbolizer({
          fontFamily: FONT,
          fontSize: 9,
          fill: '#9a7856',
          ...HALO,
          labelProps: ['label'],
          position: LineLabelPlacement.Center,
          repeatDistance: 300,
        }),
      ),
    },
  ];
}

// A label's room kept free of the labels after it, with nothing drawn there.
class RoomOnly implements LabelSymbolizer {
  constructor(private readonly _label: LabelSymbolizer) {}

  place(layout: Layout, geom: Point[][], feature: Feature) {
    return this._label.place(layout, geom, feature)?.map((label) => ({ ...label, draw: () => {} }));
  }
}

/** The town of the map's labels that a place feature names, compared without regard to case. */
export function townOf(towns: readonly Town[], feature: Feature): Town | undefined {
  const name = feature.props.name;
  if (typeof name !== 'string') return undefined;
  const key = name.normalize('NFC').toLocaleLowerCase();
  return towns.find((town) => town.name.normalize('NFC').toLocaleLowerCase() === key);
}

// A town label's space: nothing drawn, the room its bold name takes at the town's own position
// kept free of the base map's labels.
class TownSpace implements LabelSymbolizer {
  constructor(private readonly _towns: readonly Town[]) {}

  place(layout: Layout, _geom: Point[][], feature: Feature) {
    const town = townOf(this._towns, feature);
    if (!town) return undefined;
    layout.scratch.font = `700 16px ${FONT}`;
    const width = layout.scratch.measureText(town.name).width;
    const anchor = worldPixel(town.lat, town.lon, layout.zoom);
    const bbox = {
      minX: anchor.x - width / 2 - 4,
      minY: anchor.y - 12,
      maxX: anchor.x + width / 2 + 4,
      maxY: anchor.y + 12,
    };
    return [{ anchor, bboxes: [bbox], draw: () => {} }];
  }
}

/** A position in the pixels of the whole world at a zoom, as the labels are laid out. */
export function worldPixel(lat: number, lon: number, zoom: number): Point {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return new Point(
    ((lon + 180) / 360) * size,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  );
}

// A small triangle with the peak's name and elevation beside it.
class PeakSymbolizer implements LabelSymbolizer {
  place(layout: Layout, geom: Point[][], feature: Feature) {
    const name = typeof feature.props.name === 'string' ? feature.props.name : '';
    const ele = typeof feature.props.ele === 'number' ? `${feature.props.ele} m` : '';
    if (!name && !ele) return undefined;
    const anchor = new Point(geom[0][0].x, geom[0][0].y);
    const nameFont = `600 11px ${FONT}`;
    const eleFont = `10px ${FONT}`;
    layout.scratch.font = nameFont;
    const nameWidth = name ? layout.scratch.measureText(name).width : 0;
    layout.scratch.font = eleFont;
    const eleWidth = ele ? layout.scratch.measureText(ele).width : 0;
    const lines = name && ele ? 2 : 1;
    const textX = 7;
    const top = lines === 2 ? -11 : -5;
    const bbox = {
      minX: anchor.x - 5,
      minY: anchor.y + top - 2,
      maxX: anchor.x + textX + Math.max(nameWidth, eleWidth) + 2,
      maxY: anchor.y + top + lines * 11 + 2,
    };
    const draw = (ctx: CanvasRenderingContext2D) => {
      ctx.globalAlpha = 1;
      ctx.fillStyle = PEAK;
      ctx.beginPath();
      ctx.moveTo(0, -4);
      ctx.lineTo(4, 3);
      ctx.lineTo(-4, 3);
      ctx.closePath();
      ctx.fill();
      ctx.lineJoin = 'round';
      ctx.strokeStyle = PAPER;
      ctx.lineWidth = 3;
      let y = top + 9;
      for (const [text, font] of [
        [name, nameFont],
        [ele, eleFont],
      ]) {
        if (!text) continue;
        ctx.font = font;
        ctx.strokeText(text, textX, y);
        ctx.fillText(text, textX, y);
        y += 11;
      }
    };
    return [{ anchor, bboxes: [bbox], draw }];
  }
}

// An area's label at the middle of its box in the tile, once per name nearby.
class AreaCentreSymbolizer implements LabelSymbolizer {
  constructor(private readonly _text: LabelSymbolizer) {}

  place(layout: Layout, geom: Point[][], feature: Feature) {
    const ring = geom[0];
    if (!ring || ring.length < 3) return undefined;
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const { x, y } of ring) {
      [minX, minY, maxX, maxY] = [
        Math.min(minX, x),
        Math.min(minY, y),
        Math.max(maxX, x),
        Math.max(maxY, y),
      ];
    }
    // Too small to hold its name.
    if (maxX - minX < 40 || maxY - minY < 12) return undefined;
    const centre = new Point((minX + maxX) / 2, (minY + maxY) / 2);
    const labels = this._text.place(layout, [[centre]], feature);
    for (const label of labels ?? []) {
      label.deduplicationKey = String(feature.props.name);
      label.deduplicationDistance = 256;
    }
    return labels;
  }
}

// A contour line's elevation along it, as text.
class ElevationLineLabel implements LabelSymbolizer {
  constructor(private readonly _line: LabelSymbolizer) {}

  place(layout: Layout, geom: Point[][], feature: Feature) {
    if (typeof feature.props.ele !== 'number') return undefined;
    const labelled = { ...feature, props: { ...feature.props, label: String(feature.props.ele) } };
    return this._line.place(layout, geom, labelled);
  }
}
