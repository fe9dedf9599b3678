// The settings panel's emergency call: the region's emergency number, a build setting like the
// map's initial centre, shown on the button and handed to the dialler.

/** The emergency number of the shipped region. */
export const DEFAULT_EMERGENCY_NUMBER = '112';

/** The environment variable of the number, as Vite hands it over. */
export interface EmergencyEnv {
  VITE_EMERGENCY_NUMBER?: string;
}

/** Takes the environment; gives the region's emergency number, or throws on one not dialable. */
export function emergencyNumber(env: EmergencyEnv): string {
  const number = env.VITE_EMERGENCY_NUMBER?.trim() || DEFAULT_EMERGENCY_NUMBER;
  if (!/^\+?\d{2,15}$/.test(number)) {
    throw new Error(`VITE_EMERGENCY_NUMBER must be a phone number: ${JSON.stringify(number)}`);
  }
  return number;
}

/** Takes the call button and the number; makes the button show and dial it. */
export function showEmergencyCall(button: HTMLAnchorElement, number: string): void {
  const shown = button.querySelector('.emergency-number');
  if (!shown) throw new Error('The emergency button has no place for its number');
  button.href = `tel:${number}`;
  shown.textContent = number;
}
