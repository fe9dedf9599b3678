// Translations: the page pass that fills `data-i18n` elements, and the set-up of the translation
// facility that loads both tables and follows the configured language.
import i18next from 'i18next';
import HttpBackend, { type HttpBackendOptions } from 'i18next-http-backend';

/** A lookup from text key to the text shown; a key without a text gives the key itself. */
export type Translate = (key: string) => string;

/** The part of the event bus that the translations use. */
export interface ConfigEvents {
  on(name: 'configChanged', listener: () => void): unknown;
}

const ATTRIBUTE_FORM = /^\[(href|src|placeholder)\](.*)$/s;

/** Takes a root and a lookup; fills every `data-i18n` element in it (the root included) as text. */
export function translateElement(root: ParentNode, t: Translate): void {
  const marked = Array.from(root.querySelectorAll<Element>('[data-i18n]'));
  if (root instanceof Element && root.hasAttribute('data-i18n')) marked.unshift(root);
  for (const element of marked) _translateOne(element, element.getAttribute('data-i18n') ?? '', t);
}

// Leaves an element that already shows its text alone: a pass over a page in the language it
// shows then changes nothing, and the browser has nothing to lay out again.
function _translateOne(element: Element, mark: string, t: Translate): void {
  const attributeForm = ATTRIBUTE_FORM.exec(mark);
  if (attributeForm) {
    const [, name, key] = attributeForm;
    const text = t(key);
    if (element.getAttribute(name) !== text) element.setAttribute(name, text);
  } else {
    const text = t(mark);
    if (element.textContent !== text) element.textContent = text;
  }
}

/**
 * Takes the bus, the configured language, where to put `t`, the root to translate and the table
 * address (a template or a function of the languages); starts the facility with both tables and
 * translates the root at every ready, after start-up and after every `configChanged`.
 */
export function setUpTranslations(options: {
  bus: ConfigEvents;
  getLang: () => string;
  setT: (t: Translate) => void;
  root: ParentNode;
  loadPath?: HttpBackendOptions['loadPath'];
}): void {
  const { bus, getLang, setT, root } = options;
  const facility = i18next.createInstance();
  // The texts of the language in use, by key: every ready translates the whole page again, and
  // the facility's own lookup is slow on a phone.
  let texts = new Map<string, string>();
  let textsLanguage: string | undefined;
  const lookup: Translate = (key) => {
    if (facility.language !== textsLanguage) {
      texts = new Map();
      textsLanguage = facility.language;
    }
    let text = texts.get(key);
    if (text === undefined) {
      text = facility.t(key);
      texts.set(key, text);
    }
    return text;
  };
  // A failed load is not the user's concern: keys then show as themselves.
  const ready = (): void => {
    setT(lookup);
    translateElement(root, lookup);
  };

  setT((key) => key);
  void facility.use(HttpBackend).init(
    {
      lng: getLang(),
      // Load within init: a deferred init would end at once, before any table, when a language
      // change comes first.
      initAsync: false,
      preload: ['fr', 'en'],
      fallbackLng: false,
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      backend: { loadPath: options.loadPath ?? 'locales/{{lng}}/translation.json' },
    },
    ready,
  );
  bus.on('configChanged', () => {
    void facility.changeLanguage(getLang(), ready);
  });
}
