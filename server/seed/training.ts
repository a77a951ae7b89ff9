import type { Db } from '../db';
import { updateProgress, type CourseProgress } from '../progress';
import type { SeedContext } from './context';
import { BIG_BUCK_BUNNY, SINTEL, SPRING, TEARS_OF_STEEL, withCredit, type OpenFilm } from './open-films';
import { DEMO_EMAIL, seededUserId } from './users';

export type LessonKind = 'Documento' | 'Video' | 'VideoYoutube' | 'VideoLocal';

export const LEVELS = { basico: 85, intermedio: 86, avanzado: 87 } as const;

export const CATEGORIES = [
  { tid: 28, name: 'General' },
  { tid: 14, name: 'Lavadoras' },
  { tid: 19, name: 'Microondas' },
  { tid: 10, name: 'Televisores' },
] as const;

type SeedLesson = { title: string; body: string } & (
  /** The manual number (manual-N.pdf). */
  | { kind: 'Documento'; manual?: 1 | 2 | 3 }
  | { kind: 'VideoLocal' }
  /** An open film on YouTube; its credit follows the description. */
  | { kind: 'Video' | 'VideoYoutube'; film: OpenFilm }
);

interface SeedCourse {
  nid: number;
  title: string;
  level: number;
  category: number;
  minutes: number;
  body: string;
  lessons: SeedLesson[];
}

const { basico, intermedio, avanzado } = LEVELS;

