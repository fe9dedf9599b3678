// A region's whole data set from an extract, an elevation model and a region file: one GPX
// file per course, the services, the catalogue, the towns, the circuits and a README, as
// named file contents, with the figures of what was built.
import { ToolError } from '../cli';
import type { OsmData, OsmNode } from '../basemap/osm';
import type { ElevationModel } from '../basemap/srtm';
import { courseNetwork, type CourseContext, type CourseNetwork } from './course';
import { metres, PlaceGrid, type Place } from './geo';
import { courseGpx } from './gpx';
import { LinkGraph } from './links';
import { NodeIndex } from './network';
import { regionReadme, type SourceFile } from './readme';
import type { Course, Region } from './region-file';
import { serviceRecords } from './service-records';
import { servicePoints } from './service-points';
import { territoryAreas, type TerritoryArea } from './territories';

/** What a build gives: the files by name, and its figures. */
export interface RegionBuild {
  /**
   * Keyed by file name, with the whole text as value; nothing is written to disk here.
   */
  files: Map<string, string>;
  /**
   * In the order of the region file, which is also their order in the catalogue.
   */
  courses: CourseNetwork[];
  services: number;
  /** Services of the extract that lie near no course and were left out. */
  servicesAway: number;
  towns: { name: string; lat: number; lon: number }[];
}

const DEFAULT_COLOURS: Record<Course['kind'], string> = {
  walk: 'darkred',
  'long-distance': 'red',
  mtb: 'darkgreen',
  ski: 'blue',
};
// Colours that tell trails apart where the tags give none, by course kind.
const VARIED: Record<Course['kind'], string[]> = {
  walk: ['darkred', 'blue', 'darkgreen', 'magenta', 'darkyellow', 'black'],
  'long-distance': ['red', 'blue', 'magenta', 'darkgreen'],
  mtb: ['darkgreen', 'blue', 'red', 'magenta', 'black', 'darkyellow'],
  ski: ['blue', 'red', 'black', 'green'],
};
/**
 * How far a settlement may lie from a service and still lend it its name.
 */
const VILLAGE_METRES = 4000;
const TOWN_PLACES = ['city', 'town'];
/**
 * With fewer cities and towns than this, villages join the list of main places.
 */
const FEW_TOWNS = 3;
const CIRCUIT_REACH_METRES = 1000;

