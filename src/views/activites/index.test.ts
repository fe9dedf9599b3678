// @vitest-environment happy-dom
// The drawings' sanitizer is tested in the browser tests: under happy-dom it keeps what it would
// remove in a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../bus';
import type { ParcoursData } from '../../data/decoder';
import { emptyCourseMap, LazyTrailLine } from '../../data/model';
import { setUpActivities } from '.';
import type { LatLngCorners } from './model';
import { catalogue, services } from './testing';
import type { IdleDeadlineLike } from './warm-up';

const STYLE = { color: '#000', weight: 3, smoothFactor: 1 };

/**
 * The elements the screen looks up at set-up: the grid, the title, the search field with its clear
 * button, the empty row and the list. A selector renamed in the screen has to be renamed here too.
 */
const PAGES = `
  <div class="page" data-name="activites"><div id="categories"></div></div>
  <div class="page" data-name="parcours">
    <div class="title parcours-title"></div>
    <form class="searchbar"><input type="search" /><span class="input-clear-button"></span></form>
    <div class="searchbar-backdrop"></div>
    <div class="block searchbar-not-found" data-i18n="aucunresultat"></div>
    <div class="list searchbar-found"><ul></ul></div>
  </div>`;

interface Screen {
  bus: EventBus;
  config: { lang: string };
  events: string[];
  fits: LatLngCorners[];
  /** Runs the idle tasks until none is left, each in a period with room for one item. */
  idle: () => void;
}

function setUp(): Screen {
  document.body.innerHTML = PAGES;
  const bus = new EventBus();
  const config = { lang: 'fr' };
  const events: string[] = [];
  const fits: LatLngCorners[] = [];
  // Idle tasks are queued here rather than run, so a test can look at the state before any model
  // is read.
  const idleTasks: ((deadline: IdleDeadlineLike) => void)[] = [];
  bus.on('mapDataUpdated', () => events.push('mapDataUpdated'));
  bus.on('poiDataUpdated', () => events.push('poiDataUpdated'));
  setUpActivities({
    bus,
    t: () => (key) => `«${key}»`,
    // Read from `config` at every call: a test changes the language by setting `config.lang` and
    // then emitting `configChanged`.
    getLang: () => config.lang,
    root: document,
    fitTo: (bounds) => {
      events.push('fit');
      fits.push(bounds);
    },
    showMap: () => events.push('showMap'),
    whenIdle: (task) => idleTasks.push(task),
  });
  const idle = () => {
    // A task may queue the next one while it runs, so the queue is read again after each instead
    // of being walked once.
    for (let task = idleTasks.shift(); task; task = idleTasks.shift())
      task({ timeRemaining: () => 0 });
  };
  return { bus, config, events, fits, idle };
}

function loaded(screen: Screen, data: ParcoursData<unknown> = catalogue()): void {
  screen.bus.emit('parcoursDataLoaded', data);
  screen.bus.emit('poiDataLoaded', services());
}

/**
 * The cast hides a null: a selector that matches nothing fails where the element is first used.
 */
const $ = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector(selector) as T;
const tileNames = () =>
  [...document.querySelectorAll('.activities-cat .activity-name')].map((e) => e.textContent);
/**
 * Territory headings get a "# " prefix, so one flat array shows the grouping and the order of the
 * rows together.
 */
const listLines = () =>
  [...document.querySelectorAll('.searchbar-found li')].map((li) =>
    li.classList.contains('item-divider') ? `# ${li.textContent}` : li.textContent,
  );
const field = () => $<HTMLInputElement>('input[type="search"]');

/**
 * The click has to bubble, because the screen listens on the grid and on the list and finds the
 * tile or row with `closest`.
 */
function tap(selector: string): void {
  $(selector).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event('keyup'));
}

beforeEach(() => {
  // The list is filled by timers, so fake ones let a test stop part way through a rendering or run
  // it to its end.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('activity grid', () => {
  it('draws one tile per activity in id order, names as text, and follows the language', () => {
    const screen = setUp();
    const data = catalogue();
    // The second category of the data has id 2 and comes first in the grid, so this name also
    // shows that tiles go by id and not by place in the data.
    data.categories[1].nom.fr = '<img src=x onerror=alert(1)>VTT';
    loaded(screen, data);
    expect(tileNames()).toEqual([
      '<img src=x onerror=alert(1)>VTT',
      'Randonnée pédestre',
      'Raquette',
    ]);
    expect(document.querySelector('.activities-cat img')).toBeNull();
    expect($('.activities-cat-button').getAttribute('data-category')).toBe('2');
    expect($('.activities-cat-button').getAttribute('href')).toBe('/parcours/');

    screen.config.lang = 'en';
    screen.bus.emit('configChanged');
    expect(tileNames()).toEqual(['Mountain biking', 'Hiking', 'Snowshoeing']);
  });
});

