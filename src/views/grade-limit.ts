// The setting "Highest difficulty" of the settings panel: for the current course's activity, the
// hardest trail grade that route searches may use, chosen among the grades of the course's
// scale by their names, stored by activity id in the configuration's `gradeLimits`.
import { GRADE_SCALES, type GradeScale } from '../../lib/grades';
import type { EventBus } from '../bus';
import type { Config } from '../config';
import type { GradeLimit } from '../routing/grade-costs';

/** One choice of the setting: the value of its option and its text. */
export interface GradeLimitChoice {
  value: string;
  text: string;
}

/** The option value of the choice that bars no grade. */
export const EVERY_GRADE = 'all';

/** The current course's activity and scale, as the setting needs them. */
export interface GradeLimitCourse {
  activity: number;
  /** The activity's name in the current language. */
  activityName: string;
  scale: GradeScale;
  /** The limit its route searches go by now. */
  limit: GradeLimit;
}

/**
 * Takes a scale, the language and the lookup; gives the setting's choices: each grade but the
 * hardest, "T3 · Randonnée en montagne exigeante", then every grade, which the hardest means.
 */
export function gradeLimitChoices(
  scale: GradeScale,
  lang: string,
  t: (key: string) => string,
): GradeLimitChoice[] {
  const grades = GRADE_SCALES[scale].grades;
  const name = (i: number) => grades[i].name[lang === 'en' ? 'en' : 'fr'];
  // A piste's difficulty has no short mark beside its name.
  const choices = grades.slice(0, -1).map((grade, i) => ({
    value: String(i),
    text: scale === 'piste' ? name(i) : `${grade.label} · ${name(i)}`,
  }));
  return [...choices, { value: EVERY_GRADE, text: t('Toutes les difficultés') }];
}

/** Takes a limit; gives the value of its choice. */
export function choiceOf(limit: GradeLimit): string {
  return limit === null ? EVERY_GRADE : String(limit);
}

export interface GradeLimitDeps {
  /** The setting's row in the settings panel, with its select and the activity's line. */
  row: HTMLElement;
  bus: EventBus;
  getConfig: () => Pick<Config, 'lang' | 'gradeLimits'>;
  t: () => (key: string) => string;
  /** The current course, undefined without one or when its trails have no grades. */
  current: () => GradeLimitCourse | undefined;
}

/**
 * Takes the dependencies; shows the setting for the current course at every configChanged and
 * course change (hidden without a graded course), and stores the hiker's choice.
 */
export function bindGradeLimit(deps: GradeLimitDeps): void {
  const { row, bus } = deps;
  const select = row.querySelector('select');
  const activityLine = row.querySelector('.grade-limit-activity');
  if (!select || !activityLine) throw new Error('The grade limit setting has no select or line');

  const render = (): void => {
    const course = deps.current();
    row.style.display = course ? '' : 'none';
    if (!course) return;
    const choices = gradeLimitChoices(course.scale, deps.getConfig().lang, deps.t());
    select.replaceChildren(
      ...choices.map(({ value, text }) => {
        const option = document.createElement('option');
        option.value = value;
        option.textContent = text;
        return option;
      }),
    );
    select.value = choiceOf(course.limit);
    activityLine.textContent = course.activityName;
  };

  select.addEventListener('change', () => {
    const course = deps.current();
    if (!course) return;
    const config = deps.getConfig();
    const limit = select.value === EVERY_GRADE ? null : Number(select.value);
    config.gradeLimits = { ...config.gradeLimits, [String(course.activity)]: limit };
    bus.emit('configChanged');
  });
  bus.on('configChanged', render);
  bus.on('mapDataUpdated', render);
  render();
}
