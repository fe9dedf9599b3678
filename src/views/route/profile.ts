// The elevation profile of the planned route, drawn with uPlot into a given container: the
// figures above the chart, the elevation against the distance along the route with the
// checkpoints marked on it, and the place under the finger or pointer handed to the map.
import type uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { Translate } from '../../i18n';
import { info } from '../../log';
import type { ElevationProfile } from '../../routing/elevation-profile';
import type { CheckpointState } from '../../routing/plan';
import type { RouteResult } from '../../routing/result';
import { formatDistance, formatElevation, formatNumber, unitSymbols } from '../../format';
import { el } from '../dom';
import { profileFigures, profileSeries } from './profile-model';

/** A place on the route, in degrees. */
export interface RoutePlace {
  latitude: number;
  longitude: number;
}

export interface ProfileDeps {
  route: Pick<RouteResult, 'points'>;
  /** The route's profile, made by the caller, who may need it for the walking times too. */
  profile: ElevationProfile;
  /** The states of the profile's checkpoints, in route order. */
  checkpoints: readonly { readonly state: CheckpointState }[];
  unitDistance: string;
  lang: string;
  /** The route's walking time in seconds; none for a recorded walk, which has its own times. */
  walkingSeconds?: number;
  t: Translate;
  /** Called with the place under the finger or pointer as it moves along the chart. */
  onPlace: (place: RoutePlace) => void;
  /**
   * Called with the place last touched when the user asks to see it on the map; without it the
   * profile offers no such action, as where the map stays in view.
   */
  onShowPlace?: (place: RoutePlace) => void;
}

/** What the browser tests read of a mounted profile. */
export interface ProfileView {
  figures: { label: string; value: string }[];
  points: number;
  checkpoints: number;
}

const HEIGHT = 180;
const LINE = '#2e6b34';
const FILL = 'rgba(46, 107, 52, 0.18)';
// The colours of the route markers: the start's green flag, the detours' blue, the goal's black.
const CHECKPOINT_COLOURS = { s: '#2e7d32', e: '#212121', detour: 'rgb(0, 170, 213)' };

// The chart library is fetched for the first profile shown: the start of the app has no use for
// it, and its set-up alone costs a slow phone some 60 ms.
const chartLibrary = () => import('uplot').then((module) => module.default);

