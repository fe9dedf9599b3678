// The settings binding: every input and select of the settings panel edits the configuration
// member named like the control, and every configChanged puts the configuration back into them.
// Controls without a name bind themselves.
import type { EventBus } from '../bus';

type Settings = Record<string, unknown>;

type Control = HTMLInputElement | HTMLSelectElement;

/** Takes the settings panel, the bus and the configuration; binds them both ways. */
export function bindSettings(panel: ParentNode, bus: EventBus, getConfig: () => Settings): void {
  const controls = [...panel.querySelectorAll<Control>('input[name], select[name]')];
  for (const control of controls) {
    control.addEventListener('change', () => {
      const config = getConfig();
      config[control.name] =
        control.getAttribute('type') === 'checkbox'
          ? (control as HTMLInputElement).checked
          : control.value;
      bus.emit('configChanged');
    });
  }
  bus.on('configChanged', () => {
    const config = getConfig();
    for (const key of Object.keys(config)) {
      const named = controls.filter((control) => control.name === key);
      if (named.length === 0) continue;
      const ticks = named[0].getAttribute('type') === 'checkbox';
      for (const control of named) {
        if (ticks) (control as HTMLInputElement).checked = Boolean(config[key]);
        else control.value = String(config[key]);
      }
    }
  });
  bus.emit('configChanged');
}
