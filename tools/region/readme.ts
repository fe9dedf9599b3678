// The README of a region's data set: where it comes from, under which licences, how it was
// made, and the figures of each course.
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { GRADE_SCALES, KIND_SCALES } from '../../lib/grades';
import type { CourseNetwork } from './course';
import type { Region } from './region-file';

/** A source file as the README names it. */
export interface SourceFile {
  /**
   * The base name alone, so two sources from different folders that share a file name read the
   * same in the README.
   */
  name: string;
  bytes: number;
  /**
   * Decides which of the two source lines of the README names the file.
   */
  kind: 'osm' | 'hgt';
}

/** The README's entries of an extract and its elevation tiles. */
export async function sourceFiles(osm: string, hgt: string[]): Promise<SourceFile[]> {
  // A path that `stat` cannot read rejects the whole call, so no entry is made with a missing
  // size.
  const entry = async (path: string, kind: SourceFile['kind']) => ({
    name: basename(path),
    bytes: (await stat(path)).size,
    kind,
  });
  // `Promise.all` keeps the order of its arguments: the extract comes first, then the tiles as
  // given, whichever `stat` ends first.
  return Promise.all([entry(osm, 'osm'), ...hgt.map((path) => entry(path, 'hgt'))]);
}

/** The line that marks a folder as this tool's output. */
export const OUTPUT_MARK = 'Made by `buildregion`';

/**
 * What the README prints: the service counts are written as given, while the course figures are
 * formatted from each network.
 */
export interface ReadmeInput {
  region: Region;
  courses: CourseNetwork[];
  services: number;
  servicesAway: number;
  towns: { name: string }[];
  sources: SourceFile[];
}

/**
 * Builds the Markdown as a list of lines joined at the end. The text must keep `OUTPUT_MARK`:
 * `checkReplaceable` looks for it in README.md, and without it a later run would refuse to replace
 * the folder.
 */
