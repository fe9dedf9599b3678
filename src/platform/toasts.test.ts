// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { uiKitToasts, type ToastFacility } from './toasts';

it('opens a toast whose text is a name from data as text, never as markup', () => {
  const opened: { el: HTMLElement; closeTimeout: number }[] = [];
  // The params are recorded on `open`, not on `create`, so a toast that is made but never opened
  // leaves the array empty.
  const facility: ToastFacility = {
    create: (params) => ({ open: () => opened.push(params) }),
  };
  uiKitToasts(facility, document).show('Départ : <img src=x onerror=alert(1)>');
  expect(opened).toHaveLength(1);
  // Parsed as HTML, the text would have produced an `img` element here.
  expect(opened[0].el.querySelector('img')).toBeNull();
  expect(opened[0].el.querySelector('.toast-text')?.textContent).toBe(
    'Départ : <img src=x onerror=alert(1)>',
  );
  expect(opened[0].closeTimeout).toBeGreaterThan(1000);
});
