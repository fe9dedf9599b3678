// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EventBus } from '../bus';
import type { Config } from '../config';
import { bindGradeLimit, gradeLimitChoices, type GradeLimitCourse } from './grade-limit';

/**
 * Translates only the one key, so "Every grade" in an expected list proves that the last choice
 * went through the lookup.
 */
const t = (key: string) => (key === 'Toutes les difficultés' ? 'Every grade' : key);

describe('gradeLimitChoices', () => {
  it('names each grade but the hardest, then every grade', () => {
    // Values are indices from 0, so T3 has value "2". The hardest grade gets no choice of its own,
    // as allowing it bars nothing, which "all" already says.
    expect(gradeLimitChoices('sac', 'fr', (key) => key)).toEqual([
      { value: '0', text: 'T1 · Randonnée' },
      { value: '1', text: 'T2 · Randonnée en montagne' },
      { value: '2', text: 'T3 · Randonnée en montagne exigeante' },
      { value: '3', text: 'T4 · Randonnée alpine' },
      { value: '4', text: 'T5 · Randonnée alpine exigeante' },
      { value: 'all', text: 'Toutes les difficultés' },
    ]);
  });

  it.each([
    ['mtb', 'en', ['0 · Very easy', '1 · Easy', '2 · Intermediate', '3 · Difficult']],
    // A piste grade's label is no short mark: its name alone.
    ['piste', 'en', ['Novice', 'Easy', 'Intermediate', 'Advanced', 'Expert', 'Every grade']],
  ] as const)('on the %s scale in %s', (scale, lang, texts) => {
    const choices = gradeLimitChoices(scale, lang, t).map((choice) => choice.text);
    // Only as many choices as the row lists are compared: the mtb row checks the first four and
    // leaves the rest open.
    expect(choices.slice(0, texts.length)).toEqual(texts);
  });
});

describe('bindGradeLimit', () => {
  function setUp(course: GradeLimitCourse | undefined) {
    const row = document.createElement('li');
    row.innerHTML = '<select></select><div class="grade-limit-activity"></div>';
    const bus = new EventBus();
    // Activity 2 already has a limit, which a choice made for another activity must leave in
    // place.
    const config: Pick<Config, 'lang' | 'gradeLimits'> = { lang: 'en', gradeLimits: { '2': 1 } };
    let changes = 0;
    bus.on('configChanged', () => changes++);
    // A holder rather than the bare course, so that a test can swap the course after binding and
    // the next render reads the new one.
    const current = { course };
    bindGradeLimit({
      row,
      bus,
      getConfig: () => config,
      t: () => t,
      current: () => current.course,
    });
    return { row, bus, config, current, changes: () => changes };
  }

  const hiking: GradeLimitCourse = { activity: 5, activityName: 'Hiking', scale: 'sac', limit: 2 };

  it('shows the limit of the current course and its activity', () => {
    const { row } = setUp(hiking);
    expect(row.style.display).toBe('');
    expect(row.querySelector('select')?.value).toBe('2');
    expect(row.querySelector('.grade-limit-activity')?.textContent).toBe('Hiking');
  });

  it('stores a choice by activity, keeping the others, and says the configuration changed', () => {
    const { row, config, changes } = setUp(hiking);
    const select = row.querySelector('select') as HTMLSelectElement;
    select.value = 'all';
    // Setting the value from a script fires no change event, so the test sends it.
    select.dispatchEvent(new Event('change'));
    expect(config.gradeLimits).toEqual({ '2': 1, '5': null });
    // The fixture's limit stays 2 whatever is stored, so the render after the first change has put
    // the select back to "2".
    select.value = '3';
    select.dispatchEvent(new Event('change'));
    expect(config.gradeLimits).toEqual({ '2': 1, '5': 3 });
    expect(changes()).toBe(2);
  });

  it('hides itself without a graded course and shows again for the next one', () => {
    const { row, bus, current } = setUp(undefined);
    expect(row.style.display).toBe('none');
    current.course = { activity: 9, activityName: 'Alpine skiing', scale: 'piste', limit: null };
    // Swapping the course redraws nothing by itself; the row shows again only once this event runs
    // render, where the null limit selects "all".
    bus.emit('mapDataUpdated');
    expect(row.style.display).toBe('');
    expect(row.querySelector('select')?.value).toBe('all');
  });
});
