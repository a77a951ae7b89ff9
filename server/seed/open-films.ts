/**
 * The YouTube videos of the demo: open films of the Blender Foundation, published by their
 * makers on Blender's official YouTube channel under Creative Commons Attribution licences, so
 * any demo may show them as long as it gives the credit each licence asks for (the attribution
 * line below, as the films' own sites word it).
 */
export interface OpenFilm {
  youtubeId: string;
  title: string;
  year: number;
  attribution: string;
  licence: string;
}

export const BIG_BUCK_BUNNY: OpenFilm = {
  youtubeId: 'aqz-KE-bpKQ',
  title: 'Big Buck Bunny',
  year: 2008,
  attribution: '© Blender Foundation | www.bigbuckbunny.org',
  licence: 'CC BY 3.0',
};

export const SINTEL: OpenFilm = {
  youtubeId: 'eRsGyueVLvQ',
  title: 'Sintel',
  year: 2010,
  attribution: '© Blender Foundation | durian.blender.org',
  licence: 'CC BY 3.0',
};

export const TEARS_OF_STEEL: OpenFilm = {
  youtubeId: 'R6MlUcmOul8',
  title: 'Tears of Steel',
  year: 2012,
  attribution: '(CC) Blender Foundation | mango.blender.org',
  licence: 'CC BY 3.0',
};

export const SPRING: OpenFilm = {
  youtubeId: 'WhWc3b3KhnY',
  title: 'Spring',
  year: 2019,
  attribution: '© Blender Foundation | cloud.blender.org/spring',
  licence: 'CC BY 4.0',
};

/** The credit line shown with a film, wherever the app shows the item's description. */
export function filmCredit(film: OpenFilm): string {
  return `Video de muestra: «${film.title}» (${film.year}), ${film.attribution}. Licencia ${film.licence}.`;
}

/** A description fragment followed by its film's credit, as its own paragraph. */
export function withCredit(body: string, film: OpenFilm): string {
  return `${body}<p>${filmCredit(film)}</p>`;
}