describe('hostile names', () => {
  // A right-to-left override that, left open, would turn the texts after it around.
  const OVERRIDE = '\u202e';
  it('cuts every name and isolates its writing direction in the tiles, the list and the title', () => {
    const screen = setUp();
    const data = catalogue();
    data.categories[0].nom.fr = `${OVERRIDE}${'é'.repeat(100_000)}`;
    data.parcours[0].nom.fr = `${OVERRIDE}${'c'.repeat(100_000)}`;
    data.territoires[1].nom.fr = `${OVERRIDE}${'t'.repeat(100_000)}`;
    loaded(screen, data);
    tap('[data-category="5"]');
    vi.runAllTimers();
    const named = [
      ...document.querySelectorAll('.activity-name, .course-name, .item-divider'),
      $('.parcours-title bdi'),
    ];
    const long = named.filter((element) => element.textContent?.startsWith(OVERRIDE));
    // The count guards the loop below: a name that lost its leading override would drop out of
    // `long` and escape the checks unseen.
    expect(long).toHaveLength(4);
    for (const element of long) {
      expect(element.textContent).toHaveLength(200);
      expect(element.tagName === 'BDI' || element.getAttribute('dir') === 'auto').toBe(true);
    }
    // Ordinary names must be isolated as well, not just the long ones.
    expect(
      named.every((element) => element.tagName === 'BDI' || element.getAttribute('dir') === 'auto'),
    ).toBe(true);
  });
});

describe('course list', () => {
  it('lists the tapped activity by territory, row by row, with the title and the translation', () => {
    const screen = setUp();
    loaded(screen);
    tap('[data-category="5"]');
    expect($('.parcours-title').textContent).toBe('Randonnée pédestre');
    // The first step puts in one heading and one row; the others wait for later timers. The title
    // needs no timer, as the tap sets it directly.
    vi.advanceTimersByTime(1);
    expect(listLines()).toEqual(['# Canillo', 'Arans – Sorteny']);
    vi.runAllTimers();
    expect(listLines()).toEqual([
      '# Canillo',
      'Arans – Sorteny',
      'Sentiers de Canillo',
      '# Ordino',
      'Arans – Sorteny',
      'Boucle (haute) *',
      'Pistes de VTT',
    ]);
    expect($('[data-parcours="12"] .item-media .activity-icon')).not.toBeNull();
    expect($('.searchbar-not-found').classList.contains('visible')).toBe(false);
  });

  it('shows the list and its title again in the language chosen, for the term typed', () => {
    const screen = setUp();
    loaded(screen);
    tap('[data-category="5"]');
    // The term stays the same across the language change, so the screen has to forget its last
    // term first; otherwise the search would return early and leave the French rows.
    type('Sorteny');
    vi.runAllTimers();
    screen.config.lang = 'en';
    screen.bus.emit('configChanged');
    vi.runAllTimers();
    expect($('.parcours-title').textContent).toBe('Hiking');
    expect(listLines()).toEqual([
      '# Canillo',
      'Arans – Sorteny (en)',
      '# Ordino',
      'Arans – Sorteny (en)',
    ]);
  });

  it('narrows the list as the user types, literally, and shows the empty row for no match', () => {
    const screen = setUp();
    loaded(screen);
    tap('[data-category="5"]');
    // "canillo" finds the course with that word in its name but not the other one under the
    // Canillo heading, since the territory is no part of the text searched. "(", "*" and "[" would
    // be invalid as regular expressions. "vtt pistes" finds "Pistes de VTT", so neither case nor
    // word order counts.
    for (const [term, lines] of [
      ['canillo', ['# Canillo', 'Sentiers de Canillo']],
      ['(', ['# Ordino', 'Boucle (haute) *']],
      ['*', ['# Ordino', 'Boucle (haute) *']],
      ['vtt pistes', ['# Ordino', 'Pistes de VTT']],
      ['[', []],
    ] as const) {
      type(term);
      vi.runAllTimers();
      expect(listLines(), term).toEqual(lines);
      expect($('.searchbar-not-found').classList.contains('visible'), term).toBe(
        lines.length === 0,
      );
    }
  });

  it('lists the whole activity again when the clear button empties the field', () => {
    const screen = setUp();
    loaded(screen);
    tap('[data-category="5"]');
    type('boucle');
    vi.runAllTimers();
    expect(field().classList.contains('input-with-value')).toBe(true);
    tap('.input-clear-button');
    vi.runAllTimers();
    expect([field().value, field().classList.contains('input-with-value')]).toEqual(['', false]);
    // Seven lines are the whole activity: two headings and five rows.
    expect(listLines()).toHaveLength(7);
  });

  it('keeps the running search when a key leaves the text as it was', () => {
    const screen = setUp();
    loaded(screen);
    tap('[data-category="5"]');
    vi.advanceTimersByTime(101);
    // The tap already searched for the empty term, so this key must return early. Cancelling the
    // job without starting another would leave the list short.
    type('');
    vi.runAllTimers();
    expect(listLines()).toHaveLength(7);
  });

  it('replaces a list that is still rendering with the results of the new term', () => {
    const screen = setUp();
    loaded(screen);
    tap('[data-category="5"]');
    vi.advanceTimersByTime(101);
    // The new term has to cancel the old job, or its remaining rows would be appended among the
    // new results.
    type('boucle');
    vi.runAllTimers();
    expect(listLines()).toEqual(['# Ordino', 'Boucle (haute) *']);
  });

  it('clears the field and lists the whole activity again on a second tap of its tile', () => {
    const screen = setUp();
    loaded(screen);
    tap('[data-category="5"]');
    type('boucle');
    vi.runAllTimers();
    tap('[data-category="5"]');
    // The field is emptied during the tap itself, while the list needs the timers to fill again.
    expect(field().value).toBe('');
    vi.runAllTimers();
    expect(listLines()).toHaveLength(7);
  });

  it('ends an activity without courses with the empty row', () => {
    const screen = setUp();
    loaded(screen);
    tap('[data-category="9"]');
    vi.runAllTimers();
    expect(listLines()).toEqual([]);
    expect($('.searchbar-not-found').classList.contains('visible')).toBe(true);
  });
});

