// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EventBus } from '../bus';
import { bindSettings } from './config';

/**
 * Control names equal configuration keys, since the binding pairs them by name; the checkbox takes
 * the boolean path and the selects the text path.
 */
function panel(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <select name="lang"><option value="fr">fr</option><option value="en">en</option></select>
    <input type="checkbox" name="modeFollow" />
    <select name="unitTemperature"><option value="c">c</option><option value="f">f</option></select>`;
  return root;
}

describe('bindSettings', () => {
  it('shows the configuration at once and emits configChanged at the end of its set-up', () => {
    const bus = new EventBus();
    // hideServices has no control in the panel, so the binding has to pass over it.
    const config = { lang: 'en', modeFollow: false, unitTemperature: 'f', hideServices: [1] };
    let changes = 0;
    // Subscribed before bindSettings, so the count includes the event emitted during set-up.
    bus.on('configChanged', () => changes++);
    const root = panel();
    bindSettings(root, bus, () => config);
    expect(changes).toBe(1);
    expect(root.querySelector<HTMLSelectElement>('[name=lang]')?.value).toBe('en');
    expect(root.querySelector<HTMLInputElement>('[name=modeFollow]')?.checked).toBe(false);
    expect(root.querySelector<HTMLSelectElement>('[name=unitTemperature]')?.value).toBe('f');
  });

  it.each([
    [
      'a selection as its text',
      '[name=lang]',
      (c: Element) => ((c as HTMLSelectElement).value = 'en'),
      'lang',
      'en',
    ],
    [
      'a switch as a boolean',
      '[name=modeFollow]',
      (c: Element) => ((c as HTMLInputElement).checked = false),
      'modeFollow',
      false,
    ],
  ])('stores %s and emits configChanged', (_name, selector, change, key, value) => {
    const bus = new EventBus();
    // Each starting value differs from the one its case sets, so an unchanged configuration fails
    // the test.
    const config: Record<string, unknown> = { lang: 'fr', modeFollow: true, unitTemperature: 'c' };
    const root = panel();
    bindSettings(root, bus, () => config);
    // Subscribed after binding, so the set-up event is not counted and 1 stands for the control's
    // change alone.
    let changes = 0;
    bus.on('configChanged', () => changes++);
    const control = root.querySelector(selector) as Element;
    change(control);
    // Setting value or checked from a script fires no event, so the change event is dispatched by
    // hand.
    control.dispatchEvent(new Event('change'));
    // toBe also checks the type: the switch must store the boolean false, not the control's text
    // value.
    expect(config[key]).toBe(value);
    expect(changes).toBe(1);
  });

  it('follows a configuration changed elsewhere', () => {
    const bus = new EventBus();
    const config = { lang: 'fr', modeFollow: true, unitTemperature: 'c' };
    const root = panel();
    bindSettings(root, bus, () => config);
    // Changing the object alone leaves the controls as they were; the event makes the binding read
    // the configuration again.
    config.modeFollow = false;
    bus.emit('configChanged');
    expect(root.querySelector<HTMLInputElement>('[name=modeFollow]')?.checked).toBe(false);
  });
});
