/**
 * The rules of the home screen's forms: the banner slides of the carousel and the news items,
 * shared by the console and the server like those of content-schemas.ts.
 */
import * as v from 'valibot';
import { CONTENT_FIELDS } from './content-schemas';

const { title, picture, published, day, BAD_SHAPE, str } = CONTENT_FIELDS;

export const HOME_LIMITS = { lead: 200, body: 20_000 } as const;

/** Also the server's word when the text has nothing left once cleaned. */
export const NEWS_NO_BODY = 'Escribe el texto de la noticia.';

/** What a slide leads to when tapped: nothing, or an MP4 video the phone plays. */
export const SLIDE_LINKS = ['ninguno', 'video'] as const;
export type SlideLink = (typeof SLIDE_LINKS)[number];
export const SLIDE_LINK_LABELS: Readonly<Record<SlideLink, string>> = { ninguno: 'Sin enlace', video: 'Video MP4' };

/** A video kept from before (the demo's, under /media/) or one uploaded here. */
const VIDEO_PATH = /^\/(?:media|subidas)\/[\w-]+(?:\/[\w-]+)*\.mp4$/;

export const SlideSchema = v.pipe(
  v.object({
    image: picture,
    link: v.picklist(SLIDE_LINKS, 'Elige a qué lleva la diapositiva.'),
    /** The MP4's path when the slide plays a video; '' otherwise. */
    video: v.pipe(str(), v.trim()),
  }, BAD_SHAPE),
  v.forward(v.check((slide) => slide.link !== 'video' || VIDEO_PATH.test(slide.video), 'Sube el video MP4 de la diapositiva.'), ['video']),
  v.transform((slide) => ({ ...slide, video: slide.link === 'video' ? slide.video : '' })),
);

export const NewsSchema = v.object({
  title,
  lead: v.pipe(str(), v.trim(), v.nonEmpty('Escribe el resumen.'), v.maxLength(HOME_LIMITS.lead, `El resumen no puede tener más de ${HOME_LIMITS.lead} caracteres.`)),
  image: picture,
  body: v.pipe(str(), v.nonEmpty(NEWS_NO_BODY), v.maxLength(HOME_LIMITS.body, `El texto no puede tener más de ${HOME_LIMITS.body} caracteres.`)),
  publishedOn: day('Escribe la fecha de publicación.'),
  published,
}, BAD_SHAPE);
