import type { Db } from '../db';
import type { SeedContext } from './context';

export const SEED_HELP = [
  {
    title: '¿Cómo empiezo un curso?',
    body: '<p>Abre <strong>Entrenamiento</strong> desde el menú, elige el nivel y pulsa <strong>VER CURSO</strong>.</p><p>Antes de las lecciones debes rendir el <em>test de entrada</em>; no cuenta para aprobar, solo mide lo que ya sabes.</p>',
  },
  {
    title: '¿Por qué no puedo abrir el test de salida?',
    body: '<p>El test de salida se habilita cuando:</p><ol><li>rendiste el test de entrada, y</li><li>viste <strong>todas</strong> las lecciones del curso.</li></ol><p>Si ya cumpliste ambos pasos, vuelve a abrir el curso para actualizar su estado.</p>',
  },
  {
    title: '¿Cómo se calculan mis trofeos?',
    body: '<p>Cada test y cada evaluación terminados te dan un trofeo según tu puntaje:</p><ul><li><strong>Oro</strong>: 90 % o más.</li><li><strong>Plata</strong>: de 75 % a 89 %.</li><li><strong>Bronce</strong>: de 60 % a 74 %.</li></ul><p>Por debajo de 60 % el resultado queda registrado sin copa. Los ves en <em>Mis logros</em>.</p>',
  },
  {
    title: '¿Cómo gano puntos para el Club Brenmar?',
    body: '<p>Sumas un punto por cada punto porcentual de tu mejor resultado en cada test y evaluación.</p><p>Repetir un test solo suma la diferencia si mejoras tu marca: los puntos de un mismo test <strong>no se cobran dos veces</strong>.</p>',
  },
  {
    title: '¿Cómo canjeo un incentivo?',
    body: '<p>En <strong>Club Brenmar</strong> cada premio muestra tus puntos acumulados y lo que cuesta. Pulsa <strong>CANJEAR</strong> y recibirás la confirmación al instante.</p><p>Los puntos se descuentan en el momento; tu supervisor coordina la entrega en un plazo de 15 días hábiles.</p>',
  },
  {
    title: '¿Qué pasa si se corta la conexión durante un test?',
    body: '<p>Tus respuestas se guardan después de cada pregunta. Si la conexión falla, la aplicación te avisa y puedes <strong>volver a intentarlo</strong> sin perder lo avanzado.</p><p>El tiempo del test sigue corriendo, así que retoma cuanto antes.</p>',
  },
  {
    title: '¿Dónde encuentro los manuales de producto?',
    body: '<p>En <strong>Biblioteca</strong> están las fichas técnicas, manuales y videos de lavadoras, microondas y televisores.</p><p>Puedes filtrarlos por categoría o buscarlos por su nombre.</p>',
  },
  {
    title: 'Olvidé mi contraseña, ¿qué hago?',
    body: '<p>En la pantalla de ingreso pulsa <em>¿Olvidaste tu contraseña?</em> y escribe tu correo. Te enviaremos un enlace para crear una nueva.</p><p>El enlace vale <strong>una hora</strong> y se puede usar una sola vez.</p>',
  },
  {
    title: '¿Cómo cambio mi foto de perfil?',
    body: '<p>Abre <strong>Mi perfil</strong> desde el menú de perfil, toca tu foto y elige una imagen de la galería. Luego pulsa <strong>GUARDAR</strong>.</p>',
  },
  {
    title: '¿A quién escribo si mi duda no está aquí?',
    body: '<p>Usa el botón <strong>+</strong> de esta pantalla, elige el tema y escribe tu pregunta. El equipo de formación responde en un plazo de <strong>48 horas</strong> por correo.</p>',
  },
];

export const SEED_REWARDS = [
  {
    id: 501,
    title: 'Entradas dobles de cine',
    body: '<p>Dos entradas para cualquier función 2D de la cadena de cines asociada, válidas durante tres meses.</p>',
    image: '/media/incentivos/incentivo-cine.jpg',
    cost: 300,
  },
  {
    id: 502,
    title: 'Tarjeta regalo de 20 €',
    body: '<p>Tarjeta para compras en tiendas Brenmar o en la tienda en línea. <em>No acumulable con otras promociones.</em></p>',
    image: '/media/incentivos/incentivo-tarjeta.jpg',
    cost: 500,
  },
  {
    id: 503,
    title: 'Cena para dos',
    body: '<p>Menú degustación para dos personas en un restaurante de tu ciudad, con bebida incluida.</p>',
    image: '/media/incentivos/incentivo-cena.jpg',
    cost: 900,
  },
  {
    id: 504,
    title: 'Día libre adicional',
    body: '<p>Una jornada libre extra para disfrutar cuando quieras, coordinada con tu supervisor con una semana de antelación.</p>',
    image: '/media/incentivos/incentivo-dia-libre.jpg',
    cost: 1200,
  },
  {
    id: 505,
    title: 'Microondas compacto Brenmar 20 L',
    body: '<p>Microondas de 20 litros con grill y 8 programas automáticos. Entrega en tu tienda.</p>',
    image: '/media/incentivos/incentivo-microondas.jpg',
    cost: 2500,
  },
  {
    id: 506,
    title: 'Smart TV Brenmar 43"',
    body: '<p>Televisor 4K HDR de 43 pulgadas con aplicaciones de streaming. El premio mayor del club.</p>',
    image: '/media/incentivos/incentivo-tv.jpg',
    cost: 8000,
  },
];

export async function seedCommunity(db: Db, _ctx: SeedContext): Promise<void> {
  const insertHelp = db.prepare('INSERT INTO help_entries (title, body, position) VALUES (?, ?, ?)');
  for (const [index, entry] of SEED_HELP.entries()) await insertHelp.run(entry.title, entry.body, index + 1);
  const insertReward = db.prepare('INSERT INTO rewards (id, title, body, image, cost, position) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [index, reward] of SEED_REWARDS.entries()) await insertReward.run(reward.id, reward.title, reward.body, reward.image, reward.cost, index + 1);
}