/** Takes the container and the route; mounts the profile; gives its removal and test view. */
export function mountProfile(
  container: HTMLElement,
  deps: ProfileDeps,
): { destroy: () => void; inspect: () => ProfileView } {
  const { t, unitDistance, lang, profile } = deps;
  const series = profileSeries(profile, unitDistance);
  const figures = profileFigures(profile, unitDistance, lang, deps.walkingSeconds);
  const units = unitSymbols(unitDistance);

  const list = el('div', 'profile-figures');
  for (const figure of figures) {
    const item = el('div', 'profile-figure');
    const label = el('span', 'profile-label', t(figure.label));
    label.dataset.i18n = figure.label;
    item.append(el('i', figure.icon), el('span', 'profile-value', figure.value), label);
    list.append(item);
  }
  // The place touched last, and the way to see it on the map, which the editor covers.
  const cursorText = el('span', 'profile-cursor-text');
  const showPlace = el('a', 'button button-small button-outline profile-show-place');
  showPlace.setAttribute('href', '#');
  showPlace.hidden = true;
  const showLabel = el('span', '', t('Voir sur la carte'));
  showLabel.dataset.i18n = 'Voir sur la carte';
  showPlace.append(el('i', 'fa fa-map-marker'), showLabel);
  let place: RoutePlace | undefined;
  showPlace.addEventListener('click', (event) => {
    event.preventDefault();
    if (place) deps.onShowPlace?.(place);
  });
  const cursor = el('div', 'profile-cursor');
  cursor.append(cursorText, showPlace);
  const chart = el('div', 'profile-chart');
  const root = el('div', 'elevation-profile');
  root.append(list, cursor, chart);
  container.append(root);

  const drawCheckpoints = (u: uPlot): void => {
    const { ctx } = u;
    // The chart's canvas is drawn at the device's pixel ratio.
    const ratio = devicePixelRatio;
    ctx.save();
    series.checkpoints.forEach((place, i) => {
      const x = u.valToPos(place.distance, 'x', true);
      const y = u.valToPos(place.elevation, 'y', true);
      const state = deps.checkpoints[i].state;
      ctx.strokeStyle = 'rgba(38, 50, 56, 0.35)';
      ctx.lineWidth = ratio;
      ctx.setLineDash([4 * ratio, 3 * ratio]);
      ctx.beginPath();
      ctx.moveTo(x, u.bbox.top);
      ctx.lineTo(x, u.bbox.top + u.bbox.height);
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.fillStyle =
        typeof state === 'number' ? CHECKPOINT_COLOURS.detour : CHECKPOINT_COLOURS[state];
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 2 * ratio;
      ctx.beginPath();
      ctx.arc(x, y, 5 * ratio, 0, 2 * Math.PI);
      ctx.fill();
      ctx.stroke();
    });
    ctx.restore();
  };

  const onCursor = (u: uPlot): void => {
    const index = u.cursor.idx;
    if (index === null || index === undefined) return;
    const point = deps.route.points[index];
    if (!point) return;
    const distance = formatDistance(profile.along[index], unitDistance, lang);
    cursorText.textContent = `${distance} · ${formatElevation(point.z, unitDistance, lang)}`;
    place = { latitude: point.y, longitude: point.x };
    showPlace.hidden = !deps.onShowPlace;
    deps.onPlace(place);
  };

  const axisFont = '12px sans-serif';
  const draw = (UPlot: typeof uPlot): uPlot => {
    const plot = new UPlot(
      {
        width: Math.max(chart.clientWidth, 200),
        height: HEIGHT,
        scales: { x: { time: false } },
        legend: { show: false },
        cursor: { y: false, drag: { x: false, y: false }, points: { size: 9 } },
        series: [{}, { stroke: LINE, fill: FILL, width: 2, points: { show: false } }],
        axes: [
          {
            label: units.distance,
            labelSize: 18,
            labelFont: axisFont,
            font: axisFont,
            size: 30,
            values: (_u, splits) => splits.map((value) => formatNumber(value, lang, 2, 0)),
          },
          {
            label: units.elevation,
            labelSize: 18,
            labelFont: axisFont,
            font: axisFont,
            size: 44,
            values: (_u, splits) => splits.map((value) => formatNumber(value, lang)),
          },
        ],
        hooks: { draw: [drawCheckpoints], setCursor: [onCursor] },
      },
      [series.distance, series.elevation],
      chart,
    );

    // uPlot follows the mouse only: a finger dragging along the chart moves its cursor here,
    // while a vertical swipe still scrolls the page.
    const onTouch = (event: PointerEvent): void => {
      if (event.pointerType === 'mouse') return;
      const box = plot.over.getBoundingClientRect();
      plot.setCursor({ left: event.clientX - box.left, top: event.clientY - box.top });
    };
    plot.over.addEventListener('pointerdown', onTouch);
    plot.over.addEventListener('pointermove', onTouch);
    resize.observe(chart);
    return plot;
  };

  let plot: uPlot | undefined;
  let destroyed = false;
  const resize = new ResizeObserver(() => {
    const width = chart.clientWidth;
    if (plot && width > 0 && width !== plot.width) plot.setSize({ width, height: HEIGHT });
  });
  chartLibrary().then(
    (UPlot) => {
      if (!destroyed) plot = draw(UPlot);
    },
    (error: unknown) => info('No elevation chart', error),
  );

  return {
    destroy: () => {
      destroyed = true;
      resize.disconnect();
      plot?.destroy();
      root.remove();
    },
    inspect: () => ({
      figures: figures.map(({ label, value }) => ({ label, value })),
      points: series.distance.length,
      checkpoints: series.checkpoints.length,
    }),
  };
}
