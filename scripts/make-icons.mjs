// Renders every icon and splash picture of the app from the one source picture
// resources/icon.svg: the sources that `capacitor-assets generate` turns into the Android
// and iOS icons and splash screens (resources/*.png), and the installable web app's icons
// (public/icons/). Run it after changing the picture: `node scripts/make-icons.mjs`.
import { Buffer } from 'node:buffer';
import { readFile, mkdir } from 'node:fs/promises';
import { URL } from 'node:url';
import sharp from 'sharp';

const source = await readFile(new URL('../resources/icon.svg', import.meta.url), 'utf8');
const background = source.replace(/<g id="mark">[\s\S]*<\/g>\s*<\/svg>/, '</svg>');
const markOnly = source.replace(/<rect id="background"[^>]*\/>/, '');
const TEAL = '#0b5d7a';

/** The mark, `scale` of the picture's size, centred on a transparent square of `size` px. */
async function mark(size, scale) {
  const inner = Math.round(size * scale);
  const picture = await sharp(Buffer.from(markOnly), { density: 72 * (inner / 1024) * 2 }).resize(inner, inner).png().toBuffer();
  const offset = Math.round((size - inner) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: picture, left: offset, top: offset }]).png();
}

async function full(svg, size) {
  return sharp(Buffer.from(svg), { density: 72 * (size / 1024) * 2 }).resize(size, size).png();
}

/** The mark at `scale` over a plain background of `colour`, `size` px square. */
async function onColour(size, scale, colour) {
  const top = await (await mark(size, scale)).toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: colour } }).composite([{ input: top }]).png();
}

await mkdir(new URL('../public/icons/', import.meta.url), { recursive: true });
const out = (path) => new URL(`../${path}`, import.meta.url).pathname;
const jobs = [
  // Native sources (names as capacitor-assets expects them).
  [full(source, 1024), 'resources/icon-only.png'],
  // Adaptive Android icons show the middle 66 % of the foreground.
  [mark(1024, 0.62), 'resources/icon-foreground.png'],
  [full(background, 1024), 'resources/icon-background.png'],
  [onColour(2732, 0.28, TEAL), 'resources/splash.png'],
  [onColour(2732, 0.28, '#000000'), 'resources/splash-dark.png'],
  // Installable web app.
  [full(source, 192), 'public/icons/icon-192.png'],
  [full(source, 512), 'public/icons/icon-512.png'],
  // Maskable: browsers may cut the picture to a circle of 80 % of its width.
  [(async () => { const b = await (await full(background, 512)).toBuffer(); const m = await (await mark(512, 0.74)).toBuffer(); return sharp(b).composite([{ input: m }]).png(); })(), 'public/icons/maskable-512.png'],
  [full(source, 180), 'public/icons/apple-touch-icon.png'],
];
for (const [picture, path] of jobs) {
  await (await picture).toFile(out(path));
  console.log(`wrote ${path}`);
}
