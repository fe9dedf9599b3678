// The record control on the map page: a large round button that starts a recording; while one
// runs, its elapsed time, distance and live figures with a pause (or resume) and a stop.
import type { Translate } from '../../i18n';
import { el } from '../dom';
import { label, onTap } from './dom';
import type { FigureText } from './model';

/** What the control shows. */
export type ControlState = 'idle' | 'running' | 'paused';

export interface ControlActions {
  start: () => void;
  pause: () => void;
  resume: () => void;
  stop: () => void;
}

/** The control's element and its rendering. */
export interface RecordControl {
  element: HTMLElement;
  /** Takes the state, the figures (distance and duration first) and whether storing fails. */
  render(state: ControlState, figures: FigureText[], storageFailing: boolean): void;
}

function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** Takes the lookup's getter and the actions; gives the control, idle. */
export function createControl(lookup: () => Translate, actions: ControlActions): RecordControl {
  const t = (key: string): string => lookup()(key);
  const start = el('a', 'record-start', el('i', 'fa fa-circle'));
  start.href = '#';
  const elapsed = el('span', 'record-elapsed');
  const distance = el('span', 'record-distance');
  const status = el('div', 'record-status', el('span', 'record-dot'), elapsed, distance);
  const figures = el('div', 'record-figures');
  const warning = el(
    'div',
    'record-storage',
    el('i', 'fa fa-exclamation-triangle'),
    label('memoiretrace', t),
  );
  const pause = el('a', 'record-pause', el('i', 'fa fa-pause'));
  pause.href = '#';
  const stop = el('a', 'record-stop', el('i', 'fa fa-stop'));
  stop.href = '#';
  const live = el(
    'div',
    'record-live',
    el('div', 'record-read', status, figures, warning),
    pause,
    stop,
  );
  const element = el('div', 'record-control', start, live);
  let state: ControlState = 'idle';

  onTap(start, actions.start);
  onTap(pause, () => (state === 'running' ? actions.pause() : actions.resume()));
  onTap(stop, actions.stop);

  return {
    element,
    render(next, texts, storageFailing) {
      state = next;
      element.dataset.state = next;
      const [distanceText, durationText, ...others] = texts;
      // Each fix renders: only the texts that changed are touched, so the page lays out little.
      setText(elapsed, durationText?.value ?? '');
      setText(distance, distanceText?.value ?? '');
      if (figures.childElementCount !== others.length) {
        figures.replaceChildren(
          ...others.map((figure) => el('span', 'record-figure', el('i', figure.icon), el('span'))),
        );
      }
      others.forEach((figure, i) => {
        const value = figures.children[i]?.lastElementChild;
        if (value instanceof HTMLElement) setText(value, figure.value);
      });
      warning.hidden = !storageFailing;
      pause.firstElementChild?.setAttribute(
        'class',
        next === 'running' ? 'fa fa-pause' : 'fa fa-play',
      );
      // The buttons' names follow the language, which the page's translation pass leaves alone.
      start.setAttribute('aria-label', t('Enregistrer la trace'));
      stop.setAttribute('aria-label', t('Arrêter'));
      pause.setAttribute('aria-label', t(next === 'running' ? 'Pause' : 'Reprendre'));
    },
  };
}
