// The service categories a region file may leave out: the pictograms with the OSM tags that
// map to each, and their pin pictures in pictos/ beside this module.
import { join } from 'node:path';
import type { Category } from './region-file';

/** Where the default pin pictures are. */
export const DEFAULT_PICTURES = join(import.meta.dirname, 'pictos');

/**
 * Lets each row of the table below be written by position: id, French name, English name, picture
 * file and tags.
 */
const category = (
  id: number,
  nameFR: string,
  nameEN: string,
  picture: string,
  tags: string[],
): Category => ({ id, nameFR, nameEN, picture, tags });

/**
 * The ids run from 1 to 19 in table order. They are written to services.json both with the
 * pictograms and as the `pictoids` of each service, so renumbering a row changes the output of
 * every region that uses this table. A picture is a bare file name, to which the build adds the
 * path img/pictos/. Several tags in a row are alternatives: one match is enough.
 */
export const DEFAULT_CATEGORIES: Category[] = [
  category(1, 'Restaurant', 'Restaurant', 'restaurant.svg', [
    'amenity=restaurant',
    'amenity=fast_food',
  ]),
  category(2, 'Café, bar', 'Café, bar', 'cafe.svg', ['amenity=cafe', 'amenity=bar', 'amenity=pub']),
  category(3, 'Hébergement', 'Lodging', 'hotel.svg', [
    'tourism=hotel',
    'tourism=guest_house',
    'tourism=hostel',
    'tourism=motel',
    'tourism=apartment',
    'tourism=chalet',
  ]),
  category(4, 'Camping', 'Camp site', 'camping.svg', ['tourism=camp_site', 'tourism=caravan_site']),
  category(5, 'Refuge gardé', 'Mountain hut', 'hut.svg', ['tourism=alpine_hut']),
  category(6, 'Abri, refuge libre', 'Shelter', 'shelter.svg', [
    'amenity=shelter',
    'tourism=wilderness_hut',
  ]),
  category(7, 'Station-service', 'Fuel station', 'fuel.svg', ['amenity=fuel']),
  category(8, 'Parking', 'Car park', 'parking.svg', ['amenity=parking']),
  category(9, 'Toilettes', 'Toilets', 'toilets.svg', ['amenity=toilets']),
  category(10, 'Eau potable', 'Drinking water', 'water.svg', [
    'amenity=drinking_water',
    'amenity=water_point',
    'natural=spring',
  ]),
  category(11, 'Point de vue', 'Viewpoint', 'viewpoint.svg', ['tourism=viewpoint']),
  category(12, 'Information', 'Information', 'information.svg', ['tourism=information']),
  category(13, 'Pharmacie', 'Pharmacy', 'pharmacy.svg', ['amenity=pharmacy']),
  category(14, 'Santé', 'Health care', 'hospital.svg', [
    'amenity=hospital',
    'amenity=clinic',
    'amenity=doctors',
  ]),
  category(15, 'Alimentation', 'Food shop', 'supermarket.svg', [
    'shop=supermarket',
    'shop=convenience',
    'shop=bakery',
    'shop=butcher',
    'shop=greengrocer',
  ]),
  category(16, 'Sport, location de skis', 'Sports shop, ski rental', 'ski-rental.svg', [
    'shop=sports',
    'shop=ski',
    'amenity=ski_rental',
  ]),
  category(17, 'Remontée mécanique', 'Ski lift', 'ski-lift.svg', ['aerialway=station']),
  category(18, 'Aire de pique-nique', 'Picnic site', 'picnic.svg', ['tourism=picnic_site']),
  category(19, 'Sommet', 'Summit', 'summit.svg', ['natural=peak']),
];

/** The categories whose tags an element's tags match, in table order. */
export function categoriesOf(categories: Category[], tags: Record<string, string>): Category[] {
  // An element may match several rows: a hut tagged tourism=alpine_hut and amenity=restaurant
  // gives categories 1 and 5, in that order whatever the order of its tags. No match gives an
  // empty list.
  return categories.filter((c) =>
    c.tags.some((tag) => {
      // A rule is key=value, and the value * accepts any value as long as the key is present, so
      // shop=* would take every shop. Other values must equal the whole tag text: bar;cafe matches
      // neither amenity=bar nor amenity=cafe.
      const [key, value] = tag.split('=');
      return tags[key] !== undefined && (value === '*' || tags[key] === value);
    }),
  );
}
