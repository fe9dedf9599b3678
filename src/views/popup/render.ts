// The popup's markup: navbar with the title and the close control, the detail lines, and the
// toolbar with the route controls. Every text from data goes in as text; labels carry their
// text keys for the translation pass.
import { colon } from '../../format';
import type { Translate } from '../../i18n';
import { el, isolated, textDiv } from '../dom';
import type { PopupContent } from './model';

/** The route controls, by role, with their label keys and icons. */
export const ROUTE_CONTROLS = [
  { role: 'route-start', label: 'Départ', icon: 'fa fa-flag-o' },
  { role: 'route-detour', label: 'Détour', icon: 'fa fa-map-signs' },
  { role: 'route-end', label: 'Arrivée', icon: 'fa fa-flag-checkered' },
  { role: 'route-reset', label: 'Retirer', icon: 'fa fa-ban' },
] as const;

export type RouteRole = (typeof ROUTE_CONTROLS)[number]['role'];

/** Which controls stand for what the place already is in the plan, and which can do nothing. */
export interface ControlStates {
  active: ReadonlySet<RouteRole>;
  disabled: ReadonlySet<RouteRole>;
}

/**
 * Takes the popup's element, the content, the control states, the lookup and the language;
 * fills it anew.
 */
export function renderPopup(
  popup: HTMLElement,
  content: PopupContent,
  controls: ControlStates,
  t: Translate,
  lang: string,
): void {
  const page = el('div', 'page');
  page.append(_navbar(content.title, t), _toolbar(content, controls), _body(content, t, lang));
  popup.replaceChildren(page);
}

function _icon(className: string): HTMLElement {
  const icon = el('i', className);
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

// A label whose text the translation pass fills from its key.
function _keyed(tag: 'b' | 'span', key: string): HTMLElement {
  const label = el(tag);
  label.dataset.i18n = key;
  return label;
}

function _navbar(title: string, t: Translate): HTMLElement {
  const navbar = el('div', 'navbar');
  const inner = el('div', 'navbar-inner');
  const right = el('div', 'right');
  const close = el('a', 'link icon-only marker-close');
  close.href = '#';
  close.setAttribute('aria-label', t('Fermer'));
  close.append(_icon('fa fa-times'));
  right.append(close);
  inner.append(textDiv('title', title), right);
  navbar.append(el('div', 'navbar-bg'), inner);
  return navbar;
}

function _toolbar(content: PopupContent, states: ControlStates): HTMLElement {
  const toolbar = el('div', 'toolbar toolbar-bottom popup-toolbar');
  const inner = el('div', 'toolbar-inner');
  for (const { role, label, icon } of ROUTE_CONTROLS) {
    const control = el('a', 'link route-control');
    control.href = '#';
    control.dataset.role = role;
    control.dataset.latitude = String(content.latitude);
    control.dataset.longitude = String(content.longitude);
    control.classList.toggle('active', states.active.has(role));
    control.classList.toggle('disabled', states.disabled.has(role));
    control.append(_icon(icon), _keyed('span', label));
    inner.append(control);
  }
  toolbar.append(inner);
  return toolbar;
}

// An element whose whole text comes from data: its writing direction is its own and isolated,
// so that a right-to-left text, or an override in one, cannot turn the texts around it.
function _isolated<E extends HTMLElement>(element: E): E {
  element.dir = 'auto';
  return element;
}

// One line: a bold label, its separator and the value, a text from data.
function _line(label: HTMLElement, separator: string, value?: string): HTMLElement {
  const line = el('p', 'marker-line');
  line.append(label, separator);
  if (value !== undefined) line.append(isolated(value));
  return line;
}

// Texts from data with a line break between each two.
function _broken(parent: HTMLElement, lines: readonly string[]): void {
  lines.forEach((text, i) => {
    if (i > 0) parent.append(document.createElement('br'));
    parent.append(isolated(text));
  });
}

function _body(content: PopupContent, t: Translate, lang: string): HTMLElement {
  const before = colon(lang);
  const between = `${before} `;
  const body = el('div', 'page-content marker-content');
  if (content.photo) {
    const photo = el('img', 'marker-photo');
    photo.src = content.photo;
    photo.alt = '';
    body.append(photo);
  }
  const block = el('div', 'block marker-details');
  if (content.name) block.append(_isolated(el('h2', 'marker-name', content.name)));
  if (content.showOnMap) {
    const show = el('a', 'button button-outline marker-show-on-map');
    show.href = '#';
    show.append(_icon('fa fa-map-marker'), _keyed('span', 'Voir sur la carte'));
    block.append(show);
  }
  block.append(_line(_keyed('b', 'Position'), between, content.position));
  for (const type of content.segments) {
    block.append(_line(el('b', '', t('Troncon')), between, type));
  }
  for (const grade of content.grades) {
    block.append(_line(_keyed('b', 'Difficulté'), between, grade));
  }
  if (content.type) block.append(_line(el('b', '', t('Type')), between, content.type));
  if (content.distance !== undefined) {
    block.append(_line(_keyed('b', 'distancetotravel'), between, content.distance));
  }
  if (content.itinerary) block.append(_itinerary(content.itinerary, lang));
  if (content.description) {
    const line = _line(_keyed('b', 'Description'), before);
    line.append(document.createElement('br'), isolated(content.description));
    block.append(line);
  }
  if (content.hours.length > 0) {
    const line = _line(_keyed('b', "Heures d'ouverture"), before);
    line.append(document.createElement('br'));
    _broken(line, content.hours);
    block.append(line);
  }
  if (content.contact) block.append(_contact(content.contact, lang));
  body.append(block);
  return body;
}

function _itinerary(itinerary: NonNullable<PopupContent['itinerary']>, lang: string): HTMLElement {
  const heading = el('b');
  heading.append(_keyed('span', 'itineraireetape'), ` ${itinerary.stage}${colon(lang)}`);
  const line = _line(heading, '');
  line.classList.add('marker-itinerary');
  const figures: [key: string, value: string | undefined][] = [
    ['Parcouru', itinerary.travelled],
    ['prochainearret', itinerary.nextStop],
    ['arrivee', itinerary.ahead],
  ];
  for (const [key, value] of figures) {
    if (value === undefined) continue;
    line.append(document.createElement('br'), _keyed('span', key), `${colon(lang)} ${value}`);
  }
  return line;
}

function _contact(contact: NonNullable<PopupContent['contact']>, lang: string): HTMLElement {
  const line = _line(_keyed('b', 'Contact'), colon(lang));
  line.classList.add('marker-contact');
  const pieces: HTMLElement[] = [];
  if (contact.address.length > 0) {
    const address = el('span', 'marker-address');
    _broken(address, contact.address);
    pieces.push(address);
  }
  if (contact.phone) {
    pieces.push(_link(contact.phone.href, 'fa fa-phone', isolated(contact.phone.text)));
  }
  if (contact.email) {
    pieces.push(_link(contact.email.href, 'fa fa-envelope', _keyed('span', 'Courriel')));
  }
  if (contact.web) {
    pieces.push(_link(contact.web.href, 'fa fa-external-link', _keyed('span', 'Site web')));
  }
  for (const piece of pieces) line.append(document.createElement('br'), piece);
  return line;
}

// A contact link opened through the system; without an address it may open, plain text.
function _link(href: string | undefined, icon: string, label: HTMLElement): HTMLElement {
  const element = el(href ? 'a' : 'span', 'marker-link');
  if (href) {
    element.classList.add('external');
    element.setAttribute('href', href);
  }
  element.append(_icon(icon), ' ', label);
  return element;
}
