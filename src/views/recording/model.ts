// What the recording screens show: the live read-out, the rows of "Mes traces" and a
// recording's figures, as texts in the configured language and units.
import {
  formatDistance,
  formatDuration,
  formatElevation,
  formatNumber,
  withUnit,
} from '../../format';
import type { Bilingual } from '../../data/model';
import type { Translate } from '../../i18n';
import type { Figures } from '../../recording/figures';
import type { Recording } from '../../recording/recording';
import { displayUnits } from '../../routing/units';

/** The language and the distance unit the texts follow. */
export interface Units {
  lang: string;
  unitDistance: string;
}

/** One figure: the translation key of its label, its text and its icon. */
export interface FigureText {
  label: string;
  value: string;
  icon: string;
}

/** One row of the list: the recording's id, its title and its figures line. */
export interface ListRow {
  id: string;
  title: string;
  details: string;
}

const _dates = new Map<string, Intl.DateTimeFormat>();

/** Takes a time and the language; gives its date and time: "25 déc. 2026, 09:30". */
export function dateText(time: number, lang: string): string {
  const locale = lang === 'en' ? 'en' : 'fr';
  let format = _dates.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
    _dates.set(locale, format);
  }
  return format.format(time);
}

/** Takes a recording and the language; gives its name, or its start's date and time. */
export function recordingTitle(recording: Recording, lang: string): string {
  return recording.name || dateText(recording.startedAt, lang);
}

/** Takes metres a second and the units; gives the speed in km/h or mph, to a tenth. */
export function speedText(metresPerSecond: number, { lang, unitDistance }: Units): string {
  const { distanceFactor, distanceUnit } = displayUnits(unitDistance);
  const unit = distanceUnit === 'milles' ? 'mph' : 'km/h';
  return withUnit(formatNumber(metresPerSecond * 3600 * distanceFactor, lang, 1), unit);
}

/** Below this many metres a walk's length is told in metres (or feet): "0,0 km" says nothing. */
export const SHORT_WALK_M = 100;

/** Takes metres and the units; gives a walk's length: "45 m" below 100 m, else "1,2 km". */
export function walkDistanceText(metres: number, { lang, unitDistance }: Units): string {
  return metres < SHORT_WALK_M
    ? formatElevation(metres, unitDistance, lang)
    : formatDistance(metres, unitDistance, lang);
}

/** Takes the figures and the units; gives them as the live read-out and the sheet show them. */
export function figureTexts(figures: Figures, units: Units): FigureText[] {
  const { lang, unitDistance } = units;
  return [
    {
      label: 'Distance',
      value: walkDistanceText(figures.distance, units),
      icon: 'fa fa-arrows-h',
    },
    { label: 'Durée', value: formatDuration(figures.elapsed), icon: 'fa fa-clock-o' },
    { label: 'En mouvement', value: formatDuration(figures.moving), icon: 'fa fa-male' },
    { label: 'Vitesse moyenne', value: speedText(figures.speed, units), icon: 'fa fa-tachometer' },
    {
      label: 'montee',
      value: formatElevation(figures.ascent, unitDistance, lang),
      icon: 'fa fa-arrow-up',
    },
    {
      label: 'descente',
      value: formatElevation(figures.descent, unitDistance, lang),
      icon: 'fa fa-arrow-down',
    },
  ];
}

/**
 * Takes the figures of the recording under way, the units, whether it is paused and the lookup;
 * gives the read-out's texts, whose duration says so while paused: "En pause · 12 min".
 */
export function liveTexts(
  figures: Figures,
  units: Units,
  paused: boolean,
  t: Translate,
): FigureText[] {
  const texts = figureTexts(figures, units);
  if (!paused) return texts;
  return texts.map((text) =>
    text.label === 'Durée' ? { ...text, value: `${t('En pause')} · ${text.value}` } : text,
  );
}

/**
 * Takes the course name a recording stored (the name at its start, in the language of then),
 * the catalogue's courses and the language; gives that course's name in the language, or the
 * stored name when no course bears it any more.
 */
export function courseNameNow(
  stored: string,
  courses: readonly { nom: Bilingual }[],
  lang: string,
): string {
  const course = courses.find(({ nom }) => nom.fr === stored || nom.en === stored);
  if (!course) return stored;
  return (lang === 'en' ? course.nom.en : course.nom.fr) || course.nom.fr;
}

/**
 * Takes the saved recordings with their figures, the units and the course names in the
 * language (from the names stored); gives the list's rows, newest first: the title, then the
 * date when a name stands in the title, the course, the distance, the duration and the ascent.
 */
export function listRows(
  saved: readonly { recording: Recording; figures: Figures }[],
  units: Units,
  courseName: (stored: string) => string = (stored) => stored,
): ListRow[] {
  const { lang, unitDistance } = units;
  return [...saved]
    .sort((a, b) => b.recording.startedAt - a.recording.startedAt)
    .map(({ recording, figures }) => ({
      id: recording.id,
      title: recordingTitle(recording, lang),
      details: [
        recording.name ? dateText(recording.startedAt, lang) : '',
        courseName(recording.course),
        walkDistanceText(figures.distance, units),
        formatDuration(figures.elapsed),
        `↑${'\u00a0'}${formatElevation(figures.ascent, unitDistance, lang)}`,
      ]
        .filter((part) => part !== '')
        .join(' · '),
    }));
}
