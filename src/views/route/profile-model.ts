// What the elevation profile shows: the route's elevation against the distance along it in the
// display units, the checkpoints' places on that line, and the figures above the chart.
import { elevationAt, type ElevationProfile } from '../../routing/elevation-profile';
import { formatDistance, formatDuration, formatElevation } from '../../format';
import { displayUnits } from '../../routing/units';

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
 * Takes a profile, the configured distance unit, the language and the route's walking time in
 * seconds, if it has one; gives the walking time, the length, the ascent and descent, and the
 * lowest and highest elevations as texts.
 */
export function profileFigures(
  profile: ElevationProfile,
  unitDistance: string,
  lang: string,
  walkingSeconds?: number,
): ProfileFigure[] {
  const elevation = (metres: number) => formatElevation(metres, unitDistance, lang);
  const walking: ProfileFigure[] =
    walkingSeconds === undefined
      ? []
      : [
          {
            label: 'Temps de marche',
            value: formatDuration(walkingSeconds),
            icon: 'fa fa-clock-o',
          },
        ];
  return [
    ...walking,
    {
      label: 'Distance',
      value: formatDistance(profile.length, unitDistance, lang),
      icon: 'fa fa-arrows-h',
    },
    { label: 'montee', value: elevation(profile.ascent), icon: 'fa fa-arrow-up' },
    { label: 'descente', value: elevation(profile.descent), icon: 'fa fa-arrow-down' },
    { label: 'pointbas', value: elevation(profile.lowest.elevation), icon: 'fa fa-caret-down' },
    { label: 'pointhaut', value: elevation(profile.highest.elevation), icon: 'fa fa-caret-up' },
  ];
}
