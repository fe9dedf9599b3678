// @vitest-environment happy-dom
import L from 'leaflet';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import { stubCanvasContext } from '../route/testing';
import { trailDrawnColors } from './trail-colors';
import { casedLook, UNGRADED_STYLE } from './grade-style';
import { leafletTrailLine, trailRenderer, TrailLine, type CasedLineOptions } from './trail-lines';

/**
 * Leaflet's own results of projecting a line, which its type declarations leave out: the pixel
 * points of each ring and the bounds around them.
 */
type Projected = L.Polyline & { _rings: L.Point[][]; _pxBounds?: L.Bounds };

// Vertices across the shipped region and far from it (latitude, longitude, latitude, ...),
// with fractional degrees that land on every side of a pixel's middle.
const VERTICES = new Float64Array([
  42.5063, 1.5218, 42.50631, 1.52183, 42.5432, 1.7331, 42.4287, 1.4901, 42.6558, 1.6002, 0, 0,
  -33.8688, 151.2093, 84.9, -179.99, 42.5063, 1.5218,
]);
const STYLE = { color: '#c0392b', weight: 3, smoothFactor: 1 };

let map: L.Map;
/**
 * The lines the current test has put on the shared map; they are removed after it, so that the
 * next test's renderer draws only its own.
 */
let lines: L.Polyline[];

// One map for the file, as the lines' renderer is shared by every map: Leaflet, under happy-dom,
// redraws a removed map's canvas after it has gone. Leaflet snaps to whole zooms without CSS 3D
// transforms, which happy-dom lacks and every browser of the app has: the fits' quarter zooms
// need them.
const any3d = L.Browser.any3d;

beforeAll(() => {
  // Set before the map is made and first given a view, so that zooms such as 12.75 are kept. The
  // canvas stub likewise has to be there before the first line makes the renderer ask for a
  // context.
  Object.assign(L.Browser, { any3d: true });
  stubCanvasContext();
  const element = document.createElement('div');
  document.body.replaceChildren(element);
  map = L.map(element, { zoomSnap: 0.25, minZoom: 0, maxZoom: 20 }).setView([42.55, 1.6], 13);
  map.createPane('roadsLayer');
});

afterAll(() => {
  Object.assign(L.Browser, { any3d });
});

beforeEach(() => {
  lines = [];
});

afterEach(() => {
  for (const line of lines) line.remove();
});

function onMap<T extends L.Polyline>(line: T): T {
  lines.push(line.addTo(map));
  return line;
}

// Gives the map a size for one test, so that the lines lie in the renderer's bounds.
function sizeMap(): void {
  const container = map.getContainer();
  // Leaflet reads its size from these two properties. They are configurable so that they can be
  // deleted again, which uncovers the element's own ones.
  Object.defineProperties(container, {
    clientWidth: { value: 400, configurable: true },
    clientHeight: { value: 400, configurable: true },
  });
  // Leaflet caches the size, so the new one counts only after invalidateSize; the same holds for
  // the clean-up below.
  map.invalidateSize().setView([42.55, 1.6], 13, { animate: false });
  onTestFinished(() => {
    const sized = container as unknown as Record<string, unknown>;
    delete sized.clientWidth;
    delete sized.clientHeight;
    map.invalidateSize();
  });
}

