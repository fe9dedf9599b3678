// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { markEntry, onFilterTap, renderFilterMenu } from './menu';
import { showSpeed, showWeather, toolbarSockets } from './toolbar';

beforeEach(() => {
  // A new list for each test also drops the click listener that an earlier test put on the old
  // one.
  document.body.innerHTML = '<ul id="menu"></ul>';
});

function menu(): HTMLElement {
  return document.getElementById('menu') as HTMLElement;
}

describe('filter menu', () => {
  it('draws one entry per pictogram with its id, picture and name as text', () => {
    // The first name holds markup on purpose: it has to come out as literal text, with no `b`
    // element made from it.
    renderFilterMenu(menu(), [
      { id: 4, name: 'Abri <b>libre</b>', svg: 'img/pictos/shelter.svg', hidden: true },
      { id: 1, name: 'Restaurant', svg: '', hidden: false },
    ]);
    const entries = [...menu().querySelectorAll<HTMLElement>('li')];
    // Data attributes hold strings, hence '4' and '1' here, while the tap handler gets numbers.
    // The order is that of the entries given, not of their ids.
    expect(entries.map((entry) => entry.dataset.category)).toEqual(['4', '1']);
    expect(entries.map((entry) => entry.classList.contains('filtered-off'))).toEqual([true, false]);
    expect(entries[0].querySelector('.item-title')?.textContent).toBe('Abri <b>libre</b>');
    expect(entries[0].querySelector('b')).toBeNull();
    expect(entries[0].querySelector('img')?.getAttribute('src')).toBe('img/pictos/shelter.svg');
  });

  it('gives the id of the tapped entry, wherever in it the tap lands, and redraws from scratch', () => {
    const tapped: number[] = [];
    // The listener sits on the list and is set before there are any entries. It therefore serves
    // those drawn later and outlasts a redraw, which replaces only the list's children.
    onFilterTap(menu(), (id, entry) => {
      tapped.push(id);
      markEntry(entry, true);
    });
    renderFilterMenu(menu(), [{ id: 7, name: 'Parking', svg: 'p.svg', hidden: false }]);
    renderFilterMenu(menu(), [
      { id: 7, name: 'Parking', svg: 'p.svg', hidden: false },
      { id: 9, name: 'Refuge', svg: 'r.svg', hidden: false },
    ]);
    // The click starts on the picture and bubbles up to the list, where the handler looks for the
    // closest element with a category. The click on the list itself, next, finds none and must not
    // be reported.
    menu().querySelector<HTMLElement>('[data-category="9"] img')?.click();
    menu().click();
    expect(tapped).toEqual([9]);
    // Two entries, not three: the second drawing replaced the first instead of adding to it.
    expect(menu().querySelectorAll('li')).toHaveLength(2);
    expect(menu().querySelector('[data-category="9"]')?.classList.contains('filtered-off')).toBe(
      true,
    );
  });
});

describe('toolbar', () => {
  it('puts the read-outs and the icon class into the marked elements', () => {
    document.body.innerHTML = [
      'speed',
      'unitDistance',
      'temperature',
      'unitTemperature',
      'conditionIcon',
    ]
      .map((name) => `<span data-socket="${name}"></span>`)
      .join('');
    const sockets = toolbarSockets(document);
    showSpeed(sockets, { value: '12', unit: 'km/h' });
    showWeather(sockets, { value: '-3', unit: '°C' }, 'owf owf-600');
    // The body's text is the spans' texts joined in document order, so this one string shows that
    // each value landed in its own socket. The icon's span adds no text.
    expect(document.body.textContent).toBe('12km/h-3°C');
    expect(sockets.conditionIcon.className).toBe('owf owf-600');
  });

  it('names a missing read-out', () => {
    document.body.innerHTML = '<span data-socket="speed"></span>';
    // A string given to `toThrow` need only occur in the message, so this asks that the error name
    // a missing socket.
    expect(() => toolbarSockets(document)).toThrow('unitDistance');
  });
});
