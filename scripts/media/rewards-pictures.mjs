// Draws the rewards club's demo pictures (800 x 450 PNG) by rendering SVG in Chromium.
import { chromium } from 'playwright';
import { URL } from 'node:url';
import { CHROMIUM_ARGS } from '../find-chromium.mjs';

const OUT = new URL('../../server/media/incentivos/', import.meta.url);
const FONT = 'DejaVu Sans, Verdana, sans-serif';
const W = 800, H = 450;

const icons = {
  cine: `<g transform="translate(520 90)">
      <rect x="0" y="40" width="200" height="130" rx="14" fill="#fff"/>
      <rect x="0" y="40" width="200" height="34" rx="14" fill="#1f2933"/>
      ${[0, 1, 2, 3, 4].map((i) => `<path d="M ${10 + i * 40} 44 l 26 0 l -12 26 l -26 0 Z" fill="#fff"/>`).join('')}
      <path d="M 80 100 L 130 128 L 80 156 Z" fill="#f28c28"/>
      <rect x="30" y="190" width="140" height="60" rx="8" fill="#ffd27a"/>
      <circle cx="30" cy="220" r="12" fill="#0000"/>
      <text x="100" y="230" font-family="${FONT}" font-size="24" font-weight="bold" fill="#1f2933" text-anchor="middle">2 × 1</text>
    </g>`,
  tarjeta: `<g transform="translate(480 110) rotate(-8 130 90)">
      <rect x="0" y="0" width="260" height="165" rx="16" fill="#fff"/>
      <rect x="0" y="30" width="260" height="34" fill="#f28c28"/>
      <rect x="24" y="96" width="60" height="40" rx="6" fill="#ffd27a"/>
      <text x="236" y="140" font-family="${FONT}" font-size="38" font-weight="bold" fill="#0b5d7a" text-anchor="end">20 €</text>
    </g>`,
  cena: `<g transform="translate(520 110)">
      <ellipse cx="110" cy="180" rx="120" ry="26" fill="#000" fill-opacity=".15"/>
      <circle cx="110" cy="110" r="92" fill="#fff"/>
      <circle cx="110" cy="110" r="64" fill="#eef3f6"/>
      <path d="M 70 118 Q 110 70 150 118 Z" fill="#f28c28"/>
      <rect x="-6" y="30" width="10" height="160" rx="5" fill="#fff"/>
      <rect x="216" y="30" width="10" height="160" rx="5" fill="#fff"/>
      <path d="M -16 30 v 40 q 16 14 32 0 v -40" stroke="#fff" stroke-width="6" fill="none"/>
    </g>`,
  'dia-libre': `<g transform="translate(520 80)">
      <rect x="0" y="20" width="220" height="220" rx="18" fill="#fff"/>
      <rect x="0" y="20" width="220" height="60" rx="18" fill="#f28c28"/>
      <rect x="0" y="60" width="220" height="20" fill="#f28c28"/>
      <rect x="40" y="0" width="16" height="44" rx="8" fill="#1f2933"/>
      <rect x="164" y="0" width="16" height="44" rx="8" fill="#1f2933"/>
      <text x="110" y="196" font-family="${FONT}" font-size="110" font-weight="bold" fill="#0b5d7a" text-anchor="middle">+1</text>
    </g>`,
  microondas: `<g transform="translate(470 130)">
      <rect x="0" y="0" width="290" height="175" rx="16" fill="#fff"/>
      <rect x="18" y="20" width="185" height="135" rx="10" fill="#2b3a45"/>
      <rect x="32" y="34" width="157" height="107" rx="6" fill="#ffd27a"/>
      <path d="M 70 124 Q 110 92 150 124 Z" fill="#f28c28"/>
      <rect x="218" y="22" width="56" height="24" rx="5" fill="#1f2933"/>
      <circle cx="246" cy="86" r="20" fill="#dfe7ec"/>
      <rect x="218" y="130" width="56" height="14" rx="4" fill="#f28c28"/>
    </g>`,
  tv: `<g transform="translate(460 100)">
      <rect x="135" y="196" width="40" height="22" fill="#1f2933"/>
      <rect x="85" y="214" width="140" height="12" rx="6" fill="#1f2933"/>
      <rect x="0" y="0" width="310" height="200" rx="12" fill="#1c252c"/>
      <rect x="10" y="10" width="290" height="172" rx="4" fill="#5ec2e8"/>
      <circle cx="230" cy="60" r="26" fill="#ffd27a"/>
      <path d="M 10 150 Q 90 90 170 140 T 300 120 V 182 H 10 Z" fill="#2f9e6b"/>
    </g>`,
};

const colours = {
  cine: ['#7b2d8b', '#3d1546'], tarjeta: ['#0e6d8e', '#063a4d'], cena: ['#b5452b', '#6e2113'],
  'dia-libre': ['#2f7d4f', '#154a2b'], microondas: ['#9a6a12', '#5a3d05'], tv: ['#24407a', '#101f40'],
};
const labels = {
  cine: 'Entradas de cine', tarjeta: 'Tarjeta regalo', cena: 'Cena para dos',
  'dia-libre': 'Día libre', microondas: 'Microondas 20 L', tv: 'Smart TV 43"',
};

function picture(name) {
  const [c1, c2] = colours[name];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#g)"/>
    <circle cx="${W * 0.85}" cy="${H * 0.1}" r="230" fill="#fff" fill-opacity=".07"/>
    <circle cx="${W * 0.1}" cy="${H * 0.95}" r="190" fill="#fff" fill-opacity=".06"/>
    ${icons[name]}
    <text x="48" y="92" font-family="${FONT}" font-size="22" font-weight="bold" fill="#fff" fill-opacity=".85" letter-spacing="3">CLUB BRENMAR</text>
    <text x="48" y="150" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff">${labels[name].replace('&', '&amp;')}</text>
  </svg>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: W, height: H } });
for (const name of Object.keys(icons)) {
  await page.setContent(`<html><body style="margin:0">${picture(name)}</body></html>`);
  await page.locator('svg').screenshot({ path: new URL(`incentivo-${name}.jpg`, OUT).pathname, type: "jpeg", quality: 86 });
}
await browser.close();
