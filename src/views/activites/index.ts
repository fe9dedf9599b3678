// The activities screen: the grid of activity tiles, the course list of one activity with its
// search, and the course tap that makes a course current and shows the map. Texts from the data
// go in as text; the activity drawings, markup by design, pass the SVG sanitizer first.
import type { EventBus } from '../../bus';
import type {
  Category,
  Course,
  ParcoursData,
  Picto,
  PoiData,
  Service,
  Territory,
} from '../../data/decoder';
import { makeTrailLines } from '../../data/model';
import { translateElement, type Translate } from '../../i18n';
import {
  courseBounds,
  courseServices,
  coursesOf,
  groupByTerritory,
  haystackOf,
  matcherOf,
  textIn,
  tilesInOrder,
  type LatLngCorners,
} from './model';
import { sanitizeDrawing } from './drawing';
import { startSearch, type SearchJob } from './search';
import { warmUp, type WhenIdle } from './warm-up';
import { shownName } from '../data-text';
import { el, findIn, isolated, listRow, textDiv } from '../dom';
import { bindSearchField, searchPageParts } from '../search-field';

/** What the screen works with: the bus, the texts, the language, the page and the map. */
export interface ActivitiesDeps {
  bus: EventBus;
  t: () => Translate;
  getLang: () => string;
  /** The document, or any root holding the `activites` and `parcours` pages. */
  root: ParentNode;
  /** Fits the map's view to a box. */
  fitTo: (bounds: LatLngCorners) => void;
  /** Shows the map page. */
  showMap: () => void;
  /** Runs a task when the browser is next idle. */
  whenIdle: WhenIdle;
}

// Trail lines made in one step of the idle work: a few milliseconds on a phone.
const LINE_BATCH = 100;

// Everything the screen keeps for the life of the app.
interface ActivitiesState {
  categories: Map<number, Category>;
  territoires: Territory[];
  parcours: Course<unknown>[];
  categoryServices: Picto[];
  services: Service[];
  category?: Category;
  categoryParcours: Course<unknown>[];
  /** Absent only to force the next search, whatever its term. */
  lastTerm?: string;
  lastSearch?: SearchJob;
  /** Sanitized drawings by category record, made once per record and copied where shown. */
  icons: WeakMap<Category, DocumentFragment>;
}

/**
 * Takes the screen's dependencies; draws the grid on every catalogue and wires both pages. Gives
 * the switch to a course by its id, which stays on the page shown and tells whether it exists.
 */