export function regionReadme(input: ReadmeInput): string {
  const { region, courses } = input;
  const osm = input.sources.filter((s) => s.kind === 'osm').map((s) => `\`${s.name}\``);
  const hgt = input.sources.filter((s) => s.kind === 'hgt').map((s) => `\`${s.name}\``);
  // Metres to kilometres with one decimal: 1234 gives "1.2".
  const km = (m: number) => (m / 1000).toFixed(1);
  // Each table's rows must have as many cells as its header, nine for the courses. `largestShare`
  // is a fraction, so 0.873 prints as "87.3 %".
  const lines = [
    `# ${region.nameEN} data set`,
    '',
    `${OUTPUT_MARK} from the region file of ${region.nameFR} / ${region.nameEN}: one GPX 1.1`,
    'file per course, `services.json`, `catalogue.json`, `towns.json` and `circuits.json`.',
    '',
    '## Sources and licences',
    '',
    `- OpenStreetMap extract ${osm.join(', ')}: © OpenStreetMap contributors, ODbL 1.0`,
    '  (https://www.openstreetmap.org/copyright). Trails, services, places and territories.',
    `- SRTM elevation tiles ${hgt.join(', ')}: NASA, public domain. Elevations are the`,
    '  bilinear interpolation of the grid at each printed position, voids filled from the',
    '  nearest samples.',
    '',
    'Attribution: © OpenStreetMap contributors (ODbL), elevations SRTM (NASA, public domain).',
    '',
    '## Courses',
    '',
    '| file | tracks | segments | points | pieces before links | pieces | largest piece | links | pieces left out |',
    '|---|---|---|---|---|---|---|---|---|',
    ...courses
      .map(({ course, tracks, figures: f }) =>
        [
          `\`${course.file}\``,
          tracks.length,
          f.segments,
          f.points,
          f.piecesBefore,
          f.piecesAfter,
          `${(100 * f.largestShare).toFixed(1)} %`,
          `${f.links} (${km(f.linkMetres)} km)`,
          f.dropped,
        ].join(' | '),
      )
      .map((row) => `| ${row} |`),
    '',
    'Tracks whose type is "Liaison" / "Link" join pieces that would otherwise share no point.',
    'Pieces apart from the largest one with fewer than 5 segments or 300 m of trail are left',
    'out (not on ski courses); the others are listed below.',
    '',
    '## Grades',
    '',
    "Each segment carries the grade of its way on the course's scale: `sac_scale` (T1 to T6, a",
    'via ferrata at least T5) on walking courses, `mtb:scale` (0 to 6) on mountain-bike courses,',
    '`piste:difficulty` on ski courses; a way without the tag, or with a value that no grade',
    "matches, has none. Shares are of the course's segments; poor visibility is",
    '`trail_visibility` bad or worse.',
    '',
    '| file | segments | grades | no grade | poor visibility | unknown values (ways) |',
    '|---|---|---|---|---|---|',
    ...courses.map((network) => `| ${_gradeRow(network).join(' | ')} |`),
    '',
    '## Pieces left apart',
    '',
  ];
  // One row per piece left apart, in course order; a course without such pieces adds none.
  const apart = courses.flatMap(({ course, apart: pieces }) =>
    pieces.map(
      (p) =>
        `| \`${course.file}\` | ${p.points} | ${p.at.lat.toFixed(7)}, ${p.at.lon.toFixed(7)} | ${_cell(p.trails)} | ${p.why} |`,
    ),
  );
  if (apart.length === 0) lines.push('None.');
  else
    lines.push(
      '| file | points | at (lat, lon) | trails | why |',
      '|---|---|---|---|---|',
      ...apart,
    );
  // The closing empty string makes the joined text end with a newline.
  lines.push(
    '',
    '## Services and towns',
    '',
    `${input.services} services within ${region.serviceDistance} m of a course's trails` +
      ` (${input.servicesAway} others of the extract lie farther and are left out);` +
      ` ${input.towns.length} towns: ${input.towns.map((t) => t.name).join(', ')};` +
      ` ${region.circuits.length} circuits.`,
    '',
  );
  return lines.join('\n');
}

// A course's row of the grade table.
function _gradeRow({ course, tracks, figures }: CourseNetwork): string[] {
  // The grades of all the course's tracks in one list, whose length is the base of every share in
  // the row.
  const grades = tracks.flatMap((track) => track.grades);
  // A course without grades divides by 1 instead of 0, giving "0.0 %" rather than "NaN %"; 3 of 8
  // gives "37.5 %".
  const share = (count: number) => `${((100 * count) / Math.max(1, grades.length)).toFixed(1)} %`;
  const scale = GRADE_SCALES[KIND_SCALES[course.kind]];
  // A stored grade is a position in `scale.grades`, so reordering that list changes the labels.
  // Position 0 is a real grade, which is why a missing one is tested against `undefined` below.
  // Grades that no segment has are left out.
  const shares = scale.grades
    .map((grade, i) => [grade.label, grades.filter((g) => g.grade === i).length] as const)
    .filter(([, count]) => count > 0)
    .map(([label, count]) => `${label} ${share(count)}`);
  const unknown = [...figures.unknownGrades].map(([tag, ways]) => `\`${tag}\` (${ways})`);
  // Six cells, in the order of the grade table's header.
  return [
    `\`${course.file}\``,
    String(grades.length),
    shares.join(', ') || '–',
    share(grades.filter((g) => g.grade === undefined).length),
    share(grades.filter((g) => g.visibility).length),
    unknown.join(', ') || 'none',
  ];
}

/**
 * Lists at most six names, with an ellipsis when there are more: seven names give six and "…". A
 * pipe in a name becomes a slash, since it would otherwise start a new table cell.
 */
function _cell(names: string[]): string {
  const shown = names.slice(0, 6).join(', ').replace(/\|/g, '/');
  return names.length > 6 ? `${shown}, …` : shown;
}
