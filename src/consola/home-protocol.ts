/** The console's routes of the phone's home screen: the carousel's slides and the news. Only types. */
import type { Audienced, AudienceInput } from './groups-protocol';
import type { InferInput } from 'valibot';
import type { OrderInput } from './content-protocol';
import type { NewsSchema, SlideLink, SlideSchema } from './home-schemas';

export type SlideInput = InferInput<typeof SlideSchema>;
export type NewsInput = InferInput<typeof NewsSchema>;

export interface Slide {
  id: number;
  /** The picture's path, as uploaded. */
  image: string;
  link: SlideLink;
  /** The MP4's path; '' for a slide without a video. */
  video: string;
  position: number;
}

export interface NewsItem {
  id: number;
  title: string;
  lead: string;
  image: string;
  /** The stored (cleaned) body. */
  body: string;
  /** YYYY-MM-DD. */
  publishedOn: string;
  published: boolean;
  /** Whether the phone shows it now: published, and its day has come. */
  onPhone: boolean;
}

type Id = { id: string };

export interface HomeRoutes {
  /** In the carousel's order. */
  'GET /carrusel': { reply: Slide[] };
  'POST /carrusel': { body: SlideInput; reply: Slide };
  'POST /carrusel/orden': { body: OrderInput; reply: Slide[] };
  'GET /carrusel/:id': { params: Id; reply: Slide };
  'POST /carrusel/:id': { params: Id; body: SlideInput; reply: Slide };
  'POST /carrusel/:id/borrar': { params: Id; reply: Slide[] };
  /** Newest first, as the phone lists those it shows. */
  'GET /noticias': { reply: NewsItem[] };
  'POST /noticias': { body: NewsInput & AudienceInput; reply: Audienced<NewsItem> };
  'GET /noticias/:id': { params: Id; reply: Audienced<NewsItem> };
  'POST /noticias/:id': { params: Id; body: NewsInput & AudienceInput; reply: Audienced<NewsItem> };
  'POST /noticias/:id/borrar': { params: Id; reply: NewsItem[] };
}
