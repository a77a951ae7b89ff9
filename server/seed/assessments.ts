import { loadQuestions, type TestKind } from '../areas/assessments';
import { layOut as layOutOptions } from '../areas/question-layout';
import { pointsFor, scoreAnswers, trophyFor, type Question } from '../scoring';
import type { Db } from '../db';
import { getCourseTest } from '../progress';
import type { SeedContext } from './context';
import { DEMO_EMAIL, seededUserId } from './users';

export interface SeedQuestion {
  tipo: 1 | 2 | 3;
  /** Markup fragment. */
  texto: string;
  /**
   * Kinds 1 and 2: the options in sheet order, a leading "*" marking the right ones.
   * Kind 3: the items in the right order; the sheet shows them moved round by one.
   */
  opciones: string[];
}

export const una = (texto: string, ...opciones: string[]): SeedQuestion => ({ tipo: 1, texto, opciones });
export const varias = (texto: string, ...opciones: string[]): SeedQuestion => ({ tipo: 2, texto, opciones });
export const ordenar = (texto: string, ...opciones: string[]): SeedQuestion => ({ tipo: 3, texto, opciones });

export interface SeedTest {
  id: number;
  kind: TestKind;
  courseId?: number;
  evaluationId?: number;
  passMark?: number;
  allowRetake?: boolean;
  questions: SeedQuestion[];
  /** Defaults to id × 10 + 1, + 2, ... */
  questionIds?: number[];
}

/**
 * Inserts a test with its questions. Deltas are "1", "2", ... by sheet position: single
 * digits, so never "0", never a comma and none the prefix of another, as scoring needs.
 */
export async function insertTest(db: Db, test: SeedTest): Promise<void> {
  if (test.questions.length === 0 || test.questions.length > 9) throw new Error(`test ${test.id}: 1 to 9 questions`);
  await db.prepare('INSERT INTO tests (id, kind, course_id, evaluation_id, pass_mark, allow_retake) VALUES (?, ?, ?, ?, ?, ?)').run(
    test.id,
    test.kind,
    test.courseId ?? null,
    test.evaluationId ?? null,
    test.passMark ?? 60,
    test.allowRetake ? 1 : 0,
  );
  const insertQuestion = db.prepare('INSERT INTO questions (id, test_id, tipo, texto, correct_code, position) VALUES (?, ?, ?, ?, ?, ?)');
  const insertOption = db.prepare('INSERT INTO answer_options (question_id, position, delta, texto) VALUES (?, ?, ?, ?)');
  for (const [index, question] of test.questions.entries()) {
    const id = test.questionIds?.[index] ?? test.id * 10 + index + 1;
    const { texts, code } = layOut(question, `test ${test.id}, question ${index + 1}`);
    await insertQuestion.run(id, test.id, question.tipo, question.texto, code, index + 1);
    for (const [position, texto] of texts.entries()) await insertOption.run(id, position + 1, String(position + 1), texto);
  }
}

/** Option texts in sheet order and the correct code in the deltas "1", "2", ... */
function layOut(question: SeedQuestion, where: string): { texts: string[]; code: string } {
  const n = question.opciones.length;
  if (n < 2 || n > 9) throw new Error(`${where}: 2 to 9 options`);
  if (question.tipo === 3) {
    if (new Set(question.opciones).size !== n) throw new Error(`${where}: ordering items must differ`);
    return layOutOptions(3, question.opciones.map((texto) => ({ texto, right: false })));
  }
  const right = question.opciones.map((o) => o.startsWith('*'));
  const count = right.filter(Boolean).length;
  if (question.tipo === 1 ? count !== 1 : count === 0) throw new Error(`${where}: wrong number of right options`);
  return layOutOptions(question.tipo, question.opciones.map((o, i) => ({ texto: o.replace(/^\*/, ''), right: right[i] })));
}

export const ENTRY_TEST_ID = (courseId: number) => courseId * 10 + 1;
export const EXIT_TEST_ID = (courseId: number) => courseId * 10 + 2;
export const EVALUATION_TEST_ID = (evaluationId: number) => evaluationId * 10;

/** The course whose entry test may be taken again after a score below the pass mark. */
export const RETAKE_COURSE = 105;