/** Builds a region's data set. */
export function buildRegion(
  osm: OsmData,
  elevation: ElevationModel,
  region: Region,
  sources: SourceFile[],
): RegionBuild {
  const areas = territoryAreas(osm, region.territories);
  // Only ways with a highway, piste or aerialway tag count as network; a building outline or a
  // stream that shares a node must not make that node look like a junction.
  const networkWays = [...osm.ways.values()].filter(
    (way) => way.tags.highway || way.tags['piste:type'] || way.tags.aerialway,
  );
  const index = new NodeIndex(osm, networkWays);
  // Counts the ways at each node, which the course builder uses to find loose ends: a path's end
  // used by one way is loose, one where two ways meet is not. The set counts a closed way once at
  // its start, though the node is listed twice. Canonical ids must be used here, since the counts
  // are looked up by them.
  const wayUses = new Map<number, number>();
  for (const way of networkWays) {
    for (const id of new Set(way.nodes.map((n) => index.canonical(n)))) {
      wayUses.set(id, (wayUses.get(id) ?? 0) + 1);
    }
  }
  // Link graphs by profile, each built on first request and then shared, so walking and
  // long-distance courses use the same one. Courses of kind ski ask for none.
  const graphs = new Map<string, LinkGraph>();
  const place = (id: number) => index.place(id);
  const insideCache = new Map<TerritoryArea, Map<number, boolean>>();
  // The containment test is remembered per area and node, because courses ask about the same nodes
  // again. A stored false is an answer too, hence the comparison with undefined.
  const inside = (area: TerritoryArea, id: number) => {
    let cache = insideCache.get(area);
    if (!cache) insideCache.set(area, (cache = new Map()));
    let result = cache.get(id);
    if (result === undefined) cache.set(id, (result = area.contains(place(id))));
    return result;
  };
  // The first territory in the region file's order that holds the node; one that covers the whole
  // region is passed over, as it would say nothing about where a way lies.
  const areaOf = (id: number) => areas.find((area) => !area.whole && inside(area, id));
  const context: CourseContext = {
    osm,
    index,
    wayUses,
    linkGraph: (profile) => {
      let graph = graphs.get(profile);
      if (!graph) {
        graph = new LinkGraph(osm, profile, (id) => index.canonical(id), place);
        graphs.set(profile, graph);
      }
      return graph;
    },
    inCourse: (course, nodes) => {
      const own = areas.filter((area) => course.territories.includes(area.territory.id));
      if (own.some((area) => area.whole)) return true;
      // The ends and the middle tell where a way lies, at a fraction of the cost of every node.
      const probes = [nodes[0], nodes[nodes.length >> 1], nodes[nodes.length - 1]];
      // Of five nodes, numbers 0, 2 and 4 are probed. One inside is enough, so a way that starts
      // in one territory and ends in another belongs to the courses of both.
      return probes.some((id) => own.some((area) => inside(area, id)));
    },
    // Both ends in one territory give its name once, ends in two give "A – B". An end outside them
    // all adds nothing, and with neither inside the text is empty.
    sectionOf: (first, last) =>
      [...new Set([areaOf(first), areaOf(last)].map((area) => area?.territory.nameFR))]
        .filter((name) => name !== undefined)
        .join(' – '),
  };
  const courses = region.courses.map((course) => courseNetwork(context, course));
  // Must come before the GPX files are made: a missing elevation is NaN, which `toFixed` would
  // print as the text NaN.
  _checkElevation(courses, index, elevation);

  const files = new Map<string, string>();
  // One text per node for the whole region, so a node shared by segments or courses is sampled
  // once and prints the same elevation everywhere.
  const elevationText = new Map<number, string>();
  const ele = (id: number) => {
    let text = elevationText.get(id);
    if (text === undefined) {
      const { lon, lat } = place(id);
      // Sampled at the coordinates rounded to seven decimals, so that the elevation belongs to the
      // printed position.
      text = elevation.at(Number(lon.toFixed(7)), Number(lat.toFixed(7))).toFixed(1);
      elevationText.set(id, text);
    }
    return text;
  };
  for (const network of courses) {
    files.set(network.course.file, courseGpx(network, place, ele));
  }

  const villages = [...osm.nodes.values()].filter((node) =>
    ['city', 'town', 'village'].includes(node.tags.place),
  );
  const { records, away } = serviceRecords({
    points: servicePoints(osm, region.categories),
    courses,
    place,
    reach: region.serviceDistance,
    village: (at) => _nearestName(villages, at, VILLAGE_METRES),
    callingCode: region.callingCode,
    // Tests the area directly, not through `inside`, because a service is given by its position
    // and that cache is keyed by node id.
    sector: (at) => areas.find((area) => !area.whole && area.contains(at))?.territory.nameFR ?? '',
  });
  files.set(
    'services.json',
    _json({
      pictos: region.categories.map((c) => ({
        id: c.id,
        nomFR: c.nameFR,
        nomEN: c.nameEN,
        svg: `img/pictos/${c.picture}`,
      })),
      POIs: records.map(({ record }) => record),
    }),
  );
  // Takes service ids from the same records as services.json, so the two files refer to each other
  // correctly only when written from one build.
  files.set(
    'catalogue.json',
    _json({
      categories: region.activities.map((a) => ({
        id: a.id,
        nomFR: a.nameFR,
        nomEN: a.nameEN,
        icone: a.icon,
        iconePath: a.iconPath,
      })),
      territoires: region.territories.map((t) => ({ id: t.id, nomFR: t.nameFR, nomEN: t.nameEN })),
      parcours: courses.map((network) => ({
        id: network.course.id,
        nomFR: network.course.nameFR,
        nomEN: network.course.nameEN,
        categories: network.course.activities,
        territoires: network.course.territories,
        services: records
          .filter(({ courses: ids }) => ids.includes(network.course.id))
          .map(({ record }) => record.id),
        gpx: network.course.file,
        colors: _colours(network),
      })),
    }),
  );
  const towns = _towns(osm, region, areas);
  files.set('towns.json', _json(towns));
  files.set('circuits.json', _json(_circuits(osm, region, courses, place)));
  files.set(
    'README.md',
    regionReadme({ region, courses, services: records.length, servicesAway: away, towns, sources }),
  );
  return { files, courses, services: records.length, servicesAway: away, towns };
}

/**
 * Fixed indentation and a final newline, so that equal data give equal text.
 */
function _json(value: unknown): string {
  return `${JSON.stringify(value, null, 1)}\n`;
}

/**
 * Checks the nodes of the final segments, links included, and stops at the first without an
 * elevation. The error names the missing tiles of the one-degree square around it: for longitude
 * 1.54 and latitude 42.52 that is west 1, south 42, east 2, north 43. Flooring also gives the
 * right square west of Greenwich, where -0.3 goes to -1.
 */
function _checkElevation(courses: CourseNetwork[], index: NodeIndex, elevation: ElevationModel) {
  for (const { tracks } of courses) {
    for (const { segments } of tracks) {
      for (const segment of segments) {
        for (const id of segment) {
          const { lon, lat } = index.place(id);
          if (Number.isNaN(elevation.at(lon, lat))) {
            const square = elevation.missing({
              west: Math.floor(lon),
              south: Math.floor(lat),
              east: Math.floor(lon) + 1,
              north: Math.floor(lat) + 1,
            });
            throw new ToolError(
              `No elevation tile covers ${square.join(', ')}, where trails of the region lie`,
            );
          }
        }
      }
    }
  }
}

