import type { Db } from '../db';
import type { SeedContext } from './context';
import { BIG_BUCK_BUNNY, SINTEL, SPRING, TEARS_OF_STEEL } from './open-films';

export const SEED_LIBRARY_LINES = [
  { tid: 41, name: 'Lavadoras' },
  { tid: 42, name: 'Microondas' },
  { tid: 43, name: 'Televisores' },
];

export const SEED_LIBRARY_CATEGORIES = [
  { tid: 51, line: 41, name: 'Manuales' },
  { tid: 52, line: 41, name: 'Videos de producto' },
  { tid: 53, line: 41, name: 'Argumentos de venta' },
  { tid: 54, line: 42, name: 'Manuales' },
  { tid: 55, line: 42, name: 'Recetas y demostraciones' },
  { tid: 56, line: 43, name: 'Manuales' },
  { tid: 57, line: 43, name: 'Instalación' },
  { tid: 58, line: 43, name: 'Videos de producto' },
];

export interface SeedResource {
  id: number;
  title: string;
  line: number;
  category: number;
  kind: 'Documento' | 'Video';
  /**
   * Document file under /media/biblioteca/, or a YouTube video id: an open film of
   * server/seed/open-films.ts (the library shows no description, so its credit is kept there).
   */
  resource: string;
  /** MP4 under /media/video/, or '' for a YouTube video. */
  video: string;
}

const DEMO_MP4 = '/media/video/demo.mp4';
const doc = (file: string) => `/media/biblioteca/${file}`;

export const SEED_LIBRARY: SeedResource[] = [
  { id: 701, title: 'Guía de lavadoras de carga frontal', line: 41, category: 51, kind: 'Documento', resource: doc('lavadoras-carga-frontal.pdf'), video: '' },
  { id: 702, title: 'Cómo funciona el motor inverter', line: 41, category: 52, kind: 'Video', resource: BIG_BUCK_BUNNY.youtubeId, video: '' },
  // Kept on YouTube too; the local copy is the one that plays.
  { id: 703, title: 'Demostración del tambor en tienda', line: 41, category: 52, kind: 'Video', resource: SINTEL.youtubeId, video: DEMO_MP4 },
  { id: 704, title: 'Argumentario: eficiencia y ahorro en lavado', line: 41, category: 53, kind: 'Documento', resource: doc('lavadoras-argumentario.pdf'), video: '' },
  { id: 705, title: 'Objeciones de precio en lavadoras', line: 41, category: 53, kind: 'Video', resource: TEARS_OF_STEEL.youtubeId, video: '' },
  { id: 706, title: 'Manual de microondas con grill y convección', line: 42, category: 54, kind: 'Documento', resource: doc('microondas-manual.pdf'), video: '' },
  { id: 707, title: 'Receta rápida: bizcocho en taza', line: 42, category: 55, kind: 'Video', resource: '', video: DEMO_MP4 },
  { id: 708, title: 'Descongelar sin errores', line: 42, category: 55, kind: 'Video', resource: SPRING.youtubeId, video: '' },
  { id: 709, title: 'Guía de televisores OLED, QLED y LED', line: 43, category: 56, kind: 'Documento', resource: doc('televisores-manual.pdf'), video: '' },
  { id: 710, title: 'Instalación de televisores en pared', line: 43, category: 57, kind: 'Documento', resource: doc('televisores-instalacion.pdf'), video: '' },
  { id: 711, title: 'Primera configuración de un Smart TV', line: 43, category: 57, kind: 'Video', resource: SINTEL.youtubeId, video: '' },
  { id: 712, title: 'Demostración de imagen HDR', line: 43, category: 58, kind: 'Video', resource: '', video: DEMO_MP4 },
  { id: 713, title: 'El tamaño ideal según la distancia', line: 43, category: 58, kind: 'Video', resource: TEARS_OF_STEEL.youtubeId, video: '' },
];

/** The picture of a resource tells its kind: a document, a video to stream, a video on the device. */
export function resourcePicture(resource: SeedResource): string {
  if (resource.kind === 'Documento') return '/media/lecciones/leccion-1.png';
  return resource.video === '' ? '/media/lecciones/leccion-2.png' : '/media/lecciones/leccion-3.png';
}

export async function seedLibrary(db: Db, _ctx: SeedContext): Promise<void> {
  const line = db.prepare('INSERT INTO library_lines (tid, name, position) VALUES (?, ?, ?)');
  for (const [index, each] of SEED_LIBRARY_LINES.entries()) await line.run(each.tid, each.name, index + 1);
  const category = db.prepare('INSERT INTO library_categories (tid, line_tid, name, position) VALUES (?, ?, ?, ?)');
  for (const [index, each] of SEED_LIBRARY_CATEGORIES.entries()) await category.run(each.tid, each.line, each.name, index + 1);
  const resource = db.prepare(
    `INSERT INTO library_resources (id, title, image, line_tid, category_tid, kind, resource, video, position)
     VALUES (@id, @title, @image, @line, @category, @kind, @resource, @video, @position)`,
  );
  for (const [index, each] of SEED_LIBRARY.entries()) await resource.run({ ...each, image: resourcePicture(each), position: index + 1 });
}