const COURSE_TESTS: Record<number, { entrada: SeedQuestion[]; salida: SeedQuestion[] }> = {
  101: {
    entrada: [
      una('¿Qué es lo primero que debes hacer cuando un cliente entra en la tienda?', '*Saludarlo con amabilidad y ofrecer tu ayuda', 'Esperar a que te pregunte algo', 'Mostrarle las ofertas del día sin saludar'),
      varias('¿Cuáles de estos son valores de una buena atención en Brenmar? Marca <strong>todas</strong> las correctas.', '*Honestidad con el cliente', '*Conocimiento del producto', 'Presionar para cerrar la venta', '*Compromiso con el servicio posventa'),
      ordenar('Ordena los pasos de un curso, del primero al último.', 'Test de entrada', 'Lecciones del curso', 'Test de salida'),
      una('¿Dónde puedes guardar tus apuntes mientras estudias una lección?', '*En el bloc de notas del curso', 'En el test de salida', 'En el ranking'),
    ],
    salida: [
      una('¿Qué familias de productos vende principalmente Brenmar?', '*Lavadoras, microondas y televisores', 'Automóviles y motos', 'Muebles de oficina'),
      varias('¿Qué te ayuda a avanzar en tu formación? Marca todas las correctas.', '*Ver todas las lecciones del curso', '*Tomar notas de lo importante', 'Saltarte el test de entrada', '*Repasar las respuestas corregidas'),
      ordenar('Ordena la conversación con un cliente nuevo.', 'Saludo', 'Detección de necesidades', 'Presentación del producto', 'Cierre de la venta'),
      una('Un cliente tiene una queja sobre un producto. ¿Qué haces?', 'Le pides que vuelva otro día', '*Lo escuchas, registras el caso y le explicas los pasos a seguir', 'Le dices que no es tu responsabilidad'),
    ],
  },
  102: {
    entrada: [
      una('¿Qué es la <em>escucha activa</em>?', '*Atender al cliente, confirmar lo que dice y hacerle preguntas', 'Hablar sin parar de las características del producto', 'Escuchar música mientras se atiende'),
      varias('¿Cuáles son preguntas abiertas? Marca todas las correctas.', '*¿Para qué usará principalmente el equipo?', '¿Quiere el modelo blanco?', '*¿Cuántas personas viven en su hogar?', '¿Lo paga al contado?'),
      ordenar('Ordena los pasos para manejar una objeción de precio.', 'Escuchar la objeción completa', 'Reconocer la preocupación del cliente', 'Explicar el valor del producto', 'Proponer una alternativa o una financiación'),
      una('Un cliente dice «solo estoy mirando». ¿Qué es lo más adecuado?', 'Dejarlo solo y no volver', '*Ofrecerte para cualquier consulta y darle espacio', 'Seguirlo por toda la tienda'),
    ],
    salida: [
      una('¿Qué es el servicio posventa?', '*La atención que recibe el cliente después de la compra', 'El descuento que se aplica antes de pagar', 'La publicidad de la tienda'),
      varias('¿Qué datos confirmas al cerrar una venta con entrega a domicilio?', '*La dirección de entrega', '*La fecha y la franja horaria', 'El color favorito del cliente', '*Un teléfono de contacto'),
      ordenar('Ordena el protocolo de atención en la sala de ventas.', 'Saludar', 'Preguntar por sus necesidades', 'Recomendar el producto adecuado', 'Resolver dudas y objeciones', 'Cerrar la venta y despedir'),
      una('Si no conoces la respuesta a una consulta técnica, ¿qué haces?', 'Inventas una respuesta para no quedar mal', '*Lo reconoces y consultas la ficha técnica o a un compañero', 'Cambias de tema'),
      una('¿Cuál es la mejor forma de despedir a un cliente que no compró?', '*Agradecer su visita e invitarlo a volver', 'No decir nada', 'Decirle que perdió una oferta única'),
    ],
  },
  103: {
    entrada: [
      una('¿Qué capacidad de lavadora recomendarías a una familia de cinco personas?', '7 kg', '*Entre 10 y 12 kg', '3 kg'),
      varias('¿Qué ventajas suele tener una lavadora de <strong>carga frontal</strong>?', '*Menor consumo de agua', '*Un trato más delicado de la ropa', 'Se puede abrir durante el lavado', '*Permite colocar una secadora encima'),
      ordenar('Ordena estas capacidades de menor a mayor.', '7 kg', '9 kg', '12 kg'),
      una('¿Qué lavadora conviene a un cliente que no quiere agacharse para cargarla?', '*Carga superior', 'Carga frontal bajo encimera', 'Cualquiera, da igual'),
    ],
    salida: [
      una('¿Para qué sirve el programa de <em>lavado rápido</em>?', '*Para prendas poco sucias en poco tiempo', 'Para ropa de cama muy sucia', 'Para desinfectar el tambor'),
      varias('¿Qué programas son adecuados para prendas delicadas?', '*Delicados', '*Lana o lavado a mano', 'Algodón a 90 °C', 'Centrifugado máximo'),
      ordenar('Ordena la demostración de una lavadora en tienda.', 'Mostrar la capacidad del tambor', 'Explicar el panel de programas', 'Mostrar el cajón del detergente', 'Presentar los accesorios y la garantía'),
      una('¿Qué dato indica la capacidad de una lavadora?', 'Las revoluciones por minuto', '*Los kilos de ropa seca que admite', 'El número de programas'),
    ],
  },
  104: {
    entrada: [
      una('¿Qué pieza del microondas genera las microondas?', 'El plato giratorio', '*El magnetrón', 'La puerta'),
      varias('¿Qué recipientes son aptos para el microondas?', '*Vidrio templado', '*Cerámica sin decoraciones metálicas', 'Papel de aluminio', 'Bandejas metálicas'),
      ordenar('Ordena los pasos para calentar un plato de comida.', 'Ponerlo en un recipiente apto', 'Cubrirlo con una tapa apta para microondas', 'Elegir la potencia y el tiempo', 'Removerlo a mitad de tiempo'),
    ],
    salida: [
      una('¿Por qué no se deben calentar huevos con cáscara en el microondas?', 'Porque pierden sabor', '*Porque pueden explotar', 'Porque se enfrían antes'),
      varias('¿Qué consejos de seguridad debes transmitir al cliente?', '*No encenderlo vacío', '*No introducir objetos metálicos', 'Tapar las rejillas de ventilación', '*Usar manoplas para retirar recipientes calientes'),
      ordenar('Ordena estas tareas de menor a mayor potencia habitual.', 'Mantener caliente', 'Descongelar', 'Calentar líquidos'),
      una('¿Para qué sirve el plato giratorio?', '*Para repartir el calor de forma uniforme', 'Para enfriar la comida', 'Para pesar los alimentos'),
    ],
  },
  105: {
    entrada: [
      una('¿Cuántos píxeles tiene, aproximadamente, una imagen 4K?', 'Un millón', '*Ocho millones', 'Cien mil'),
      varias('¿Cuáles de estas resoluciones son de alta definición o superior?', '*HD (720p)', '*Full HD (1080p)', '*4K (2160p)', 'Definición estándar (480p)'),
      ordenar('Ordena las resoluciones de menor a mayor.', 'HD', 'Full HD', '4K'),
      una('Un cliente verá la televisión a unos 3 metros. ¿Qué tamaño le recomiendas?', '24 pulgadas', '*Entre 55 y 65 pulgadas', '100 pulgadas'),
    ],
    salida: [
      una('¿En qué unidad se mide la diagonal de un televisor?', 'Centímetros cuadrados', '*Pulgadas', 'Hercios'),
      varias('¿Qué revisas al preparar un televisor en la zona de exhibición?', '*Que muestre contenido de demostración en buena resolución', '*Que el modo de imagen sea el adecuado para la tienda', 'Que el volumen esté al máximo', '*Que la ficha de precio y características esté a la vista'),
      ordenar('Ordena estos tamaños de pantalla de menor a mayor.', '32 pulgadas', '43 pulgadas', '55 pulgadas', '65 pulgadas'),
      una('¿Qué ventaja tiene el 4K frente al Full HD en una pantalla grande?', '*Más nitidez a poca distancia', 'Menor consumo en todos los casos', 'Más canales de televisión'),
    ],
  },
  106: {
    entrada: [
      una('¿Qué caracteriza a un motor <strong>inverter</strong>?', '*Ajusta la velocidad a la carga, con menos ruido y consumo', 'Funciona solo con agua fría', 'Gira siempre a la misma velocidad'),
      varias('¿Qué información aparece en la etiqueta energética de una lavadora?', '*La clase de eficiencia energética', '*El consumo de energía por ciclos', '*El nivel de ruido', 'El precio de venta'),
      ordenar('Ordena estas clases energéticas de la más eficiente a la menos eficiente.', 'A', 'C', 'E', 'G'),
      una('¿Qué notará el cliente con un motor inverter?', 'Más vibraciones', '*Menos ruido y una mayor duración', 'Lavados siempre más largos'),
    ],
    salida: [
      una('Un cliente duda por el precio de una lavadora inverter. ¿Qué argumento es el más sólido?', '*El ahorro de energía y agua a lo largo de los años', 'Que está de moda', 'Que pesa más'),
      varias('¿Qué hábitos ayudan a ahorrar energía al lavar?', '*Lavar con la carga completa', '*Usar los programas eco', 'Lavar siempre a 90 °C', '*Usar la temperatura más baja que permita la suciedad'),
      ordenar('Ordena el cálculo del ahorro anual frente a un modelo convencional.', 'Consultar el consumo de ambos modelos', 'Calcular la diferencia por ciclo', 'Multiplicar por los lavados al año', 'Multiplicar por el precio de la energía'),
      una('¿Qué mide la clase energética de la etiqueta?', 'La capacidad de carga', '*La eficiencia en el consumo de energía', 'La velocidad de centrifugado'),
      varias('¿Qué dudas de los clientes sobre el inverter puedes responder con un sí?', '*¿Hace menos ruido?', '*¿Vibra menos al centrifugar?', '¿Lava sin detergente?'),
    ],
  },
  107: {
    entrada: [
      una('¿Para qué sirve la función <em>grill</em>?', '*Para dorar y gratinar los alimentos', 'Para descongelar', 'Para hervir agua'),
      varias('¿Qué puede hacer un microondas con convección?', '*Hornear bizcochos', '*Asar carnes', 'Lavar la vajilla', '*Cocinar con aire caliente'),
      ordenar('Ordena los pasos para gratinar una lasaña con la función combinada.', 'Ponerla en un recipiente apto para horno', 'Elegir la función microondas con grill', 'Programar el tiempo', 'Dejarla reposar antes de servir'),
    ],
    salida: [
      una('¿Qué recipiente no debe usarse con la función microondas?', 'Vidrio templado', '*Una bandeja metálica', 'Cerámica apta para horno'),
      varias('¿Qué recetas rápidas sirven para una demostración en tienda?', '*Pan tostado con queso gratinado', '*Bizcocho en taza', 'Un pavo entero de 8 kg', '*Verduras asadas'),
      ordenar('Ordena las funciones de la que menos dora a la que más dora.', 'Microondas', 'Microondas con grill', 'Grill'),
      una('¿Qué ventaja tiene el modo combinado?', '*Cocina rápido y además dora', 'Consume menos que apagado', 'No necesita recipiente'),
    ],
  },
  108: {
    entrada: [
      una('¿Qué puerto se usa para conectar una consola con imagen y sonido digitales?', '*HDMI', 'VGA', 'Toma de antena'),
      varias('¿Qué necesita un Smart TV para usar aplicaciones de contenido?', '*Conexión a internet', '*Una cuenta en la tienda de aplicaciones', 'Un cable VGA', '*Las aplicaciones instaladas'),
      ordenar('Ordena la primera configuración de un Smart TV.', 'Elegir el idioma', 'Conectar a la red inalámbrica', 'Iniciar sesión en las cuentas', 'Instalar las aplicaciones'),
      una('¿Para qué sirve la salida óptica?', '*Para llevar el sonido a una barra de sonido o a un equipo de audio', 'Para cargar el móvil', 'Para conectar un teclado'),
    ],
    salida: [
      una('El cliente quiere ver las fotos de su memoria USB en el televisor. ¿Qué le indicas?', '*Conectarla al puerto USB y abrir el reproductor multimedia', 'Que no es posible', 'Conectarla a la toma de antena'),
      varias('¿Cómo se puede conectar el televisor a internet?', '*Por red inalámbrica (wifi)', '*Por cable de red (Ethernet)', 'Por el puerto óptico', 'Por la toma de antena'),
      ordenar('Ordena los pasos para conectar una barra de sonido por HDMI.', 'Apagar ambos equipos', 'Conectar el cable al puerto HDMI del televisor', 'Conectar el otro extremo a la barra', 'Encender y elegir la salida de audio'),
      una('¿Qué conviene hacer si una aplicación del Smart TV no abre?', 'Cambiar de televisor', '*Comprobar la conexión y actualizar la aplicación', 'Desconectar la antena'),
    ],
  },
  109: {
    entrada: [
      una('¿Qué busca la venta consultiva?', '*Entender la necesidad del cliente y recomendarle la mejor solución', 'Vender siempre el producto más caro', 'Terminar la conversación cuanto antes'),
      varias('¿Cuáles son ejemplos de venta cruzada?', '*Ofrecer un soporte de pared con un televisor', '*Ofrecer la instalación de una lavadora', 'Ofrecer otro televisor igual', '*Ofrecer la garantía extendida'),
      ordenar('Ordena el método de características, ventajas y beneficios.', 'Característica: lo que el producto tiene', 'Ventaja: lo que esa característica permite', 'Beneficio: lo que gana el cliente'),
      una('¿Qué es un argumento de valor?', '*Una razón que une el producto con lo que el cliente necesita', 'Un descuento', 'Una queja del cliente'),
    ],
    salida: [
      una('¿Cuál de estas preguntas abre la conversación?', '¿Le puedo ayudar?', '*¿Qué le gustaría mejorar de su televisor actual?', '¿Lo va a llevar hoy?'),
      varias('¿Qué señales indican que el cliente está listo para comprar?', '*Pregunta por los plazos de entrega', '*Pregunta por las formas de pago', 'Mira el reloj y se despide', '*Compara dos modelos concretos'),
      ordenar('Ordena las etapas de la venta consultiva.', 'Preguntar', 'Escuchar', 'Recomendar', 'Cerrar'),
      una('¿Cuándo conviene ofrecer la garantía extendida?', 'Antes de saludar', '*Cuando el cliente ya eligió el producto', 'Cuando el cliente ya se fue'),
    ],
  },
  110: {
    entrada: [
      una('¿Qué hace el sensor de humedad de una lavasecadora?', '*Detiene el secado cuando la ropa está seca', 'Mide la temperatura del agua', 'Cuenta las prendas'),
      varias('¿Qué mantenimiento debe conocer el cliente?', '*Limpiar el filtro de la bomba', '*Limpiar el cajón del detergente', 'Desmontar el motor cada mes', '*Dejar la puerta entreabierta después de lavar'),
      ordenar('Ordena un ciclo combinado de lavado y secado.', 'Lavado', 'Aclarado', 'Centrifugado', 'Secado'),
      una('¿Por qué la capacidad de secado suele ser menor que la de lavado?', '*Porque la ropa necesita espacio para moverse con el aire caliente', 'Porque el tambor se encoge', 'Por una norma de la tienda'),
    ],
    salida: [
      una('El cliente dice que su lavasecadora no desagua. ¿Qué le sugieres revisar primero?', '*El filtro de la bomba de desagüe', 'El enchufe del televisor', 'La etiqueta energética'),
      varias('¿Qué se revisa antes de solicitar el servicio técnico?', '*Que la puerta esté bien cerrada', '*Que el grifo del agua esté abierto', 'Que el mando de la televisión tenga pilas', '*Que el filtro no esté obstruido'),
      ordenar('Ordena la limpieza del filtro.', 'Apagar y desenchufar el equipo', 'Colocar un recipiente para el agua', 'Abrir y limpiar el filtro', 'Cerrar el filtro y comprobar que no gotee'),
      una('¿Cada cuánto se recomienda limpiar el filtro?', 'Nunca', '*Cada pocos meses, según el uso', 'Cada diez años'),
    ],
  },
  111: {
    entrada: [
      una('¿Qué caracteriza a un panel <strong>OLED</strong>?', '*Cada píxel emite su propia luz y puede apagarse por completo', 'Usa una retroiluminación fija', 'Solo muestra blanco y negro'),
      varias('¿Cuáles son formatos HDR?', '*HDR10', '*HLG', '*Dolby Vision', 'MP3'),
      ordenar('Ordena la explicación de la diferencia entre OLED y QLED.', 'Cómo genera la luz cada tecnología', 'Qué logra cada una en negros y brillo', 'Para qué ambiente conviene cada una'),
      una('¿En qué destaca un QLED frente a un OLED?', '*En el brillo máximo en salas muy iluminadas', 'En los negros puros', 'En el peso del mando'),
    ],
    salida: [
      una('¿Qué aporta el HDR a la imagen?', '*Más diferencia entre las zonas claras y las oscuras', 'Más canales', 'Menos resolución'),
      varias('¿Qué escenas muestran mejor el contraste y el color en una demostración?', '*Un cielo nocturno con luces', '*Paisajes de colores intensos', 'Una pantalla en blanco fija', '*Escenas con sombras y reflejos'),
      ordenar('Ordena la calibración del televisor para la exhibición.', 'Elegir el modo de imagen de tienda', 'Ajustar el brillo a la luz de la sala', 'Cargar el contenido de demostración'),
      una('Un cliente ve películas de noche con la sala a oscuras. ¿Qué panel le recomiendas?', '*OLED', 'Un panel sin HDR', 'Cualquiera en modo tienda'),
      una('¿Qué tipo de formato HDR ajusta la imagen escena a escena?', 'HLG', '*Un formato dinámico como Dolby Vision', 'La definición estándar'),
    ],
  },
  112: {
    entrada: [
      una('¿Qué medida es imprescindible antes de vender un microondas empotrable?', '*Las medidas del nicho del mueble', 'El peso del cliente', 'La altura del techo'),
      varias('¿Qué datos del mueble confirmas con el cliente?', '*Ancho, alto y fondo del hueco', '*El espacio de ventilación', '*Una toma de corriente cercana', 'El color de las paredes'),
      ordenar('Ordena la toma de medidas del mueble.', 'Medir el ancho del hueco', 'Medir el alto', 'Medir el fondo', 'Comprobar la ventilación'),
    ],
    salida: [
      una('¿Por qué es importante la ventilación de un microondas empotrable?', '*Para que el equipo no se recaliente', 'Para que el aviso suene menos', 'Para que ocupe menos'),
      varias('¿Qué forma parte de la instalación de un empotrable?', '*Fijar el marco de instalación', '*Conectar el equipo a la toma de corriente', 'Pintar el mueble', '*Comprobar que la puerta abre sin rozar'),
      ordenar('Ordena la instalación paso a paso.', 'Comprobar las medidas del nicho', 'Colocar el marco', 'Conectar a la corriente', 'Introducir y fijar el equipo', 'Probar el funcionamiento'),
      una('¿Quién debe instalar el microondas empotrable?', '*Un instalador autorizado', 'El vendedor en la tienda', 'Nadie, no se instala'),
    ],
  },
};