describe('course tap', () => {
  // Leaves all rows of activity 5 on the page and `events` still empty, since nothing is announced
  // before a course is tapped.
  function listed(): Screen {
    const screen = setUp();
    loaded(screen);
    tap('[data-category="5"]');
    vi.runAllTimers();
    return screen;
  }

  it('announces the map model and the services, fits the map and shows it, in that order', () => {
    const screen = listed();
    const data = catalogue();
    let model: unknown;
    let pois: unknown;
    // Sends a catalogue the test holds itself, so that the announced model can be compared by
    // identity. The rows on the page stay, and the tap looks their id up in the new catalogue.
    screen.bus.emit('parcoursDataLoaded', data);
    screen.bus.on('mapDataUpdated', (payload) => (model = payload));
    screen.bus.on('poiDataUpdated', (payload) => (pois = payload));
    tap('[data-parcours="10"]');
    expect(screen.events).toEqual(['mapDataUpdated', 'fit', 'poiDataUpdated', 'showMap']);
    expect(model).toBe(data.parcours[0].map);
    expect(screen.fits).toEqual([
      [
        [42.5, 1.5],
        [42.55, 1.6],
      ],
    ]);
    const { pictos, pois: list } = pois as { pictos: { id: number }[]; pois: { id: number }[] };
    expect([pictos.map((p) => p.id), list.map((s) => s.id)]).toEqual([
      [8, 7],
      [1, 2],
    ]);
  });

  it('makes a course without track data current without a fit', () => {
    const screen = listed();
    // This course has no bounds, so the fit is skipped while the other steps keep their order.
    tap('[data-parcours="14"]');
    expect(screen.events).toEqual(['mapDataUpdated', 'poiDataUpdated', 'showMap']);
  });

  it('does nothing for a row whose course is no longer in the catalogue', () => {
    const screen = listed();
    // A new catalogue redraws the grid but not the list, so the old row can still be tapped; its
    // id is then not found and the map page is not shown.
    screen.bus.emit('parcoursDataLoaded', { ...catalogue(), parcours: [] });
    tap('[data-parcours="10"]');
    expect(screen.events).toEqual([]);
  });
});

describe('course models ahead of the tap', () => {
  // A catalogue whose courses note each read of their map model, as the decoder builds on it.
  function watched(): { data: ParcoursData<unknown>; reads: number[] } {
    const data = catalogue();
    const reads: number[] = [];
    for (const course of data.parcours) {
      // Read before the getter takes its place, so this read is not counted.
      const map = course.map;
      Object.defineProperty(course, 'map', { get: () => (reads.push(course.id), map) });
    }
    return { data, reads };
  }

  it('reads every model in idle time after the catalogue, in catalogue order', () => {
    const screen = setUp();
    const { data, reads } = watched();
    loaded(screen, data);
    expect(reads).toEqual([]);
    screen.idle();
    // Each id appears once: a model needing a second step would be read, and noted, again.
    expect(reads).toEqual([10, 11, 12, 13, 14]);
  });

  it('makes the trail lines of each model ahead too, whatever their number', () => {
    const screen = setUp();
    const data = catalogue();
    let made = 0;
    const line = () => new LazyTrailLine(new Float64Array(2), STYLE, () => ++made);
    // With batches of 100 lines, 250 take three steps, ending at 100, 200 and 250, so the count
    // made must carry over from one step to the next.
    const map = { ...emptyCourseMap<unknown>(), routes: Array.from({ length: 250 }, line) };
    data.parcours[0].map = map;
    loaded(screen, data);
    screen.idle();
    // Checked before any `line` is read below, as such a read could make the line itself and hide
    // one that was missed.
    expect(made).toBe(250);
    expect(map.routes.every((route) => route.line > 0)).toBe(true);
  });

  it("reads the tapped activity's models first", () => {
    const screen = setUp();
    const { data, reads } = watched();
    loaded(screen, data);
    // The tap comes before any idle time, so course 14, the one in activity 2, moves ahead of the
    // queued catalogue and the rest keep their order.
    tap('[data-category="2"]');
    screen.idle();
    expect(reads).toEqual([14, 10, 11, 12, 13]);
  });
});