export function setUpActivities(deps: ActivitiesDeps): { switchCourse: (id: number) => boolean } {
  const { bus, root, getLang } = deps;
  const grid = findIn(root, '#categories');
  const page = findIn(root, '.page[data-name="parcours"]');
  const title = findIn(page, '.parcours-title');
  const parts = searchPageParts(page);
  const { field, list, notFound } = parts;

  const state: ActivitiesState = {
    categories: new Map(),
    territoires: [],
    parcours: [],
    categoryServices: [],
    services: [],
    categoryParcours: [],
    lastTerm: '',
    icons: new WeakMap(),
  };
  // A course's map model is built on its first read, and its trail lines are made when first
  // drawn: both are made ahead of its tap, the lines a batch at a time.
  const linesMade = new WeakMap<Course<unknown>, number>();
  const models = warmUp<Course<unknown>>((course) => {
    const map = course.map;
    const made = makeTrailLines(map, linesMade.get(course) ?? 0, LINE_BATCH);
    linesMade.set(course, made);
    return made === map.routes.length;
  }, deps.whenIdle);

  const icon = (category: Category): HTMLElement => {
    let drawing = state.icons.get(category);
    if (drawing === undefined) {
      drawing = sanitizeDrawing(category.iconePath);
      state.icons.set(category, drawing);
    }
    return el('span', 'activity-icon', drawing.cloneNode(true));
  };

  const updateCategories = (): void => {
    const lang = getLang();
    const row = el('div', 'activities');
    for (const category of tilesInOrder(state.categories)) {
      const name = el('span', 'activity-name', shownName(textIn(category.nom, lang)));
      name.dir = 'auto';
      const link = el('a', 'activities-cat-button', icon(category), name);
      link.href = '/parcours/';
      link.dataset.category = String(category.id);
      row.append(el('div', 'activities-cat', link));
    }
    grid.replaceChildren(row);
  };

  const courseRow = (course: Course<unknown>, category: Category, lang: string): HTMLElement => {
    const { item, link } = listRow('item-link item-content', icon(category), [
      textDiv('item-title course-name', shownName(textIn(course.nom, lang))),
    ]);
    link.dataset.parcours = String(course.id);
    return item;
  };

  const performSearch = (term: string): void => {
    if (term === state.lastTerm) return;
    state.lastTerm = term;
    state.lastSearch?.cancel();
    state.lastSearch = undefined;
    const category = state.category;
    if (!category) return;
    const lang = getLang();
    const courses = state.categoryParcours;
    const categories = state.categories;
    const matches = matcherOf(term);
    state.lastSearch = startSearch(
      courses.length,
      (index) => matches(haystackOf(courses[index], categories, lang)),
      (results) => groupByTerritory(results, courses, state.territoires, lang),
      {
        start: (groups) => {
          list.replaceChildren();
          notFound.classList.toggle('visible', groups.length === 0);
        },
        heading: (group) => {
          const heading = el('li', 'item-divider', shownName(group.nom));
          heading.dir = 'auto';
          list.append(heading);
        },
        row: (index) => list.append(courseRow(courses[index], category, lang)),
        end: () => translateElement(list, deps.t()),
      },
    );
  };

  // Makes a course current: its model, the map's view and its services. Gives whether it exists.
  const switchCourse = (id: number): boolean => {
    const course = state.parcours.find((candidate) => candidate.id === id);
    if (!course) return false;
    bus.emit('mapDataUpdated', course.map);
    const bounds = courseBounds(course);
    if (bounds) deps.fitTo(bounds);
    bus.emit('poiDataUpdated', courseServices(course, state.services, state.categoryServices));
    return true;
  };

  const chooseCourse = (id: number): void => {
    if (switchCourse(id)) deps.showMap();
  };

  const showTitle = (category: Category): void =>
    title.replaceChildren(isolated(shownName(textIn(category.nom, getLang()))));

  // The tile is a link to the course list: the UI kit shows the page after this has filled it.
  grid.addEventListener('click', (event) => {
    const tile = (event.target as Element).closest<HTMLElement>('[data-category]');
    const category = state.categories.get(Number.parseInt(tile?.dataset.category ?? '', 10));
    if (!category) return;
    state.category = category;
    state.categoryParcours = coursesOf(state.parcours, category.id);
    models.prefer(state.categoryParcours);
    showTitle(category);
    field.value = '';
    field.classList.remove('input-with-value');
    state.lastTerm = undefined;
    performSearch('');
  });

  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-parcours]');
    if (!row) return;
    event.preventDefault();
    chooseCourse(Number.parseInt(row.dataset.parcours ?? '', 10));
  });

  bindSearchField(parts, performSearch);

  bus.on('parcoursDataLoaded', (payload) => {
    const { categories, territoires, parcours } = payload as ParcoursData<unknown>;
    for (const category of categories) state.categories.set(category.id, category);
    state.territoires = territoires;
    state.parcours = parcours;
    updateCategories();
    models.prefer(parcours);
  });
  bus.on('poiDataLoaded', (payload) => {
    const { pictos, pois } = payload as PoiData;
    state.categoryServices = pictos;
    state.services = pois;
  });
  // The grid, and the course list of the activity shown, in the language chosen.
  let shownLang = getLang();
  bus.on('configChanged', () => {
    updateCategories();
    if (getLang() === shownLang) return;
    shownLang = getLang();
    if (!state.category) return;
    showTitle(state.category);
    state.lastTerm = undefined;
    performSearch(field.value);
  });
  return { switchCourse };
}
