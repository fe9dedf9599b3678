// The shipped region built from its sources in `data/andorra`, for tests and benchmarks.
import { dirname, join } from 'node:path';
import { readOsm } from '../basemap/osm';
import { ElevationModel, readHgt } from '../basemap/srtm';
import { ELEVATION_TILES, OSM_EXTRACT } from '../shipped-data';
import { buildRegion, type RegionBuild } from './build';
import { sourceFiles } from './readme';
import { readRegionFile, type Region } from './region-file';

/** The region file of the shipped region. */
export const SHIPPED_REGION = join(dirname(OSM_EXTRACT), '..', 'region.json');

/** Builds the shipped region in memory; gives its region file and the build. */
export async function buildShippedRegion(): Promise<{ region: Region; built: RegionBuild }> {
  const region = await readRegionFile(SHIPPED_REGION);
  const elevation = new ElevationModel(await Promise.all(ELEVATION_TILES.map(readHgt)));
  const osm = await readOsm(OSM_EXTRACT);
  const sources = await sourceFiles(OSM_EXTRACT, ELEVATION_TILES);
  return { region, built: buildRegion(osm, elevation, region, sources) };
}
