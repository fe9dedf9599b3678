// Connectivity of the device: the browser's online flag and its change events.

/** Gives true when the browser reports a network connection. */
export function isOnline(): boolean {
  return navigator.onLine;
}

/** Takes a listener; calls it with true on each `online` event of the window, false on `offline`. */
export function onChange(listener: (online: boolean) => void): void {
  window.addEventListener('online', () => listener(true));
  window.addEventListener('offline', () => listener(false));
}