export const SEED_EVALUATIONS: { id: number; title: string; image: string; minutes: number; questions: SeedQuestion[] }[] = [
  {
    id: 301,
    title: 'Evaluación de atención al cliente',
    image: '/media/lecciones/leccion-1.png',
    minutes: 15,
    questions: [
      una('Un cliente llega molesto porque su pedido no llegó. ¿Qué haces primero?', '*Escucharlo sin interrumpir y disculparte por la molestia', 'Explicarle que no es culpa tuya', 'Enviarlo a otra tienda'),
      varias('¿Qué actitudes transmiten confianza?', '*Mirar a los ojos', '*Hablar con claridad', 'Mirar el móvil mientras atiendes', '*Cumplir lo que prometes'),
      ordenar('Ordena la atención de un reclamo.', 'Escuchar', 'Disculparse', 'Proponer una solución', 'Hacer seguimiento'),
      una('¿Qué significa <em>posventa</em>?', '*La relación con el cliente después de la compra', 'El precio de salida', 'Una venta a plazos'),
      varias('¿Qué datos pides para registrar una incidencia?', '*El número de pedido o de factura', '*Una descripción del problema', 'La contraseña de su correo', '*Un teléfono de contacto'),
    ],
  },
  {
    id: 302,
    title: 'Evaluación de lavadoras y lavasecadoras',
    image: '/media/lecciones/leccion-2.png',
    minutes: 20,
    questions: [
      una('¿Qué capacidad necesita un hogar de una o dos personas?', '*Entre 7 y 8 kg', '15 kg', '2 kg'),
      varias('¿Qué ventajas tiene el motor inverter?', '*Menos ruido', '*Menor consumo', 'Necesita más detergente', '*Mayor duración'),
      ordenar('Ordena un ciclo de lavado.', 'Prelavado', 'Lavado', 'Aclarado', 'Centrifugado'),
      una('¿Qué revisas si la lavadora vibra mucho?', '*Que esté nivelada y sin los tornillos de transporte', 'El color del detergente', 'La hora del día'),
    ],
  },
  {
    id: 303,
    title: 'Evaluación de microondas',
    image: '/media/lecciones/leccion-3.png',
    minutes: 10,
    questions: [
      una('¿Qué material nunca debe entrar en el microondas en modo microondas?', '*Metal', 'Vidrio templado', 'Cerámica apta'),
      varias('¿Qué funciones tiene un microondas con grill?', '*Calentar', '*Gratinar', 'Congelar', '*Descongelar'),
      ordenar('Ordena la instalación de un microondas empotrable.', 'Medir el nicho', 'Colocar el marco', 'Conectar y fijar el equipo'),
      una('¿Qué hace el programa automático de descongelado?', '*Ajusta el tiempo y la potencia al peso del alimento', 'Enfría los alimentos', 'Limpia el interior'),
    ],
  },
  {
    id: 304,
    title: 'Evaluación de televisores y Smart TV',
    image: '/media/lecciones/leccion-4.png',
    minutes: 20,
    questions: [
      una('¿Qué resolución tiene un televisor 4K?', '1280 × 720', '1920 × 1080', '*3840 × 2160'),
      varias('¿Qué puertos sirven para conectar una barra de sonido?', '*HDMI', '*Óptico', 'Toma de antena', 'Ranura para tarjetas'),
      ordenar('Ordena los pasos para recomendar un televisor.', 'Preguntar la distancia de visión', 'Elegir el tamaño', 'Elegir la tecnología de panel', 'Mostrar las funciones Smart'),
      una('¿Qué tecnología ofrece negros puros?', '*OLED', 'LCD con retroiluminación fija', 'Un proyector'),
      una('¿Qué necesita un Smart TV para abrir aplicaciones de contenido?', '*Conexión a internet', 'Un cable VGA', 'Un reproductor de DVD'),
      varias('¿Cuáles son formatos HDR?', '*HDR10', '*HLG', 'JPEG'),
    ],
  },
  {
    id: 305,
    title: 'Evaluación integral de producto y servicio',
    image: '/media/cursos/curso-09.png',
    minutes: 75,
    questions: [
      una('Un cliente busca una lavadora silenciosa para un piso pequeño. ¿Qué le recomiendas?', '*Una lavadora con motor inverter', 'La de mayor capacidad de la tienda', 'Una de carga superior sin centrifugado'),
      varias('¿Qué accesorios puedes ofrecer con un televisor?', '*Un soporte de pared', '*Una barra de sonido', 'Un filtro de lavadora', '*La garantía extendida'),
      ordenar('Ordena una venta completa.', 'Saludo', 'Detección de necesidades', 'Recomendación', 'Venta cruzada', 'Cierre'),
      una('¿Qué es lo más importante al explicar la etiqueta energética?', '*Traducir la clase energética en ahorro para el cliente', 'Leer todos los números', 'No mencionarla'),
      varias('¿Qué compruebas antes de vender un microondas empotrable?', '*Las medidas del nicho', '*La ventilación', 'La marca del frigorífico', '*La toma de corriente'),
      una('¿Qué haces si el cliente pide un producto agotado?', '*Ofrecerle una alternativa equivalente o avisarle cuando llegue', 'Decirle que no hay y despedirte', 'Venderle el de exhibición sin avisarle'),
    ],
  },
];

