/** Takes a root and a selector; gives the element, or throws naming what the page lacks. */
export function findIn<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`The page layout has no ${selector}`);
  return found;
}