export const SEED_COURSES: SeedCourse[] = [
  {
    nid: 101,
    title: 'Bienvenida a Brenmar',
    level: basico,
    category: 28,
    minutes: 10,
    body: '<p>Conoce la historia de <strong>Brenmar</strong>, sus valores y la forma en que trabajamos con nuestros clientes.</p><p>Este curso es el punto de partida de tu formación.</p>',
    lessons: [
      { title: 'Nuestra historia y valores', kind: 'Documento', manual: 1, body: '<p>Desde el primer taller hasta la red de tiendas actual: los hitos que nos definen.</p>' },
      { title: 'Mensaje de bienvenida', kind: 'VideoLocal', body: '<p>Un saludo del equipo de formación para quienes se incorporan.</p>' },
      { title: 'Cómo aprovechar tu formación', kind: 'VideoYoutube', film: SPRING, body: '<p>Cómo avanzar por los cursos, los tests y el bloc de notas.</p>' },
    ],
  },
  {
    nid: 102,
    title: 'Atención al cliente en tienda',
    level: basico,
    category: 28,
    minutes: 15,
    body: '<p>Las claves de una buena atención: el saludo, la escucha activa y el cierre de la venta.</p><ul><li>Detección de necesidades</li><li>Manejo de objeciones</li><li>Servicio posventa</li></ul>',
    lessons: [
      { title: 'El saludo y la detección de necesidades', kind: 'Video', film: BIG_BUCK_BUNNY, body: '<p>Los primeros segundos con el cliente marcan la conversación.</p>' },
      { title: 'Manual de atención en sala de ventas', kind: 'Documento', manual: 2, body: '<p>Protocolo de atención, paso a paso.</p>' },
      { title: 'Objeciones frecuentes y cómo responderlas', kind: 'VideoLocal', body: '<p>Precio, garantía, entrega: respuestas que generan confianza.</p>' },
    ],
  },
  {
    nid: 103,
    title: 'Lavadoras: carga frontal y carga superior',
    level: basico,
    category: 14,
    minutes: 10,
    body: '<p>Diferencias entre lavadoras de <em>carga frontal</em> y de <em>carga superior</em>, capacidades en kilos y a qué hogar conviene cada una.</p>',
    lessons: [
      { title: 'Tipos de carga y capacidades', kind: 'Documento', manual: 3, body: '<p>De 7 a 12 kg: cómo recomendar la capacidad adecuada.</p>' },
      { title: 'Programas de lavado más usados', kind: 'VideoYoutube', film: SINTEL, body: '<p>Algodón, sintéticos, delicados y lavado rápido.</p>' },
      { title: 'Demostración en tienda', kind: 'VideoLocal', body: '<p>Cómo mostrar el tambor, el panel y los accesorios.</p>' },
    ],
  },
  {
    nid: 104,
    title: 'Microondas: funciones básicas y seguridad',
    level: basico,
    category: 19,
    minutes: 10,
    body: '<p>Las funciones que todo cliente usa a diario y los consejos de seguridad que debes transmitir.</p>',
    lessons: [
      { title: 'Partes del microondas y panel de control', kind: 'Documento', manual: 1, body: '<p>Plato giratorio, magnetrón y programas automáticos.</p>' },
      { title: 'Recipientes aptos y consejos de seguridad', kind: 'Video', film: TEARS_OF_STEEL, body: '<p>Qué materiales pueden entrar en el microondas y cuáles no.</p>' },
    ],
  },
  {
    nid: 105,
    title: 'Televisores: tamaños y resolución',
    level: basico,
    category: 10,
    minutes: 15,
    body: '<p>HD, Full HD y 4K explicados de forma sencilla, y cómo elegir el tamaño según la distancia de visión.</p>',
    lessons: [
      { title: 'HD, Full HD y 4K: qué cambia', kind: 'VideoYoutube', film: SPRING, body: '<p>Píxeles, nitidez y contenido disponible.</p>' },
      { title: 'El tamaño ideal según la distancia', kind: 'Documento', manual: 2, body: '<p>Tabla práctica de pulgadas y metros.</p>' },
      { title: 'Ficha de exhibición', kind: 'VideoLocal', body: '<p>Cómo preparar un televisor en la zona de exhibición.</p>' },
    ],
  },
  {
    nid: 106,
    title: 'Lavadoras inverter y eficiencia energética',
    level: intermedio,
    category: 14,
    minutes: 15,
    body: '<p>El motor <strong>inverter</strong>, la etiqueta energética y el ahorro de agua y electricidad que el cliente puede esperar.</p>',
    lessons: [
      { title: 'Cómo funciona el motor inverter', kind: 'Video', film: BIG_BUCK_BUNNY, body: '<p>Menos ruido, menos vibración y mayor duración.</p>' },
      { title: 'La etiqueta energética', kind: 'Documento', manual: 3, body: '<p>Cómo leerla y explicarla en un minuto.</p>' },
      { title: 'Comparativa de consumo', kind: 'VideoLocal', body: '<p>Cálculo del ahorro anual frente a un modelo convencional.</p>' },
      { title: 'Preguntas frecuentes de los clientes', kind: 'VideoYoutube', film: SINTEL, body: '<p>Las dudas más habituales y sus respuestas.</p>' },
    ],
  },
  {
    nid: 107,
    title: 'Microondas con grill y convección',
    level: intermedio,
    category: 19,
    minutes: 15,
    body: '<p>Más allá de calentar: gratinar, hornear y cocinar con las funciones de grill y convección.</p>',
    lessons: [
      { title: 'Grill, convección y combinados', kind: 'Documento', manual: 1, body: '<p>Qué hace cada función y cuándo recomendarla.</p>' },
      { title: 'Recetas para la demostración', kind: 'VideoLocal', body: '<p>Tres recetas rápidas para mostrar en tienda.</p>' },
    ],
  },
  {
    nid: 108,
    title: 'Smart TV y conectividad',
    level: intermedio,
    category: 10,
    minutes: 20,
    body: '<p>Aplicaciones, conexión inalámbrica, puertos HDMI y cómo configurar un Smart TV junto al cliente.</p>',
    lessons: [
      { title: 'Sistemas operativos y aplicaciones', kind: 'VideoYoutube', film: TEARS_OF_STEEL, body: '<p>Plataformas de contenido y tiendas de aplicaciones.</p>' },
      { title: 'Puertos y conexiones', kind: 'Documento', manual: 2, body: '<p>HDMI, USB, óptico y red: para qué sirve cada uno.</p>' },
      { title: 'Primera configuración paso a paso', kind: 'Video', film: SPRING, body: '<p>Idioma, red inalámbrica y cuentas.</p>' },
    ],
  },
  {
    nid: 109,
    title: 'Técnicas de venta consultiva',
    level: intermedio,
    category: 28,
    minutes: 20,
    body: '<p>Vender asesorando: preguntas abiertas, argumentos de valor y venta cruzada de accesorios y garantías.</p>',
    lessons: [
      { title: 'Preguntas que abren la conversación', kind: 'Video', film: BIG_BUCK_BUNNY, body: '<p>Del «¿le puedo ayudar?» a una conversación útil.</p>' },
      { title: 'Guía de argumentos de valor', kind: 'Documento', manual: 3, body: '<p>Características, ventajas y beneficios.</p>' },
      { title: 'Venta cruzada con naturalidad', kind: 'VideoLocal', body: '<p>Accesorios, instalación y garantía extendida.</p>' },
    ],
  },
  {
    nid: 110,
    title: 'Lavasecadoras: programas y mantenimiento',
    level: avanzado,
    category: 14,
    minutes: 20,
    body: '<p>Ciclos de lavado y secado, sensores de humedad y el mantenimiento que alarga la vida del equipo.</p>',
    lessons: [
      { title: 'Ciclos combinados y sensores', kind: 'Documento', manual: 1, body: '<p>Cómo decide la máquina cuándo la ropa está seca.</p>' },
      { title: 'Filtros y limpieza', kind: 'VideoYoutube', film: SINTEL, body: '<p>El mantenimiento que el cliente debe conocer.</p>' },
      { title: 'Diagnóstico de fallas comunes', kind: 'VideoLocal', body: '<p>Qué revisar antes de solicitar el servicio técnico.</p>' },
    ],
  },
  {
    nid: 111,
    title: 'Televisores OLED, QLED y HDR',
    level: avanzado,
    category: 10,
    minutes: 20,
    body: '<p>Tecnologías de panel de gama alta, formatos HDR y cómo demostrar la diferencia de imagen.</p>',
    lessons: [
      { title: 'OLED frente a QLED', kind: 'Video', film: TEARS_OF_STEEL, body: '<p>Negros puros, brillo y ángulos de visión.</p>' },
      { title: 'Formatos HDR', kind: 'Documento', manual: 2, body: '<p>HDR10, HLG y otros formatos dinámicos.</p>' },
      { title: 'Calibración para la exhibición', kind: 'VideoYoutube', film: SPRING, body: '<p>Modos de imagen recomendados en tienda.</p>' },
      { title: 'Demostración con contenido de muestra', kind: 'VideoLocal', body: '<p>Escenas que muestran el contraste y el color.</p>' },
    ],
  },
  {
    nid: 112,
    title: 'Microondas empotrables: instalación y venta',
    level: avanzado,
    category: 19,
    minutes: 15,
    body: '<p>Medidas de nicho, ventilación e instalación de microondas empotrables en cocinas integrales.</p>',
    lessons: [
      { title: 'Medidas y ventilación', kind: 'Documento', manual: 3, body: '<p>Cómo tomar las medidas del mueble con el cliente.</p>' },
      { title: 'Instalación paso a paso', kind: 'Video', film: BIG_BUCK_BUNNY, body: '<p>El trabajo del instalador, explicado para el vendedor.</p>' },
    ],
  },
];