/**
 * Frame callbacks run in the order they were asked for, so a redraw requested before this call is
 * done once the promise resolves.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('TrailLine', () => {
  it.each([
    { view: 'the course view', center: [42.55, 1.6], zoom: 13 },
    { view: 'a fitted quarter zoom', center: [42.53, 1.58], zoom: 12.75 },
    { view: 'close up after a pan', center: [42.5063, 1.5218], zoom: 18.25 },
    { view: 'the highest zoom', center: [42.6558, 1.6002], zoom: 20 },
    { view: 'the lowest zoom', center: [0, 0], zoom: 0 },
    { view: 'far from the vertices', center: [-33.8, 151.2], zoom: 6.5 },
  ] satisfies { view: string; center: L.LatLngTuple; zoom: number }[])(
    'projects its vertices to the pixels of a Leaflet polyline at $view',
    ({ center, zoom }) => {
      const line = leafletTrailLine(VERTICES, STYLE) as Projected;
      // The reference is a plain Leaflet polyline over the same positions. It needs the same
      // weight and renderer, as Leaflet widens the pixel bounds by half the weight and the
      // renderer's tolerance.
      const reference = L.polyline(
        line.getLatLngs() as L.LatLng[],
        {
          renderer: line.options.renderer,
          weight: STYLE.weight,
          ...casedLook(STYLE.color, STYLE.weight, UNGRADED_STYLE),
        } as CasedLineOptions,
      ) as Projected;
      onMap(line);
      onMap(reference);
      map.setView(center, zoom, { animate: false });
      // Makes sure the zoom was not snapped: at 13 in place of 12.75 both lines would still agree,
      // and the quarter zoom would go untested.
      expect(map.getZoom()).toBe(zoom);
      expect(line).toBeInstanceOf(L.Polyline);
      expect(line._rings).toEqual(reference._rings);
      expect(line._pxBounds).toEqual(reference._pxBounds);
    },
  );

  it('projects new vertices once they are set', () => {
    const line = onMap(leafletTrailLine(VERTICES, STYLE) as Projected);
    const moved: L.LatLngTuple[] = [
      [42.6, 1.55],
      [42.61, 1.56],
    ];
    // The line was made from VERTICES and is already projected, so pixels still derived from those
    // would show up here.
    line.setLatLngs(moved);
    map.setView([42.6, 1.55], 15, { animate: false });
    expect(line._rings).toEqual([moved.map((latlng) => map.latLngToLayerPoint(latlng))]);
    line.addLatLng([42.62, 1.57]);
    // Read without a change of view: adding a position has to project the line again by itself.
    expect(line._rings[0]).toHaveLength(3);
    expect(line._rings[0][2]).toEqual(map.latLngToLayerPoint([42.62, 1.57]));
  });

  it('comes from the factory projected at zoom 0 for the map, and projects again for another', () => {
    const line = leafletTrailLine(VERTICES, STYLE) as TrailLine;
    // The expected positions in the line's own flat form, x and y in turn for each vertex, from
    // Leaflet's projection.
    const atZoom0 = (crs: L.CRS) =>
      (line.getLatLngs() as L.LatLng[]).flatMap((latlng) => {
        const { x, y } = crs.latLngToPoint(latlng, 0);
        return [x, y];
      });
    const made = line.projectAtZoom0();
    expect([...made]).toEqual(atZoom0(L.CRS.EPSG3857));
    expect([...line.projectAtZoom0(L.CRS.EPSG3395)]).toEqual(atZoom0(L.CRS.EPSG3395));
    // Back to the first projection: the positions made for EPSG3395 in between must not be given
    // for it.
    expect([...line.projectAtZoom0()]).toEqual(atZoom0(L.CRS.EPSG3857));
  });

  it('is made by the factory with the style of the course, in its drawn colours', () => {
    const line = leafletTrailLine(VERTICES, STYLE);
    expect(line).toBeInstanceOf(TrailLine);
    expect(line.options).toMatchObject({
      weight: STYLE.weight,
      smoothFactor: STYLE.smoothFactor,
      interactive: false,
      opacity: 1,
      ...trailDrawnColors(STYLE.color),
    });
    // Latitudes and longitudes alternate in the array, so its 18 numbers make 9 vertices.
    expect(line.getLatLngs()).toHaveLength(VERTICES.length / 2);
  });

  it('takes its grade from the style when it is made: the dashes and casing of its grade', () => {
    const graded = (code: number) =>
      leafletTrailLine(VERTICES, { ...STYLE, grade: { scale: 'sac', code } })
        .options as CasedLineOptions;
    // T2 on a 3 px line: a casing of 6 px, dashes of 18 and gaps of 12.
    expect(graded(2)).toMatchObject({ casingWidth: 1.5, dashes: [18, 12] });
    expect(graded(2).casing).toBe(trailDrawnColors(STYLE.color).casing);
    // T4: solid, in a casing of 8 px that is darker than the easy grades'.
    expect(graded(4)).toMatchObject({
      casingWidth: 2.5,
      dashes: [],
      casing: trailDrawnColors(STYLE.color, true).casing,
    });
    // Without this, the T4 check would also pass if the hard grade made no difference to the
    // casing.
    expect(trailDrawnColors(STYLE.color, true).casing).not.toBe(
      trailDrawnColors(STYLE.color).casing,
    );
    expect(leafletTrailLine(VERTICES, STYLE).options).toMatchObject({
      casingWidth: 1.5,
      dashes: [],
    });
  });

  it('draws every casing before any line, each as wide as its line and 3 pixels, dashed as it', () => {
    const styles = [
      { ...STYLE, color: 'rgb(150,150,150)', weight: 2 },
      { ...STYLE, color: 'rgb(205,46,49)', weight: 4 },
    ];
    const drawn = styles.map((style) => trailDrawnColors(style.color));
    sizeMap();
    // Two lines that cross in view.
    onMap(leafletTrailLine(new Float64Array([42.54, 1.58, 42.56, 1.62]), styles[0]));
    onMap(leafletTrailLine(new Float64Array([42.56, 1.58, 42.54, 1.62]), styles[1]));
    // Reaches the renderer's context and redraw, so that the test can record the strokes and draw
    // at once, with no frame to wait for.
    const renderer = trailRenderer as unknown as {
      _ctx: CanvasRenderingContext2D;
      _redraw(): void;
    };
    // And a T3 line: dotted, casing and line in step.
    onMap(
      leafletTrailLine(new Float64Array([42.55, 1.58, 42.55, 1.62]), {
        ...styles[0],
        grade: { scale: 'sac', code: 3 },
      }),
    );
    const strokes: [style: unknown, width: number, dashes: number[]][] = [];
    const ctx = renderer._ctx;
    let dashes: number[] = [];
    // A context keeps its dashes until they are set again, so the last ones set belong to each
    // stroke that follows. Colour and width are likewise read at the moment of the stroke, before
    // the next line overwrites them.
    ctx.setLineDash = (segments) => (dashes = [...segments]);
    ctx.stroke = () => strokes.push([ctx.strokeStyle, ctx.lineWidth, dashes]);
    renderer._redraw();
    // Three casings, then three lines, each group in the order the lines were added. Weights 2 and
    // 4 give casings of 5 and 7. The T3 casing repeats its line's gap of 8 despite its greater
    // width, or the dots would drift apart.
    expect(strokes).toEqual([
      [drawn[0].casing, 5, []],
      [drawn[1].casing, 7, []],
      [drawn[0].casing, 5, [0, 8]],
      [drawn[0].color, 2, []],
      [drawn[1].color, 4, []],
      [drawn[0].color, 2, [0, 8]],
    ]);
    expect(drawn[0]).toEqual({ color: 'rgb(150,150,150)', casing: 'rgb(72,72,72)' });
  });

  it('draws nothing while held, then every line added meanwhile in one redraw', async () => {
    sizeMap();
    const renderer = trailRenderer as unknown as { _draw(): void };
    // Lets any redraw that sizing the map asked for run first, so that the spy does not count it.
    await nextFrame();
    const draws = vi.spyOn(renderer, '_draw');
    onTestFinished(() => draws.mockRestore());
    trailRenderer.hold();
    onMap(leafletTrailLine(new Float64Array([42.54, 1.58, 42.56, 1.62]), STYLE));
    onMap(leafletTrailLine(new Float64Array([42.56, 1.58, 42.54, 1.62]), STYLE));
    // A change of view would normally redraw too; it must wait for the release like the added
    // lines.
    map.setView([42.551, 1.6], 13, { animate: false });
    await nextFrame();
    expect(draws).not.toHaveBeenCalled();
    trailRenderer.release();
    await nextFrame();
    expect(draws).toHaveBeenCalledOnce();
    // A hold in which nothing changed asks for no redraw. The spy is not reset, so the count of
    // one below still stands for the draw after the first release.
    trailRenderer.hold();
    trailRenderer.release();
    await nextFrame();
    expect(draws).toHaveBeenCalledOnce();
  });
});
