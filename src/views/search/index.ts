// The service search page: the field, the time-sliced search over the current course's services
// and the result rows, nearest first, each opening its service's sheet. Texts from the data go in
// as text. Distances are measured from the user's last fix, or from the map's centre before one
// (shown without a figure then).
import type { EventBus } from '../../bus';
import type { Config } from '../../config';
import type { Picto, PoiData, Service } from '../../data/decoder';
import { translateElement, type Translate } from '../../i18n';
import { matcherOf } from '../activites/model';
import type { MarkerPopupTarget, PositionFix } from '../map';
import type { LatLngTuple } from '../map/types';
import { formatDistance } from '../../format';
import { distanceKm, resultRow, serviceHaystack, type DistanceOrigin } from './model';
import { startServiceSearch, type ServiceSearchJob } from './search';
import { findIn, listRow, textDiv } from '../dom';
import { bindSearchField, searchPageParts } from '../search-field';

/** What the search screen works with. */
export interface ServiceSearchDeps {
  bus: EventBus;
  t: () => Translate;
  getConfig: () => Pick<Config, 'lang' | 'unitDistance'>;
  /** The document, or any root holding the `search` page. */
  root: ParentNode;
  /** The map's centre, the origin of the distances until the first fix. */
  mapCenter: () => LatLngTuple;
  openMarkerPopup: (target: MarkerPopupTarget) => void;
}

/** One shown result, as the browser tests read it. */
export interface SearchRowView {
  serviceId: number;
  name: string;
  town: string;
  distance?: string;
  /** What the distance is: "à vol d'oiseau". */
  distanceKind?: string;
}

/** What the browser tests read of the search screen. */
export interface SearchView {
  term: string;
  /** A search is filtering or rendering. */
  running: boolean;
  rows: SearchRowView[];
}

// Everything the screen keeps for the life of the app.
interface SearchState {
  categories: Map<number, Picto>;
  services: Service[];
  location?: LatLngTuple;
  lastTerm: string;
  lastSearch?: ServiceSearchJob;
  running: boolean;
  /** The language the list is in. */
  lang: string;
}

/** Takes the screen's dependencies; wires the search page and subscribes it. */
export function setUpServiceSearch(deps: ServiceSearchDeps): { inspect: () => SearchView } {
  const { bus, getConfig, root } = deps;
  const page = findIn(root, '.page[data-name="search"]');
  const parts = searchPageParts(page);
  const { list, notFound } = parts;

  const state: SearchState = {
    categories: new Map(),
    services: [],
    lastTerm: '',
    running: false,
    lang: getConfig().lang,
  };

  // A row: the first pictogram's image, then the name with its distance, the town and the
  // position; no distance while it is measured from the map's centre. The distance is a straight
  // line, and says so: the trails there may be much longer.
  const rowElement = (service: Service, lang: string, distance?: string): HTMLElement => {
    const row = resultRow(service, state.categories, lang);
    const head = document.createElement('div');
    head.className = 'item-title-row';
    head.append(textDiv('item-title service-name', row.name));
    if (distance) {
      const after = textDiv('item-after service-distance', '');
      const kind = textDiv('service-distance-kind', deps.t()("à vol d'oiseau"));
      kind.dataset.i18n = "à vol d'oiseau";
      after.append(textDiv('service-distance-value', distance), kind);
      head.append(after);
    }
    const { item, link } = listRow('item-link item-content', row.image, [
      head,
      textDiv('item-subtitle service-town', row.town),
      textDiv('item-text service-position', row.position),
    ]);
    link.dataset.service = String(row.serviceId);
    return item;
  };

  const search = (term: string): void => {
    state.lastTerm = term;
    state.lastSearch?.cancel();
    state.lastSearch = undefined;
    // The list and pictograms of this moment: a course chosen meanwhile replaces the state's
    // list, never this one, and starts its own search.
    const { services, categories } = state;
    const lang = getConfig().lang;
    state.lang = lang;
    const origin: DistanceOrigin = state.location
      ? { position: state.location, fromUser: true }
      : { position: deps.mapCenter(), fromUser: false };
    const matches = matcherOf(term);
    state.running = true;
    const job = startServiceSearch(
      services.length,
      (index) =>
        matches(serviceHaystack(services[index], categories, lang))
          ? distanceKm(services[index], origin.position)
          : undefined,
      {
        start: (results) => {
          list.replaceChildren();
          notFound.classList.toggle('visible', results.length === 0);
        },
        row: ({ index, km }) =>
          list.append(
            rowElement(
              services[index],
              lang,
              origin.fromUser
                ? formatDistance(km * 1000, getConfig().unitDistance, lang)
                : undefined,
            ),
          ),
        end: () => {
          if (state.lastSearch === job) state.running = false;
          translateElement(list, deps.t());
        },
      },
    );
    state.lastSearch = job;
  };

  const performSearch = (term: string): void => {
    if (term === '' || term === state.lastTerm) return;
    search(term);
  };

  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-service]');
    if (!row) return;
    event.preventDefault();
    deps.openMarkerPopup({
      serviceId: Number.parseInt(row.dataset.service ?? '', 10),
      offerShowOnMap: true,
    });
  });

  bindSearchField(parts, performSearch);

  bus.on<PositionFix>('locationUpdated', (fix) => {
    state.location = [fix.coords.latitude, fix.coords.longitude];
  });

  // A new course stops the search under way and searches its services for the same term, so that
  // the list never shows a service of another course.
  bus.on<PoiData>('poiDataUpdated', ({ pictos, pois }) => {
    for (const picto of pictos) state.categories.set(picto.id, picto);
    state.services = pois;
    state.lastSearch?.cancel();
    state.lastSearch = undefined;
    state.running = false;
    notFound.classList.remove('visible');
    list.replaceChildren();
    if (state.lastTerm) search(state.lastTerm);
  });

  // Names and pictograms are searched and shown in the language: a new one searches again.
  bus.on('configChanged', () => {
    if (getConfig().lang === state.lang) return;
    state.lang = getConfig().lang;
    if (state.lastTerm) search(state.lastTerm);
  });

  const inspect = (): SearchView => ({
    term: state.lastTerm,
    running: state.running,
    rows: [...list.querySelectorAll<HTMLElement>('[data-service]')].map((row) => {
      const text = (selector: string) => row.querySelector(selector)?.textContent ?? undefined;
      return {
        serviceId: Number(row.dataset.service),
        name: text('.service-name') ?? '',
        town: text('.service-town') ?? '',
        distance: text('.service-distance-value'),
        distanceKind: text('.service-distance-kind'),
      };
    }),
  });

  return { inspect };
}
