// A small catalogue for the activities screen's tests: three activities stored out of id order,
// two territories stored out of name order, and courses with and without track data.
import { QuadTree, QuadTreeNode } from '../../../lib/graph';
import type { Category, Course, ParcoursData, PoiData, Service } from '../../data/decoder';
import { Vec3 } from '../../../lib/geometry';
import { CourseMapBuilder, emptyCourseMap, plainTrailLine, type CourseMap } from '../../data/model';

const DRAWING = '<path d="M0 64h1024v1024z"/>';

function category(id: number, fr: string, en: string): Category {
  return { id, nom: { fr, en }, icone: '', iconePath: DRAWING };
}

// A map model of one trail segment whose first quadtree's root covers the given box
// (x = longitude, y = latitude).
function mapWithin(x: number, y: number, width: number, height: number): CourseMap<unknown> {
  const builder = new CourseMapBuilder(
    [new Vec3(x, y, 0), new Vec3(x + width, y + height, 0)],
    plainTrailLine,
  );
  builder.addSegment(
    { nom: { fr: '', en: '' }, sentier: '', troncon: '', club: '', color: '' },
    [0, 1],
    [],
    [],
    [],
  );
  const tree = new QuadTree<number>();
  tree.root = new QuadTreeNode<number>(x, y, width, height);
  builder.map.quadtrees.push(tree);
  return builder.map;
}

function course(
  id: number,
  fr: string,
  categories: number[],
  territoires: number[],
  services: number[] = [],
  map: CourseMap<unknown> = mapWithin(1.5, 42.5, 0.1, 0.05),
): Course<unknown> {
  return { id, nom: { fr, en: `${fr} (en)` }, categories, territoires, services, gpx: '', map };
}

function service(id: number, pictos: number[]): Service {
  const text = { fr: `Service ${id}`, en: `Service ${id}` };
  return {
    id,
    nom: text,
    description: text,
    type: text,
    latitude: { DMS: '', DEC: 42.5 },
    longitude: { DMS: '', DEC: 1.5 },
    adresse: '',
    heureouverture: text,
    ville: '',
    secteur: '',
    telephone: '',
    courriel: '',
    siteweb: text,
    pictos,
    photos: [],
  };
}

/** Gives a fresh catalogue: activities 5, 2, 9 (9 has no course); territories Ordino, Canillo. */
export function catalogue(): ParcoursData<unknown> {
  return {
    categories: [
      category(5, 'Randonnée pédestre', 'Hiking'),
      category(2, 'VTT', 'Mountain biking'),
      category(9, 'Raquette', 'Snowshoeing'),
    ],
    territoires: [
      { id: 3, nom: { fr: 'Ordino', en: 'Ordino' } },
      { id: 1, nom: { fr: 'Canillo', en: 'Canillo' } },
    ],
    parcours: [
      course(10, 'Sentiers de Canillo', [5], [1], [2, 1]),
      course(11, 'Boucle (haute) *', [5], [3]),
      course(12, 'Arans – Sorteny', [5], [1, 3], [3]),
      course(13, 'Hors territoire', [5], []),
      course(14, 'Pistes de VTT', [2, 5], [3], [1], emptyCourseMap<unknown>()),
    ],
  };
}

/** Gives the services of the catalogue: pictograms 7 and 8 used, 9 not. */
export function services(): PoiData {
  const picto = (id: number) => ({ id, nom: { fr: `P${id}`, en: `P${id}` }, svg: '' });
  return {
    pictos: [picto(9), picto(8), picto(7)],
    pois: [service(1, [7]), service(2, [8, 7]), service(3, [])],
  };
}
