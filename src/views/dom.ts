/** Takes a root and a selector; gives the element, or throws naming what the page lacks. */
export function findIn<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`The page layout has no ${selector}`);
  return found;
}

/**
 * Takes a class and a text from data; gives a div holding the text as text, its writing
 * direction its own and isolated, so that a right-to-left name, or an override in one, cannot
 * turn the texts around it.
 */
export function textDiv(className: string, text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.dir = 'auto';
  element.textContent = text;
  return element;
}

/** Takes a text from data that stands inside a line; gives it in a <bdi>, its direction isolated. */
export function isolated(text: string): HTMLElement {
  const element = document.createElement('bdi');
  element.textContent = text;
  return element;
}

/**
 * Takes the link's class, the media cell's image address or node (none: an empty cell) and the
 * inner cell's children; gives a list item holding a link to "#" with the two cells, and its link.
 */
export function listRow(
  linkClass: string,
  image: string | Node | undefined,
  inner: Node[],
): { item: HTMLLIElement; link: HTMLAnchorElement } {
  const item = document.createElement('li');
  const link = document.createElement('a');
  link.href = '#';
  link.className = linkClass;
  const media = document.createElement('div');
  media.className = 'item-media';
  if (image instanceof Node) media.append(image);
  else if (image !== undefined) {
    const picture = document.createElement('img');
    picture.src = image;
    picture.alt = '';
    media.append(picture);
  }
  const cell = document.createElement('div');
  cell.className = 'item-inner';
  cell.append(...inner);
  link.append(media, cell);
  item.append(link);
  return { item, link };
}

/** Takes a tag, a class and children; gives the element. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  element.append(...children);
  return element;
}