/** The entry/exit test id of a seeded course (leccion_id in the course reply). */
export function seededTestId(courseId: number): number {
  return courseId + 1900;
}

function lessonData(lesson: SeedLesson): string {
  switch (lesson.kind) {
    case 'Documento':
      return `/media/docs/manual-${lesson.manual ?? 1}.pdf`;
    case 'VideoLocal':
      return '/media/video/demo.mp4';
    case 'Video':
    case 'VideoYoutube':
      return lesson.film.youtubeId;
  }
}

/** The description the lessons list shows: a film lesson's ends with the film's credit. */
function lessonBody(lesson: SeedLesson): string {
  return lesson.kind === 'Video' || lesson.kind === 'VideoYoutube' ? withCredit(lesson.body, lesson.film) : lesson.body;
}

/** The demo user's state per course: every gate of the course screen has a course to try it on. */
export const DEMO_PROGRESS: Record<number, { progress: Partial<CourseProgress>; lessonsOpened: number | 'all'; reported: boolean }> = {
  // done: entry and exit test taken
  101: { progress: { test_entrada: 1, ver_curso: 1, test_salida: 1, porcentaje: 100 }, lessonsOpened: 'all', reported: true },
  // content viewed, exit test open
  102: { progress: { test_entrada: 1, ver_curso: 1, test_salida: 0, porcentaje: 60 }, lessonsOpened: 'all', reported: true },
  // entry test taken, lessons under way
  103: { progress: { test_entrada: 1, porcentaje: 30 }, lessonsOpened: 1, reported: true },
  104: { progress: { test_entrada: 1, porcentaje: 20 }, lessonsOpened: 0, reported: false },
  106: { progress: { test_entrada: 1, porcentaje: 25 }, lessonsOpened: 2, reported: false },
};


