// "Exporter le GPX": the planned route as a GPX file, offered through the system's share sheet
// where the browser can share files, and as a download otherwise.
import type { Translate } from '../../i18n';
import { debug } from '../../log';
import { gpxFileName, routeGpx, routeName, type GpxCheckpoint } from '../../routing/gpx-export';
import type { RouteResult } from '../../routing/result';

/** The media type of GPX documents. */
export const GPX_MEDIA_TYPE = 'application/gpx+xml';

/** What the offer uses of the browser: the Web Share API where there is one, and downloads. */
export interface FileOfferPlatform {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  document: Document;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
}

/** How an offer ended. */
export type OfferOutcome = 'shared' | 'downloaded' | 'cancelled';

// The address of a download stays valid this long: a browser may read it after the click.
const KEEP_URL_MS = 30_000;

/** Takes the platform of this browser. */
export function browserFileOffer(): FileOfferPlatform {
  return {
    canShare: navigator.canShare?.bind(navigator),
    share: navigator.share?.bind(navigator),
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/**
 * Takes a file and the platform; shares it where the platform can share that file, and
 * downloads it otherwise or when sharing fails for another reason than the user's cancel.
 */
export async function offerFile(file: File, platform: FileOfferPlatform): Promise<OfferOutcome> {
  const data: ShareData = { files: [file], title: file.name };
  if (platform.share && platform.canShare?.(data)) {
    try {
      await platform.share(data);
      return 'shared';
    } catch (error) {
      if ((error as Error | undefined)?.name === 'AbortError') return 'cancelled';
      debug('Share failed', error);
    }
  }
  const url = platform.createObjectURL(file);
  const link = platform.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  // The UI kit's router stops the default action of every link but an external one, and the
  // page's external link rule, which listens further up, would open it: the download goes past both.
  link.className = 'external';
  link.addEventListener('click', (event) => event.stopPropagation());
  platform.document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => platform.revokeObjectURL(url), KEEP_URL_MS);
  return 'downloaded';
}

export interface GpxExportDeps {
  /** The route plan's route and checkpoints at the time of the tap. */
  getPlan: () => {
    route: Pick<RouteResult, 'points'> | null | undefined;
    checkpoints: readonly GpxCheckpoint[];
  };
  /** The current course's name in the current language, for the file's description. */
  courseName: () => string;
  t: Translate;
  platform: FileOfferPlatform;
  /** Tells the user that the file was saved or handed over, or that it could not be. */
  toast: (text: string) => void;
}

/** Takes the dependencies; gives the export button, which offers the route's GPX file. */
export function gpxExportButton(deps: GpxExportDeps): HTMLAnchorElement {
  const button = document.createElement('a');
  button.href = '#';
  button.className = 'button button-large button-outline export-gpx';
  const icon = document.createElement('i');
  icon.className = 'fa fa-download';
  const label = document.createElement('span');
  label.dataset.i18n = 'Exporter le GPX';
  label.textContent = deps.t('Exporter le GPX');
  button.append(icon, label);
  button.addEventListener('click', (event) => {
    event.preventDefault();
    const { route, checkpoints } = deps.getPlan();
    if (!route) return;
    // Named after the route, which tells one file from the next better than the course does.
    const names = { route: routeName(checkpoints) || deps.courseName(), course: deps.courseName() };
    const text = routeGpx(route, names, checkpoints);
    const file = new File([text], gpxFileName(names.route, new Date()), { type: GPX_MEDIA_TYPE });
    offerFile(file, deps.platform).then(
      (outcome) => {
        debug('GPX export', outcome, file.name);
        if (outcome !== 'cancelled') deps.toast(deps.t('GPX enregistré'));
      },
      (error: unknown) => {
        debug('GPX export', error);
        deps.toast(deps.t('GPX non enregistré'));
      },
    );
  });
  return button;
}
