// A saved recording's sheet over the lower part of the map page: its title, course and
// figures, its elevation profile (the route editor's) against distance, and its rename,
// export and delete buttons.
import { Vec3 } from '../../../lib/geometry';
import type { Translate } from '../../i18n';
import { elevationProfile, type ElevationProfile } from '../../routing/elevation-profile';
import { recordingFigures } from '../../recording/figures';
import type { Recording } from '../../recording/recording';
import { allPoints } from '../../recording/recording';
import { mountProfile, type ProfileView, type RoutePlace } from '../route/profile';
import { el } from '../dom';
import { button, label, onTap } from './dom';
import type { FigureText } from './model';

export interface SheetActions {
  rename: () => void;
  exportGpx: () => void;
  remove: () => void;
  close: () => void;
}

export interface SheetContent {
  recording: Recording;
  title: string;
  /** The recording's course, named in the language shown. */
  course: string;
  figures: FigureText[];
  unitDistance: string;
  lang: string;
  t: Translate;
  /** Marks on the map the place touched on the profile. */
  onPlace: (place: RoutePlace) => void;
}

/** What the browser tests read of the sheet. */
export interface SheetView {
  id: string;
  title: string;
  figures: { label: string; value: string }[];
  profile?: ProfileView;
}

/**
 * Takes the recording's points; gives those with an elevation as profile points (x =
 * longitude, y = latitude, z = elevation), one stretch after the other.
 */
export function profilePoints(recording: Recording): Vec3[] {
  return allPoints(recording)
    .filter((point) => point.elevation !== null)
    .map((point) => new Vec3(point.longitude, point.latitude, point.elevation as number));
}

/**
 * Takes a recording; gives its elevation profile against distance, or undefined with fewer than
 * two points of known elevation. Its climb is the recording's own, counted stretch by stretch,
 * so that the profile and the figures never tell two ascents of one walk.
 */
export function recordingProfile(recording: Recording): ElevationProfile | undefined {
  const points = profilePoints(recording);
  if (points.length < 2) return undefined;
  const { ascent, descent } = recordingFigures(recording, 0);
  return { ...elevationProfile({ points }, []), ascent, descent };
}

/** Takes the page to show it in, the content and the actions; mounts the sheet. */
export function mountSheet(
  page: HTMLElement,
  content: SheetContent,
  actions: SheetActions,
): { element: HTMLElement; destroy: () => void; inspect: () => SheetView } {
  const { t, recording } = content;
  const close = el('a', 'link icon-only recording-close', el('i', 'fa fa-close'));
  close.href = '#';
  const header = el(
    'div',
    'recording-header',
    el(
      'div',
      'recording-heading',
      el('div', 'recording-title', content.title),
      el('div', 'recording-course', content.course),
    ),
    close,
  );
  const figures = el(
    'div',
    'recording-figures',
    ...content.figures.map((figure) =>
      el(
        'div',
        'recording-figure',
        el('i', figure.icon),
        el('span', 'recording-value', figure.value),
        label(figure.label, t),
      ),
    ),
  );
  const profileBlock = el('div', 'recording-profile');
  const rename = button('button recording-rename', 'fa fa-pencil', 'Renommer', t);
  const exportGpx = button('button recording-export', 'fa fa-download', 'Exporter le GPX', t);
  const remove = button('button color-red recording-delete', 'fa fa-trash', 'Supprimer', t);
  const buttons = el('div', 'recording-actions', rename, exportGpx, remove);
  const element = el(
    'div',
    'recording-sheet',
    header,
    el('div', 'recording-body', figures, profileBlock, buttons),
  );
  element.dataset.recording = recording.id;
  page.append(element);

  onTap(close, actions.close);
  onTap(rename, actions.rename);
  onTap(exportGpx, actions.exportGpx);
  onTap(remove, actions.remove);

  const elevation = recordingProfile(recording);
  const profile =
    elevation !== undefined
      ? mountProfile(profileBlock, {
          route: { points: profilePoints(recording) },
          profile: elevation,
          checkpoints: [],
          unitDistance: content.unitDistance,
          lang: content.lang,
          t,
          onPlace: content.onPlace,
        })
      : undefined;
  if (!profile) profileBlock.append(el('div', 'recording-no-profile', label('sansaltitude', t)));

  return {
    element,
    destroy: () => {
      profile?.destroy();
      element.remove();
    },
    inspect: () => ({
      id: recording.id,
      title: content.title,
      figures: content.figures.map(({ label, value }) => ({ label, value })),
      profile: profile?.inspect(),
    }),
  };
}