/** Each lesson's picture shows its kind: a document, a video player or a play symbol. */
const LESSON_PICTURE: Record<LessonKind, number> = { Documento: 1, Video: 2, VideoYoutube: 2, VideoLocal: 3 };

export async function seedTraining(db: Db, ctx: SeedContext): Promise<void> {
  const insertCategory = db.prepare('INSERT INTO categories (tid, name, position) VALUES (?, ?, ?)');
  for (const [index, category] of CATEGORIES.entries()) await insertCategory.run(category.tid, category.name, index + 1);

  const insertCourse = db.prepare(
    `INSERT INTO courses (id, title, body_value, image, level, category_id, test_id, test_minutes, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLesson = db.prepare(
    'INSERT INTO lessons (id, course_id, title, body_value, image, kind, data, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let lessonId = 1001;
  const lessonIds = new Map<number, number[]>();
  for (const [index, course] of SEED_COURSES.entries()) {
    const picture = `/media/cursos/curso-${String(index + 1).padStart(2, '0')}.png`;
    await insertCourse.run(course.nid, course.title, course.body, picture, course.level, course.category, seededTestId(course.nid), course.minutes, index + 1);
    const ids: number[] = [];
    for (const [position, lesson] of course.lessons.entries()) {
      const image = `/media/lecciones/leccion-${LESSON_PICTURE[lesson.kind]}.png`;
      await insertLesson.run(lessonId, course.nid, lesson.title, lessonBody(lesson), image, lesson.kind, lessonData(lesson), position + 1);
      ids.push(lessonId);
      lessonId += 1;
    }
    lessonIds.set(course.nid, ids);
  }

  // The demo user's history, consistent with the ver_curso rule.
  const demo = await seededUserId(db, DEMO_EMAIL);
  const openLesson = db.prepare(
    'INSERT INTO lesson_views (user_id, lesson_id, first_opened_at, last_opened_at, times_opened) VALUES (?, ?, ?, ?, 1)',
  );
  const report = db.prepare('INSERT INTO course_view_reports (user_id, course_id, reported_at) VALUES (?, ?, ?)');
  for (const [courseId, state] of Object.entries(DEMO_PROGRESS).map(([id, s]) => [Number(id), s] as const)) {
    await updateProgress(db, demo, courseId, state.progress, ctx.now);
    const ids = lessonIds.get(courseId) ?? [];
    for (const id of state.lessonsOpened === 'all' ? ids : ids.slice(0, state.lessonsOpened)) await openLesson.run(demo, id, ctx.now, ctx.now);
    if (state.reported) await report.run(demo, courseId, ctx.now);
  }
}
