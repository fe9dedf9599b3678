// The toolbar's read-outs: the texts go into the elements marked with `data-socket`.
import type { Readout } from './readouts';

/** The toolbar's read-out elements. */
export interface ToolbarSockets {
  speed: HTMLElement;
  unitDistance: HTMLElement;
  temperature: HTMLElement;
  unitTemperature: HTMLElement;
  conditionIcon: HTMLElement;
}

/** Takes the page; gives its read-out elements, or throws naming the one missing. */
export function toolbarSockets(root: ParentNode): ToolbarSockets {
  const socket = (name: keyof ToolbarSockets): HTMLElement => {
    const found = root.querySelector<HTMLElement>(`[data-socket="${name}"]`);
    if (!found) throw new Error(`The map page has no read-out ${name}`);
    return found;
  };
  return {
    speed: socket('speed'),
    unitDistance: socket('unitDistance'),
    temperature: socket('temperature'),
    unitTemperature: socket('unitTemperature'),
    conditionIcon: socket('conditionIcon'),
  };
}

/** Takes the sockets and the speed read-out; shows it. */
export function showSpeed(sockets: ToolbarSockets, speed: Readout): void {
  sockets.speed.textContent = speed.value;
  sockets.unitDistance.textContent = speed.unit;
}

/** Takes the sockets, the temperature read-out and the icon class; shows them. */
export function showWeather(
  sockets: ToolbarSockets,
  temperature: Readout,
  iconClass: string,
): void {
  sockets.temperature.textContent = temperature.value;
  sockets.unitTemperature.textContent = temperature.unit;
  sockets.conditionIcon.className = iconClass;
}
