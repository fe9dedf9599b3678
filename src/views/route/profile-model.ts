// What the elevation profile shows: the route's elevation against the distance along it in the
// display units, the checkpoints' places on that line, and the figures above the chart.
import type { ElevationProfile } from '../../routing/elevation-profile';
import { displayUnits, formatElevation } from '../../routing/units';

/** The chart's series in display units, and the checkpoints' places on the line. */
export interface ProfileSeries {
  distance: number[];
  elevation: number[];
  checkpoints: { distance: number; elevation: number }[];
}

/** One figure above the chart: the translation key of its label, its text and its icon. */
export interface ProfileFigure {
  label: string;
  value: string;
  icon: string;
}

/** Takes a profile and the configured distance unit; gives the chart's series. */
export function profileSeries(profile: ElevationProfile, unitDistance: string): ProfileSeries {
  const { distanceFactor, elevationFactor } = displayUnits(unitDistance);
  return {
    distance: profile.along.map((metres) => metres * distanceFactor),
    elevation: profile.elevations.map((metres) => metres * elevationFactor),
    checkpoints: profile.checkpointsAlong.map((along) => ({
      distance: along * distanceFactor,
      elevation: elevationAt(profile, along) * elevationFactor,
    })),
  };
}

/**
 * Takes a profile, the configured distance unit and the translation lookup; gives the length,
 * the ascent and descent, and the lowest and highest elevations as texts.
 */
export function profileFigures(
  profile: ElevationProfile,
  unitDistance: string,
  t: (key: string) => string,
): ProfileFigure[] {
  const { distanceFactor, distanceUnit } = displayUnits(unitDistance);
  const elevation = (metres: number) => formatElevation(metres, unitDistance, t);
  return [
    {
      label: 'Distance',
      value: (profile.length * distanceFactor).toFixed(1) + t(distanceUnit),
      icon: 'fa fa-arrows-h',
    },
    { label: 'montee', value: elevation(profile.ascent), icon: 'fa fa-arrow-up' },
    { label: 'descente', value: elevation(profile.descent), icon: 'fa fa-arrow-down' },
    { label: 'pointbas', value: elevation(profile.lowest.elevation), icon: 'fa fa-caret-down' },
    { label: 'pointhaut', value: elevation(profile.highest.elevation), icon: 'fa fa-caret-up' },
  ];
}

/**
 * Takes a profile and metres along the route; gives the elevation there, between the two
 * points around it in proportion to the distance.
 */
export function elevationAt(
  profile: Pick<ElevationProfile, 'along' | 'elevations'>,
  along: number,
) {
  const { along: at, elevations } = profile;
  let low = 0;
  let high = at.length - 1;
  if (along <= at[low]) return elevations[low];
  if (along >= at[high]) return elevations[high];
  // The last point at or before `along`.
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (at[middle] <= along) low = middle;
    else high = middle;
  }
  const span = at[high] - at[low];
  const share = span === 0 ? 0 : (along - at[low]) / span;
  return elevations[low] + share * (elevations[high] - elevations[low]);
}
