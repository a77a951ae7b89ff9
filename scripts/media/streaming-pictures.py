# The streamings' demo pictures, in the style of scripts/generate-media.py (its helpers),
# written as SVG and rasterised by Chromium (no rsvg-convert on this machine).
import importlib.util, os
module_spec = importlib.util.spec_from_file_location('gm', 'scripts/generate-media.py')
gm = importlib.util.module_from_spec(module_spec); module_spec.loader.exec_module(gm)
def live_badge():
    return ('<g transform="translate(50 48)"><rect width="196" height="44" rx="22" fill="#000" fill-opacity=".45"/>'
            '<path d="M 20 12 L 38 22 L 20 32 Z" fill="#fff"/>' + gm.text(50, 30, 'GRABACIÓN', 20) + '</g>')
items = [
    ('#1d7fa0', '#0b5d7a', gm.washing_machine(520, 70, 1.3, water='#ffd27a'), 'LAVADORAS', ('Lanzamiento', 'inverter')),
    ('#3a4a8c', '#1f2a5c', gm.television(430, 80, 1.1, sky='#5ec2e8'), 'TELEVISORES', ('Preguntas y', 'respuestas')),
    ('#f7a348', '#d9661a', gm.microwave(440, 120, 1.08, glow='#ffd27a'), 'MICROONDAS', ('Cocina', 'en vivo')),
    ('#0e8a6a', '#0a5e48', '<g transform="translate(150 20) scale(.92)">' + gm.news_art('chart') + '</g>', 'RESULTADOS', ('Cierre del', 'trimestre')),
]
for i, (c1, c2, art, kicker, lines) in enumerate(items, start=1):
    body = art + live_badge() + gm.text(50, 150, kicker, 19, spacing=2, opacity=.85)
    body += ''.join(gm.text(50, 200 + k * 46, ln, 38) for k, ln in enumerate(lines))
    svg = gm.card(800, 450, c1, c2, i + 60, body)
    os.makedirs('.tmp/streaming-svg', exist_ok=True); open(f'.tmp/streaming-svg/streaming-{i}.svg', 'w').write(svg)
