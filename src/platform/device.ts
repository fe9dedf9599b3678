// The device-ready signal of the browser platform: the app's data directory is available.
import { info } from '../log';

/** Where the signal looks: the page's address and the storage manager that gives the directory. */
export interface DeviceReadyOptions {
  location: { search: string };
  storage: Pick<StorageManager, 'getDirectory'> | undefined;
}

/**
 * Takes a callback and the page's address and storage (the window's by default); calls the
 * callback once when the Origin Private File System can be opened. Never calls it when the
 * page's query has `device=off`, or when the browser gives no such directory.
 */
export function onDeviceReady(
  callback: () => void,
  options: DeviceReadyOptions = { location: window.location, storage: navigator.storage },
): void {
  const { location, storage } = options;
  if (new URLSearchParams(location.search).get('device') === 'off') {
    info('Device signal off by the page address');
    return;
  }
  if (typeof storage?.getDirectory !== 'function') {
    info('No data directory in this browser');
    return;
  }
  storage.getDirectory().then(
    () => callback(),
    (error: unknown) => info('No data directory in this browser', error),
  );
}
