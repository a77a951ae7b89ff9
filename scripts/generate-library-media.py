#!/usr/bin/env python3
"""Generates the library's demo documents: multi-page Spanish PDFs of our own.

Uses the same small PDF writer as the other demo media (scripts/generate-media.py),
so it needs nothing beyond Python 3. The outputs are committed; nothing of this runs
at run time. Run from anywhere:

    python3 scripts/generate-library-media.py
"""
from __future__ import annotations

import importlib.util
import os
import shutil
import sys

HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.join(os.path.dirname(HERE), 'server', 'media', 'biblioteca')


def load_writer():
    module_spec = importlib.util.spec_from_file_location('generate_media', os.path.join(HERE, 'generate-media.py'))
    module = importlib.util.module_from_spec(module_spec)
    assert module_spec.loader is not None
    module_spec.loader.exec_module(module)
    # The module makes a scratch folder when loaded; nothing here uses it.
    shutil.rmtree(module.TMP, ignore_errors=True)
    return module.write_pdf


DOCUMENTS = {
    'lavadoras-carga-frontal.pdf': ('Guía de producto: lavadoras de carga frontal', [
        ('Para quién es esta guía', 'Esta guía reúne lo que el equipo de tienda necesita saber para asesorar a un '
         'cliente que busca una lavadora de carga frontal. Está pensada para leerse en diez minutos y consultarse '
         'después en la sala de ventas, cuando surja una duda concreta delante del cliente.'),
        ('Cómo leer la ficha técnica', 'La ficha indica la capacidad en kilos de ropa seca, la velocidad máxima de '
         'centrifugado en revoluciones por minuto, la clase energética, el consumo de agua por ciclo y el nivel de '
         'ruido en decibelios. Señale al cliente los tres primeros datos: son los que más influyen en su '
         'experiencia diaria.'),
        ('Capacidad recomendada', 'Para una o dos personas bastan 6 o 7 kg. Una familia de tres o cuatro personas '
         'estará cómoda con 8 o 9 kg, y las familias numerosas o quienes lavan edredones en casa agradecerán 10 kg '
         'o más. Un tambor mayor no gasta más agua cuando se carga a medias, porque los sensores ajustan el ciclo.'),
        ('Centrifugado', 'Con 1200 rpm la ropa sale lista para tender; con 1400 rpm sale más seca y se reduce el '
         'tiempo de secado, algo muy valorado en pisos sin terraza. Por encima de 1400 rpm la diferencia es pequeña '
         'y conviene más invertir en otras funciones.'),
        ('Motor inverter', 'El motor inverter no usa escobillas, por lo que roza menos, hace menos ruido y dura '
         'más. La mayoría de fabricantes ofrecen una garantía ampliada del motor, un argumento que da confianza y '
         'que conviene mencionar siempre.'),
        ('Programas que el cliente usará', 'Los programas más usados son algodón, sintéticos, mixto y rápido. '
         'Muestre el programa rápido de 15 a 30 minutos para cargas pequeñas, el de lana y delicados, el de '
         'vapor para reducir arrugas y el de higiene a alta temperatura para ropa de bebé o de deporte.'),
        ('Eficiencia energética', 'La etiqueta va de la A a la G. Una lavadora de clase A puede gastar hasta un '
         'tercio menos de electricidad que una de clase D. Haga la cuenta con el cliente: con cuatro lavados por '
         'semana el ahorro en diez años suele cubrir la diferencia de precio.'),
        ('Instalación', 'La lavadora debe quedar nivelada sobre un suelo firme y a pocos metros de la toma de agua '
         'y del desagüe. Antes del primer uso hay que retirar los tornillos de transporte. Ofrezca el servicio de '
         'instalación y la retirada del aparato antiguo: ahorra problemas y mejora la valoración de la compra.'),
        ('Mantenimiento', 'Aconseje limpiar el filtro de la bomba cada tres meses, dejar la puerta y el cajetín '
         'del detergente entreabiertos después de cada lavado y hacer un lavado de mantenimiento en vacío a 60 '
         'grados una vez al mes. Así se evitan olores y la lavadora dura más.'),
        ('Preguntas frecuentes', '¿Se puede lavar en frío? Sí: los detergentes actuales funcionan bien a 20 o 30 '
         'grados y se ahorra mucha energía. ¿Se puede programar? Casi todos los modelos tienen inicio diferido '
         'para lavar en las horas de tarifa más barata. ¿Hace falta un suavizante especial? No.'),
        ('Cierre de la venta', 'Resuma en una frase lo que el cliente ha pedido y la lavadora que mejor lo cumple. '
         'Recuerde la garantía, la entrega y la instalación, y ofrezca un accesorio útil, como una base elevadora '
         'o un kit de limpieza. Despídase invitándole a volver si tiene cualquier duda.'),
    ]),
    'lavadoras-argumentario.pdf': ('Argumentario de venta: eficiencia y ahorro en lavado', [
        ('El punto de partida', 'El cliente suele fijarse primero en el precio. Nuestro trabajo es ayudarle a ver '
         'el coste total: lo que paga hoy más lo que pagará en agua y electricidad durante los próximos diez años. '
         'Con esa cuenta, los modelos eficientes casi siempre salen ganando.'),
        ('Tres preguntas para empezar', '¿Cuántas personas viven en casa? ¿Cuántas lavadoras pone a la semana? '
         '¿Dónde irá la lavadora? Con estas respuestas podrá recomendar la capacidad, estimar el consumo anual y '
         'saber si el ruido o el tamaño son importantes para el cliente.'),
        ('Característica, ventaja, beneficio', 'Presente cada función en tres pasos. El motor inverter (la '
         'característica) hace menos ruido y dura más (la ventaja), así que el cliente puede lavar de noche sin '
         'molestar a nadie y olvidarse de averías (el beneficio). El beneficio es lo que convence.'),
        ('Calcular el ahorro', 'Multiplique el consumo por ciclo que indica la etiqueta por el número de lavados '
         'al año y por el precio del kilovatio hora. Haga la cuenta con números redondos y en voz alta: el '
         'cliente recuerda mejor una cifra que ha visto calcular que una que le han dicho.'),
        ('Objeción: es más cara', 'Reconozca la diferencia y muéstrela repartida en el tiempo. Una diferencia de '
         'cien euros en diez años son menos de un euro al mes, y el ahorro en la factura suele ser mayor. Añada la '
         'garantía del motor: comprar bien una vez es más barato que comprar dos veces.'),
        ('Objeción: no la necesito tan grande', 'Explique que un tambor mayor lava mejor las prendas voluminosas y '
         'que, gracias a los sensores de carga, no gasta más con media carga. Aun así, respete la decisión del '
         'cliente si su espacio o su uso no lo justifican.'),
        ('Venta complementaria', 'Una secadora con bomba de calor, una base elevadora o un kit de limpieza '
         'completan la compra. Ofrezca una sola cosa, la que mejor encaja con lo que el cliente ha contado, y '
         'explíquela en términos de comodidad.'),
        ('Después de la venta', 'Compruebe que el cliente conoce los plazos de entrega e instalación y que se '
         'lleva la documentación. Una llamada o un mensaje a la semana para preguntar si todo va bien convierte '
         'una venta en un cliente que vuelve.'),
    ]),
    'microondas-manual.pdf': ('Manual de producto: microondas con grill y convección', [
        ('Las tres familias', 'El microondas sencillo calienta y descongela. El modelo con grill además dora y '
         'gratina. El combinado con convección hornea con aire caliente y puede sustituir a un horno pequeño en '
         'una cocina sin espacio. Pregunte qué cocina el cliente antes de recomendar una familia.'),
        ('Potencia', 'La potencia habitual está entre 700 y 1000 vatios. Con más potencia se calienta antes, pero '
         'para descongelar o fundir chocolate conviene bajar la potencia. Muestre en el panel cómo se elige el '
         'nivel y el tiempo.'),
        ('Capacidad', 'Veinte litros bastan para una o dos personas y para calentar un plato. A partir de 25 '
         'litros caben fuentes y platos grandes, y en los combinados conviene 28 litros o más para poder hornear '
         'un pollo o un bizcocho.'),
        ('Grill', 'El grill de cuarzo se calienta enseguida y dora de forma uniforme. Es ideal para gratinar '
         'pasta, tostar pan o terminar un plato. Los programas combinados de microondas y grill cocinan por dentro '
         'y doran por fuera al mismo tiempo.'),
        ('Convección', 'El ventilador reparte el aire caliente por toda la cavidad. Permite hornear magdalenas, '
         'asados pequeños y pizzas. Recuerde que en modo convección se usan recipientes aptos para horno y que el '
         'interior se calienta como en un horno convencional.'),
        ('Programas automáticos', 'Los menús automáticos eligen potencia y tiempo según el tipo de alimento y su '
         'peso. Son la función que más usan las personas que cocinan poco: enseñe uno en la tienda, por ejemplo '
         'el de verduras frescas o el de palomitas.'),
        ('Recipientes', 'Vidrio, cerámica sin adornos metálicos y plásticos aptos para microondas. Nunca metal, '
         'papel de aluminio ni huevos con cáscara. En grill y convección, solo recipientes aptos para horno.'),
        ('Limpieza', 'Un interior esmaltado o de acero inoxidable se limpia con un paño húmedo. Calentar un vaso '
         'de agua con limón durante dos minutos ablanda la suciedad. El plato giratorio se puede lavar en el '
         'lavavajillas.'),
        ('Integrables', 'Los modelos integrables se instalan en un mueble de columna o en un módulo alto. Compruebe '
         'con el cliente las medidas del hueco y la ventilación que pide el fabricante antes de cerrar la venta.'),
    ]),
    'televisores-manual.pdf': ('Guía de producto: televisores OLED, QLED y LED', [
        ('Tecnologías de pantalla', 'Los televisores LED iluminan la imagen con una retroiluminación y son '
         'económicos y luminosos. Los QLED añaden una capa de puntos cuánticos que da colores más intensos y más '
         'brillo. En los OLED cada píxel emite su propia luz: los negros son perfectos y el contraste es máximo.'),
        ('Qué recomendar', 'Para un salón muy luminoso, un QLED con mucho brillo. Para ver cine en una sala '
         'oscura, un OLED. Para una segunda pantalla o un presupuesto ajustado, un LED de buena marca. Pregunte '
         'siempre dónde irá el televisor y a qué horas se ve.'),
        ('Resolución', 'Full HD tiene dos millones de píxeles y 4K ocho millones. A partir de 50 pulgadas la '
         'diferencia se aprecia a simple vista. Casi todo el contenido de las plataformas ya está disponible en 4K, '
         'así que es la opción recomendada para el salón.'),
        ('HDR', 'El alto rango dinámico amplía la diferencia entre las zonas claras y oscuras de la imagen. Los '
         'formatos más comunes son HDR10, HDR10+ y Dolby Vision. Muestre una escena con cielo y sombras para que el '
         'cliente vea la diferencia.'),
        ('Tamaño y distancia', 'Una regla práctica: la distancia al sofá debe ser de una vez y media la diagonal '
         'de la pantalla en 4K. A 2,5 metros encaja bien un televisor de 55 pulgadas, y a 3 metros uno de 65 '
         'pulgadas. Más vale quedarse un poco grande que pequeño.'),
        ('Smart TV', 'Compruebe que el sistema del televisor tiene las aplicaciones que el cliente usa y que la '
         'conexión wifi llega bien a la sala. El mando con micrófono y la compatibilidad con asistentes de voz son '
         'argumentos que gustan a toda la familia.'),
        ('Conexiones', 'Cuente las entradas HDMI que necesita: consola, reproductor, barra de sonido. Para '
         'consolas de última generación conviene HDMI 2.1, que permite 120 imágenes por segundo. La salida óptica '
         'o HDMI eARC sirve para conectar el equipo de sonido.'),
        ('Sonido', 'Las pantallas delgadas tienen poco espacio para altavoces. Una barra de sonido mejora mucho '
         'los diálogos y es la venta complementaria más natural. Haga la prueba en la zona de exhibición con y sin '
         'barra.'),
        ('Garantía y cuidados', 'Recuerde al cliente que la pantalla se limpia con un paño seco de microfibra, sin '
         'productos de limpieza, y que conviene dejar el televisor con espacio para ventilar. Ofrezca la garantía '
         'extendida y el servicio de instalación.'),
    ]),
    'televisores-instalacion.pdf': ('Instalación de televisores en pared', [
        ('Antes de empezar', 'Confirme con el cliente el modelo de televisor, su peso y el patrón VESA de los '
         'anclajes traseros. Pregunte de qué material es la pared: ladrillo, hormigón o placa de yeso. Cada una '
         'pide tacos y tornillos distintos.'),
        ('Elegir el soporte', 'El soporte fijo deja el televisor muy pegado a la pared. El inclinable permite '
         'bajar la imagen unos grados cuando la pantalla queda alta. El articulado permite orientar el televisor '
         'hacia distintos puntos de la sala. El soporte debe aguantar más peso que el televisor.'),
        ('La altura correcta', 'El centro de la pantalla debe quedar a la altura de los ojos de una persona '
         'sentada, normalmente entre 100 y 120 centímetros del suelo. Encima de una chimenea el televisor queda '
         'alto y conviene un soporte inclinable.'),
        ('Paso a paso', 'Marque los agujeros con el soporte nivelado, compruebe con un detector que no pasan '
         'cables ni tuberías, taladre, coloque los tacos y atornille el soporte. Fije los brazos al televisor y '
         'cuélguelo entre dos personas. Compruebe el nivel y apriete los seguros.'),
        ('Cables', 'Prepare los cables antes de colgar el televisor: alimentación, HDMI y red. Una canaleta del '
         'color de la pared o un pasacables empotrado dejan la instalación limpia. Deje un poco de holgura para '
         'poder mover el soporte articulado.'),
        ('Primera configuración', 'Encienda el televisor, elija el idioma y el país, conecte la red inalámbrica y '
         'busque los canales. Instale las aplicaciones que el cliente usa y actualice el sistema. Enséñele a usar '
         'el mando y el menú de ajustes de imagen.'),
        ('Comprobaciones finales', 'Revise que el televisor está nivelado, que los cables no tiran y que el '
         'soporte no se mueve. Deje la zona limpia y explique al cliente cómo retirar el televisor del soporte si '
         'un día lo necesita.'),
        ('Seguridad', 'Nunca instale un televisor sobre una pared que no aguanta el peso ni sin los tornillos '
         'adecuados. Use guantes y gafas al taladrar y trabaje siempre entre dos personas con pantallas de más de '
         '50 pulgadas.'),
    ]),
}


def main() -> int:
    write_pdf = load_writer()
    os.makedirs(OUT, exist_ok=True)
    for name, (title, sections) in DOCUMENTS.items():
        write_pdf(os.path.join(OUT, name), title, sections)
        print(f'server/media/biblioteca/{name}')
    return 0


if __name__ == '__main__':
    sys.exit(main())
