import { addDays, localDay } from '../areas/calendar';
import type { Db } from '../db';
import type { SeedContext } from './context';
import { BIG_BUCK_BUNNY, SPRING, TEARS_OF_STEEL, withCredit, type OpenFilm } from './open-films';

/** A calendar entry, its days counted from the seeding day or from the 1st of the next month. */
interface SeedEntry {
  course?: number;
  evaluation?: number;
  from: number;
  to: number;
  nextMonth?: boolean;
}

// Around the seeding day T: 102 ends on T+9, the day 103 begins, and 109 (longer than a month)
// runs through it, so that day carries all three marks; 302 is under way today, 303 is ahead.
export const SEED_CALENDAR: SeedEntry[] = [
  { course: 102, from: -5, to: 9 },
  { course: 103, from: 9, to: 15 },
  { course: 109, from: -2, to: 40 },
  { evaluation: 302, from: 0, to: 2 },
  { evaluation: 303, from: 12, to: 12 },
  { course: 108, from: 18, to: 22 },
  { course: 106, from: 1, to: 5, nextMonth: true },
  { course: 111, from: 10, to: 14, nextMonth: true },
];

const youtube = (film: OpenFilm, title: string) =>
  `<iframe width="560" height="315" src="https://www.youtube.com/embed/${film.youtubeId}" title="${title}" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture" referrerpolicy="strict-origin-when-cross-origin" allowfullscreen></iframe>`;

export const SEED_STREAMINGS = [
  {
    id: 801,
    title: 'Lanzamiento de la nueva línea de lavadoras inverter',
    image: '/media/streamings/streaming-1.jpg',
    daysAgo: 3,
    player: youtube(BIG_BUCK_BUNNY, 'Lanzamiento de la nueva línea de lavadoras inverter'),
    body: withCredit('<p>El equipo de producto presentó en directo los modelos de <strong>10 y 12 kg</strong> con motor inverter.</p><ul><li>Diferencias con la gama anterior.</li><li>Argumentos de ahorro de agua y energía.</li><li>Preguntas de los asesores de tienda.</li></ul>', BIG_BUCK_BUNNY),
  },
  {
    id: 802,
    title: 'Preguntas y respuestas: Smart TV y conectividad',
    image: '/media/streamings/streaming-2.jpg',
    daysAgo: 17,
    player: `<iframe src="https://www.youtube-nocookie.com/embed/${TEARS_OF_STEEL.youtubeId}" width="640" height="360" style="width:640px;height:360px" title="Preguntas y respuestas: Smart TV y conectividad" allowfullscreen></iframe>`,
    body: withCredit('<p>Una hora de dudas frecuentes de los clientes sobre aplicaciones, Wi-Fi y duplicar la pantalla del móvil.</p><p>Complementa el curso <em>Smart TV y conectividad</em>.</p>', TEARS_OF_STEEL),
  },
  {
    // A recording kept on the platform itself: the frame shows the video file from /media/
    // (the reply puts PUBLIC_URL in front of it), so it plays without reaching another host.
    id: 803,
    title: 'Cocina en vivo con microondas grill',
    image: '/media/streamings/streaming-3.jpg',
    daysAgo: 31,
    player: `<iframe src="/media/video/demo.mp4" width="640" height="360" title="Cocina en vivo con microondas grill" allow="autoplay 'none'; fullscreen" allowfullscreen></iframe>`,
    body: '<p>Tres recetas rápidas para demostrar el <strong>grill y la convección</strong> en la zona de exhibición.</p><p>Grabación guardada en la plataforma de formación.</p>',
  },
  {
    id: 804,
    title: 'Resultados del trimestre y reconocimientos',
    image: '/media/streamings/streaming-4.jpg',
    daysAgo: 52,
    player: youtube(SPRING, 'Resultados del trimestre y reconocimientos'),
    body: withCredit('<p>La dirección comercial repasó los resultados del trimestre y entregó los reconocimientos a las tiendas con más trofeos.</p><ol><li>Ranking de tiendas.</li><li>Mejores asesores del trimestre.</li><li>Objetivos del próximo trimestre.</li></ol>', SPRING),
  },
];

export async function seedCalendar(db: Db, ctx: SeedContext): Promise<void> {
  const today = localDay(ctx.now);
  const firstOfNextMonth = (() => {
    const date = new Date(ctx.now);
    return localDay(new Date(date.getFullYear(), date.getMonth() + 1, 1, 12).getTime());
  })();
  const entry = db.prepare(
    'INSERT INTO calendar_entries (course_id, evaluation_id, starts_on, ends_on, position) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [position, item] of SEED_CALENDAR.entries()) {
    const base = item.nextMonth ? firstOfNextMonth : today;
    await entry.run(item.course ?? null, item.evaluation ?? null, addDays(base, item.from), addDays(base, item.to), position);
  }

  const stream = db.prepare(
    'INSERT INTO streamings (id, title, image, broadcast_on, player, body, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [position, item] of SEED_STREAMINGS.entries()) {
    await stream.run(item.id, item.title, item.image, addDays(today, -item.daysAgo), item.player, item.body, position);
  }
}
