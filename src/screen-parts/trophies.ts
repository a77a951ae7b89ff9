// The trophy names the server sends and the picture that stands for each;
// the profile, the achievements and the ranking all read them from here.
import { asText } from '../libraries/api/numeric';

export const TROPHIES = [
  { name: 'oro', label: 'Oro', image: 'img/perfil/copita_oro.png' },
  { name: 'plata', label: 'Plata', image: 'img/perfil/copita_plata.png' },
  // The file name ends in "bronze"; the trophy is called "bronce".
  { name: 'bronce', label: 'Bronce', image: 'img/perfil/copita_bronze.png' },
  { name: 'sin-copa', label: 'Sin copa', image: 'img/home/icon-n-a.png' },
] as const;

export type TrophyName = (typeof TROPHIES)[number]['name'];

/** The three trophies that are counted (gold, silver, bronze), in that order. */
export const COUNTED_TROPHIES = [TROPHIES[0], TROPHIES[1], TROPHIES[2]] as const;

/** The entry for a trophy name as the server sent it; undefined for a name the table does not hold. */
export function trophy(name: unknown): (typeof TROPHIES)[number] | undefined {
  const text = asText(name);
  return TROPHIES.find((entry) => entry.name === text);
}