/**
 * Finished tries already on record, consistent with the course states of the training seed
 * (101 finished, 102 to 106 entry test taken). `right` says which questions, in sheet order,
 * were answered right. Their points are already part of the seeded users' totals.
 */
const DEMO_RESULTS: { testId: number; right: boolean[] }[] = [
  { testId: ENTRY_TEST_ID(101), right: [true, true, true, false] },
  { testId: EXIT_TEST_ID(101), right: [true, true, true, true] },
  { testId: ENTRY_TEST_ID(102), right: [true, true, true, true] },
  { testId: ENTRY_TEST_ID(103), right: [true, false, true, false] },
  { testId: ENTRY_TEST_ID(104), right: [true, true, false] },
  { testId: ENTRY_TEST_ID(106), right: [true, true, true, false] },
  { testId: EVALUATION_TEST_ID(301), right: [true, true, true, true, false] },
];

/** Evaluations the other users have finished, so trophy counts differ between them. */
const OTHER_RESULTS: Record<string, { testId: number; right: boolean[] }[]> = {
  'ana.torres@sorelia.test': [
    { testId: EVALUATION_TEST_ID(301), right: [true, true, true, true, true] },
    { testId: EVALUATION_TEST_ID(302), right: [true, true, true, true] },
    { testId: EVALUATION_TEST_ID(304), right: [true, true, true, true, true, false] },
  ],
  'luis.ramirez@sorelia.test': [
    { testId: EVALUATION_TEST_ID(301), right: [true, true, true, false, false] },
    { testId: EVALUATION_TEST_ID(303), right: [true, true, true, true] },
  ],
  'carmen.vega@sorelia.test': [{ testId: EVALUATION_TEST_ID(302), right: [true, false, false, false] }],
};

