// Opening of external addresses, limited to the schemes a link of the app may carry.
import { info } from '../log';

/** Opens an address in a browsing context or application named by the target. */
export type WindowOpener = (url: string, target: string) => unknown;

// Addresses come from data files; anything else (javascript:, data:, file:, ...) could run code
// or reach the device's files.
const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/**
 * Takes an absolute address, a target and the opener (the window's by default); opens the
 * address when its scheme is http:, https:, tel: or mailto:, and otherwise only logs it.
 */
export function openLink(
  url: string,
  target: string,
  opener: WindowOpener = (address, name) => window.open(address, name),
): void {
  if (!ALLOWED_PROTOCOLS.has(_protocol(url))) {
    info('Link not opened', url);
    return;
  }
  opener(url, target);
}

function _protocol(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}
