// The activity drawings: SVG markup from the data file, placed in the page after the SVG
// sanitizer. Beyond scripts and handlers, which the sanitizer's profile already removes, a
// drawing may not style the page (a `<style>` element applies to the whole document, and one
// that hides everything would hide the app on every start) nor reach any outside address.
import DOMPurify from 'dompurify';

const VIEW_BOX = '0 64 1024 1024';

// A reference that stays inside the drawing: "#id", alone or as url(#id).
const INSIDE_REFERENCE = /^#/;
// What in an attribute's value could fetch from outside: a url() to anything but a fragment,
// an import, an image set, or a CSS escape that could spell either.
const OUTSIDE_REFERENCE = /url\((?!\s*['"]?\s*#)|@import|image-set\(|\\/i;

// A sanitizer of our own with the vector image profile set once (it otherwise works its
// allow-lists out again at every call), giving nodes of this document rather than markup that
// would be parsed a second time.
let sanitizer: ReturnType<typeof DOMPurify> | undefined;

function _sanitizer(): ReturnType<typeof DOMPurify> {
  if (sanitizer) return sanitizer;
  sanitizer = DOMPurify(window);
  sanitizer.setConfig({
    USE_PROFILES: { svg: true },
    FORBID_TAGS: ['style'],
    RETURN_DOM_FRAGMENT: true,
  });
  sanitizer.addHook('uponSanitizeAttribute', (_node, attribute) => {
    if (!staysInside(attribute.attrName, attribute.attrValue)) attribute.keepAttr = false;
  });
  return sanitizer;
}

/**
 * Takes an attribute's name (lower case) and value; tells whether the drawing may keep it: a link
 * only to a fragment of the drawing, any other value with no way to fetch from outside.
 */
export function staysInside(name: string, value: string): boolean {
  const isLink = name === 'href' || name.endsWith(':href');
  return isLink ? INSIDE_REFERENCE.test(value.trim()) : !OUTSIDE_REFERENCE.test(value);
}

/** Takes an activity's drawing markup; gives it sanitized, inside an SVG picture of its view box. */
export function sanitizeDrawing(iconePath: string): DocumentFragment {
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${VIEW_BOX}" aria-hidden="true">` +
    `${iconePath}</svg>`;
  return _sanitizer().sanitize(markup) as unknown as DocumentFragment;
}
