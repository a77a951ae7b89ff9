import type { Db } from '../db';
import type { SeedContext } from './context';

export const SEED_SLIDES = [
  { image: '/media/banners/banner-1.png?v=1', video: '' },
  { image: '/media/banners/banner-2.png?v=1', video: '/media/video/demo.mp4' },
  { image: '/media/banners/banner-3.png?v=1', video: '' },
];

export const SEED_NEWS = [
  {
    nid: 301,
    title: 'Arranca la campaña de lavadoras de temporada',
    lead: 'Nuevos modelos inverter llegan a todas las tiendas este mes.',
    published: '2025-03-03',
    body: '<p>Durante este mes las tiendas reciben la nueva línea de <strong>lavadoras inverter</strong> de 10 y 12 kg.</p><p>Repasa el curso <em>Lavadoras inverter y eficiencia energética</em> antes de la llegada de los equipos a sala.</p><ul><li>Exhibición lista el primer lunes del mes.</li><li>Material de apoyo disponible en la biblioteca.</li></ul>',
  },
  {
    nid: 302,
    title: 'Resultados del ranking trimestral',
    lead: 'Felicitamos a las tiendas y vendedores con más trofeos del trimestre.',
    published: '2025-02-24',
    body: '<p>El ranking del trimestre ya está disponible en la sección <strong>Mis logros</strong>.</p><p>Gracias a todos por su compromiso con la formación: la participación en los tests de salida creció un 18&nbsp;%.</p>',
  },
  {
    nid: 303,
    title: 'Nuevo curso: Televisores OLED, QLED y HDR',
    lead: 'Aprende a demostrar la diferencia de imagen de la gama alta.',
    published: '2025-02-17',
    body: '<p>Ya puedes iniciar el curso avanzado <em>Televisores OLED, QLED y HDR</em>.</p><p>Incluye una guía de calibración para la zona de exhibición y un video con contenido de muestra.</p>',
  },
  {
    nid: 304,
    title: 'Semana del servicio al cliente',
    lead: 'Actividades en tienda y reconocimientos para los mejores equipos.',
    published: '2025-02-10',
    body: '<p>Del lunes al sábado celebramos la <strong>Semana del servicio al cliente</strong>.</p><ol><li>Dinámicas de atención cada mañana.</li><li>Encuesta de satisfacción a los clientes.</li><li>Reconocimiento al equipo con mejor valoración.</li></ol>',
  },
  {
    nid: 305,
    title: 'Club Brenmar: nuevos premios disponibles',
    lead: 'Canjea tus puntos por electrodomésticos, experiencias y más.',
    published: '2025-02-03',
    body: '<p>El catálogo del <strong>Club Brenmar</strong> se renueva con nuevos premios.</p><p>Recuerda que sumas puntos por cada curso completado y por tus resultados en las evaluaciones.</p>',
  },
];

export async function seedContent(db: Db, _ctx: SeedContext): Promise<void> {
  const insertSlide = db.prepare('INSERT INTO carousel_slides (image, video, position) VALUES (?, ?, ?)');
  for (const [index, slide] of SEED_SLIDES.entries()) await insertSlide.run(slide.image, slide.video, index + 1);
  const insertNews = db.prepare('INSERT INTO news (id, title, lead, body, image, published_at, position) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const [index, item] of SEED_NEWS.entries()) await insertNews.run(item.nid, item.title, item.lead, item.body, `/media/noticias/noticia-${index + 1}.png`, item.published, index + 1);
}