/** An answer value the client could send for a question, right or wrong. */
export function answerValue(question: Question, right: boolean): string {
  if (right) return question.correct_code;
  const deltas = question.options.map((o) => o.delta);
  if (question.tipo === 3) return deltas.join(''); // the untouched list, never the right order
  const wrong = deltas.find((d) => !question.correct_code.includes(d));
  if (question.tipo === 2 && question.correct_code.length > 1) return question.correct_code[0]; // one right tick short
  return wrong ?? '0';
}

async function recordResult(db: Db, userId: number, testId: number, right: boolean[], now: number): Promise<void> {
  const questions = await loadQuestions(db, testId, 1);
  if (right.length !== questions.length) throw new Error(`seeded result of test ${testId}: ${questions.length} questions`);
  const preguntas = questions.map((q) => `${q.id},`).join('');
  const respuestas = questions.map((q, i) => answerValue(q, right[i])).join(',');
  const scored = scoreAnswers(questions, preguntas, respuestas);
  if (!scored) throw new Error(`seeded answers of test ${testId} do not read back`);
  const copa = trophyFor(scored.puntaje);
  const points = pointsFor(scored.puntaje);
  await db.prepare(
    `INSERT INTO test_attempts (user_id, test_id, status, makeup, preguntas, respuestas, started_at, saved_at, finished_at, puntaje, copa, points)
     VALUES (?, ?, 'done', 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, testId, preguntas, respuestas, now, now, now, scored.puntaje, copa, points);
  await db.prepare('INSERT INTO test_results (user_id, test_id, puntaje, copa, points, attempts, finished_at) VALUES (?, ?, ?, ?, ?, 1, ?)').run(
    userId,
    testId,
    scored.puntaje,
    copa,
    points,
    now,
  );
}

export async function seedAssessments(db: Db, ctx: SeedContext): Promise<void> {
  for (const [id, tests] of Object.entries(COURSE_TESTS)) {
    const courseId = Number(id);
    // A database whose courses differ from the demo catalogue gets no tests for the missing ones.
    if (!await getCourseTest(db, courseId)) continue;
    await insertTest(db, { id: ENTRY_TEST_ID(courseId), kind: 'entrada', courseId, allowRetake: courseId === RETAKE_COURSE, questions: tests.entrada });
    await insertTest(db, { id: EXIT_TEST_ID(courseId), kind: 'salida', courseId, questions: tests.salida });
  }
  const insertEvaluation = db.prepare('INSERT INTO evaluations (id, title, image, minutes, position) VALUES (?, ?, ?, ?, ?)');
  for (const [index, evaluation] of SEED_EVALUATIONS.entries()) {
    await insertEvaluation.run(evaluation.id, evaluation.title, evaluation.image, evaluation.minutes, index + 1);
    await insertTest(db, { id: EVALUATION_TEST_ID(evaluation.id), kind: 'evaluacion', evaluationId: evaluation.id, questions: evaluation.questions });
  }

  const hasTest = db.prepare('SELECT 1 FROM tests WHERE id = ?');
  const demo = await seededUserId(db, DEMO_EMAIL);
  for (const result of DEMO_RESULTS) if (await hasTest.get(result.testId)) await recordResult(db, demo, result.testId, result.right, ctx.now);
  for (const [email, results] of Object.entries(OTHER_RESULTS)) {
    const userId = await seededUserId(db, email);
    for (const result of results) await recordResult(db, userId, result.testId, result.right, ctx.now);
  }
}
