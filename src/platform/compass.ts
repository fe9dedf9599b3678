// The device's compass through the standard orientation events: the absolute event where the
// browser has one, else the plain event when it is absolute or carries iOS's compass heading.

/** A compass: calls back with the heading of the screen's top, degrees clockwise from north. */
export interface CompassSource {
  start(onHeading: (heading: number) => void): void;
}

/** The orientation event's members read here; `webkitCompassHeading` is iOS's own. */
export interface OrientationReading {
  alpha: number | null;
  absolute: boolean;
  webkitCompassHeading?: number;
}

/**
 * Takes an orientation reading, from the absolute event or not, and the screen's rotation in
 * degrees; gives the heading of the screen's top in degrees clockwise from north, or undefined
 * when the reading is not tied to north.
 */
export function compassHeading(
  reading: OrientationReading,
  fromAbsoluteEvent: boolean,
  screenAngle: number,
): number | undefined {
  let heading: number | undefined;
  if (typeof reading.webkitCompassHeading === 'number') heading = reading.webkitCompassHeading;
  // Alpha turns counter-clockwise from north, the device's top.
  else if ((fromAbsoluteEvent || reading.absolute) && reading.alpha !== null)
    heading = 360 - reading.alpha;
  if (heading === undefined || !Number.isFinite(heading)) return undefined;
  return (((heading + screenAngle) % 360) + 360) % 360;
}

/** iOS asks before it gives orientation events; other browsers have no such call. */
interface PermissionAsking {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/** Takes the window; gives its compass, and the request that iOS wants from a tap. */
export function browserCompass(window: Window): CompassSource & { askPermission(): void } {
  const absolute = 'ondeviceorientationabsolute' in window;
  const screenAngle = () => window.screen.orientation?.angle ?? 0;
  return {
    start(onHeading) {
      const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
      window.addEventListener(type, (event) => {
        const heading = compassHeading(
          event as DeviceOrientationEvent & OrientationReading,
          absolute,
          screenAngle(),
        );
        if (heading !== undefined) onHeading(heading);
      });
    },
    askPermission() {
      const orientation = (window as Window & { DeviceOrientationEvent?: PermissionAsking })
        .DeviceOrientationEvent;
      orientation?.requestPermission?.().catch(() => undefined);
    },
  };
}
