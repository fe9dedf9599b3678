// Small services for the search screen's tests: named places of two towns at known positions.
import type { Picto, Service } from '../../data/decoder';

/** Gives a pictogram with a French and an English name and an image address. */
export function picto(id: number, fr: string, en: string): Picto {
  return { id, nom: { fr, en }, svg: `data:image/svg+xml,<svg id="${id}"/>` };
}

/** Gives a service at [latitude, longitude] with French and English names. */
export function service(
  id: number,
  nom: [fr: string, en: string],
  ville: string,
  position: [number, number],
  pictos: number[],
): Service {
  const text = { fr: '', en: '' };
  return {
    id,
    nom: { fr: nom[0], en: nom[1] },
    description: text,
    type: text,
    latitude: { DMS: `${position[0]}°N`, DEC: position[0] },
    longitude: { DMS: `${position[1]}°E`, DEC: position[1] },
    adresse: '',
    heureouverture: text,
    ville,
    secteur: '',
    telephone: '',
    courriel: '',
    siteweb: text,
    pictos,
    photos: [],
  };
}

/** Gives the pictograms 1 (refuge) and 2 (restaurant) by id. */
export function pictoTable(): Map<number, Picto> {
  return new Map([
    [1, picto(1, 'Refuge', 'Hut')],
    [2, picto(2, 'Restaurant', 'Restaurant')],
  ]);
}