/**
 * The limit shrinks to the best distance so far, so one comparison handles both reach and
 * nearness. A node exactly at the reach counts, of two equally near the later wins, unnamed ones
 * are ignored, and with none the result is empty.
 */
function _nearestName(nodes: OsmNode[], at: Place, reach: number): string {
  let best: OsmNode | undefined;
  let bestDistance = reach;
  for (const node of nodes) {
    const d = metres(at, node);
    if (d <= bestDistance && node.tags.name) {
      best = node;
      bestDistance = d;
    }
  }
  return best?.tags.name ?? '';
}

// Trail colours: the tags' where they give one, otherwise varied in track order.
function _colours(network: CourseNetwork): Record<string, string> {
  const colours: Record<string, string> = {};
  const varied = VARIED[network.course.kind];
  let next = 0;
  for (const { plan, link } of network.tracks) {
    if (plan.name in colours) continue;
    // The palette advances only when it is used: on a walking course with an untagged trail, one
    // tagged green and another untagged, the colours are darkred, green and blue. After its last
    // colour it starts again. Links are always dark grey.
    colours[plan.name] = link ? 'darkgrey' : (plan.colour ?? varied[next++ % varied.length]);
  }
  colours.default = DEFAULT_COLOURS[network.course.kind];
  return colours;
}

// The main places: towns and cities of the territories (villages too where there are few),
// largest first, then the places the region file names.
function _towns(osm: OsmData, region: Region, areas: TerritoryArea[]) {
  // If each territory covers the whole region, every node is within. As soon as one has bounds,
  // only bounded territories decide.
  const within = (node: OsmNode) =>
    areas.every((area) => area.whole) || areas.some((area) => !area.whole && area.contains(node));
  const places = [...osm.nodes.values()].filter((node) => node.tags.name && within(node));
  const rank = (node: OsmNode) => ['city', 'town', 'village'].indexOf(node.tags.place);
  let chosen = places.filter((node) => TOWN_PLACES.includes(node.tags.place));
  // Chosen afresh from all three kinds, so the cities and towns found before are still included.
  if (chosen.length < FEW_TOWNS) chosen = places.filter((node) => rank(node) >= 0);
  // A missing or unreadable population counts as 0, which keeps NaN out of the sort.
  const population = (node: OsmNode) => Number.parseInt(node.tags.population ?? '0', 10) || 0;
  // The id settles the last ties, so the order does not depend on that of the extract.
  chosen.sort((a, b) => rank(a) - rank(b) || population(b) - population(a) || a.id - b.id);
  // Added after the sort, so these keep the region file's order behind the ranked ones. A name
  // needs a node with a place tag, and one already chosen is not repeated.
  for (const name of region.towns) {
    const node = places.find((p) => p.tags.name === name && p.tags.place);
    if (!node) throw new ToolError(`No place named "${name}" in the region for its towns`);
    if (!chosen.includes(node)) chosen.push(node);
  }
  return chosen.map((node) => ({ name: node.tags.name, lat: node.lat, lon: node.lon }));
}

// Each circuit's places, put on the nearest point of its course's largest piece.
function _circuits(
  osm: OsmData,
  region: Region,
  courses: CourseNetwork[],
  place: (id: number) => Place,
) {
  // The first node of a name is kept, unless a later one has a place tag and it has none: a bus
  // stop called Vilanova gives way to the village.
  const named = new Map<string, OsmNode>();
  for (const node of osm.nodes.values()) {
    const name = node.tags.name;
    if (name && (!named.has(name) || (node.tags.place && !named.get(name)?.tags.place))) {
      named.set(name, node);
    }
  }
  return region.circuits.map((circuit) => {
    const network = courses.find((c) => c.course.id === circuit.course) as CourseNetwork;
    const grid = new PlaceGrid<number>(CIRCUIT_REACH_METRES, place(network.mainPoints[0] ?? 0).lat);
    for (const id of network.mainPoints) grid.add(place(id), id);
    const points = circuit.places.map((name) => {
      // A text such as n123 means the node with that id; anything else is looked up as a name.
      const match = /^n(\d+)$/.exec(name);
      const node = match ? osm.nodes.get(Number(match[1])) : named.get(name);
      if (!node)
        throw new ToolError(
          `The circuit "${circuit.titleEN}" names ${name}, which the extract does not hold`,
        );
      // Taking the first match relies on the grid giving the nearest first.
      const nearest = grid.within(node)[0];
      if (!nearest) {
        throw new ToolError(
          `The circuit "${circuit.titleEN}" passes ${name}, more than ${CIRCUIT_REACH_METRES} m from the trails of ${network.course.file}`,
        );
      }
      // The circuit gets the trail's point, not the place's own, so that it lies on the course.
      const at = place(nearest.item);
      return [Number(at.lat.toFixed(7)), Number(at.lon.toFixed(7))];
    });
    return { titleFR: circuit.titleFR, titleEN: circuit.titleEN, points };
  });
}
