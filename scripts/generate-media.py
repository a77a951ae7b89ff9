#!/usr/bin/env python3
"""Generates the app's graphics and the reference server's demo media.

Everything is drawn here as SVG and rasterised, so the files can be rebuilt
at any time; the outputs are committed and nothing of this runs at run time.

Needs (Debian): python3, librsvg2-bin (rsvg-convert), pngquant, optipng,
ffmpeg, fonts-dejavu-core.  Run from anywhere:

    python3 scripts/generate-media.py
"""
from __future__ import annotations

import math
import os
import shutil
import subprocess
import sys
import tempfile
import zlib

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
IMG = os.path.join(ROOT, 'public', 'img')
MEDIA = os.path.join(ROOT, 'server', 'media')

TEAL = '#0b5d7a'
TEAL_DARK = '#083f53'
TEAL_LIGHT = '#1d7fa0'
ORANGE = '#f28c28'
WHITE = '#ffffff'
TEXT = '#1f2933'
BG = '#eef3f6'
GREY = '#9aa5b1'
FONT = "DejaVu Sans, Verdana, sans-serif"

TMP = tempfile.mkdtemp(prefix='sorelia-media-')


# ---------------------------------------------------------------- helpers

def run(*cmd: str) -> None:
    subprocess.run(cmd, check=True, stdout=subprocess.DEVNULL)


def esc(s: str) -> str:
    return s.replace('&', '&amp;').replace('<', '&lt;').replace('>', '&gt;')


def svg(w: int, h: int, body: str, defs: str = '') -> str:
    return (f'<svg xmlns="http://www.w3.org/2000/svg" width="{w}" height="{h}" '
            f'viewBox="0 0 {w} {h}"><defs>{defs}</defs>{body}</svg>')


def text(x: float, y: float, s: str, size: float, fill: str = WHITE, weight: str = 'bold',
         anchor: str = 'start', spacing: float = 0, opacity: float = 1) -> str:
    return (f'<text x="{x}" y="{y}" font-family="{FONT}" font-size="{size}" font-weight="{weight}" '
            f'fill="{fill}" fill-opacity="{opacity}" text-anchor="{anchor}" '
            f'letter-spacing="{spacing}">{esc(s)}</text>')


def lin(id_: str, c1: str, c2: str, x2: float = 0, y2: float = 1) -> str:
    return (f'<linearGradient id="{id_}" x1="0" y1="0" x2="{x2}" y2="{y2}">'
            f'<stop offset="0" stop-color="{c1}"/><stop offset="1" stop-color="{c2}"/></linearGradient>')


def png(rel_path: str, content: str, base: str = IMG, colours: int = 256) -> str:
    """Rasterise an SVG and shrink it losslessly-enough (pngquant + optipng)."""
    out = os.path.join(base, rel_path)
    os.makedirs(os.path.dirname(out), exist_ok=True)
    src = os.path.join(TMP, rel_path.replace('/', '_') + '.svg')
    with open(src, 'w', encoding='utf-8') as f:
        f.write(content)
    raw = os.path.join(TMP, rel_path.replace('/', '_') + '.raw.png')
    run('rsvg-convert', '-o', raw, src)
    if os.path.exists(out):
        os.remove(out)
    # pngquant exits 98/99 when the palette version would be larger or too lossy:
    # then the plain render is kept.
    q = subprocess.run(['pngquant', '--force', '--skip-if-larger', '--strip', '--quality', '70-95',
                        '--speed', '1', str(colours), '--output', out, raw])
    if q.returncode not in (0, 98, 99):
        raise RuntimeError(f'pngquant failed on {rel_path}')
    if not os.path.exists(out):
        shutil.copyfile(raw, out)
    run('optipng', '-quiet', '-o5', '-strip', 'all', out)
    return out


def jpg(rel_path: str, content: str, base: str = IMG) -> str:
    out = os.path.join(base, rel_path)
    os.makedirs(os.path.dirname(out), exist_ok=True)
    src = os.path.join(TMP, 'jpg.svg')
    raw = os.path.join(TMP, 'jpg.png')
    with open(src, 'w', encoding='utf-8') as f:
        f.write(content)
    run('rsvg-convert', '-o', raw, src)
    run('ffmpeg', '-loglevel', 'error', '-y', '-i', raw, '-q:v', '3', '-pix_fmt', 'yuvj444p', out)
    return out


# ---------------------------------------------------------------- shared motifs

def emblem(cx: float, cy: float, r: float, disc: str = ORANGE, mark: str = WHITE) -> str:
    """The Sorelia mark: a sun rising over a horizon, inside a disc."""
    s = r / 50  # drawn on a 100-unit grid centred on (0, 0)
    rays = ''
    for ang in (-150, -115, -90, -65, -30):
        a = math.radians(ang)
        x1, y1 = 27 * math.cos(a), 10 + 27 * math.sin(a)
        x2, y2 = 37 * math.cos(a), 10 + 37 * math.sin(a)
        rays += (f'<line x1="{x1:.2f}" y1="{y1:.2f}" x2="{x2:.2f}" y2="{y2:.2f}" '
                 f'stroke="{mark}" stroke-width="7" stroke-linecap="round"/>')
    return (f'<g transform="translate({cx} {cy}) scale({s})">'
            f'<circle r="50" fill="{disc}"/>'
            f'<path d="M -19 10 A 19 19 0 0 1 19 10 Z" fill="{mark}"/>'
            f'{rays}'
            f'<line x1="-33" y1="21" x2="33" y2="21" stroke="{mark}" stroke-width="7" stroke-linecap="round"/>'
            f'</g>')


def washing_machine(x: float, y: float, s: float, water: str = '#4fb3d9', body: str = WHITE) -> str:
    """Front-loading washer, 200 x 240 units."""
    return (f'<g transform="translate({x} {y}) scale({s})">'
            f'<rect x="8" y="232" width="184" height="12" rx="6" fill="#000" fill-opacity=".15"/>'
            f'<rect x="0" y="0" width="200" height="236" rx="18" fill="{body}"/>'
            f'<rect x="0" y="0" width="200" height="46" rx="18" fill="#dfe7ec"/>'
            f'<rect x="0" y="30" width="200" height="16" fill="#dfe7ec"/>'
            f'<rect x="16" y="14" width="54" height="18" rx="5" fill="{TEXT}" fill-opacity=".8"/>'
            f'<circle cx="150" cy="23" r="11" fill="{GREY}"/>'
            f'<circle cx="178" cy="23" r="6" fill="{ORANGE}"/>'
            f'<circle cx="100" cy="138" r="68" fill="#c9d4db"/>'
            f'<circle cx="100" cy="138" r="56" fill="#2b3a45"/>'
            f'<clipPath id="wm{x:.0f}{y:.0f}"><circle cx="100" cy="138" r="50"/></clipPath>'
            f'<g clip-path="url(#wm{x:.0f}{y:.0f})">'
            f'<rect x="40" y="80" width="120" height="120" fill="#3f5666"/>'
            f'<path d="M 40 140 Q 65 124 100 140 T 160 140 V 200 H 40 Z" fill="{water}"/>'
            f'<circle cx="82" cy="160" r="6" fill="#fff" fill-opacity=".6"/>'
            f'<circle cx="118" cy="170" r="4" fill="#fff" fill-opacity=".6"/>'
            f'</g>'
            f'<path d="M 70 108 A 42 42 0 0 1 112 96" stroke="#fff" stroke-opacity=".45" stroke-width="6" '
            f'fill="none" stroke-linecap="round"/>'
            f'</g>')


def microwave(x: float, y: float, s: float, body: str = WHITE, glow: str = '#ffd27a') -> str:
    """Microwave oven, 300 x 180 units."""
    return (f'<g transform="translate({x} {y}) scale({s})">'
            f'<rect x="20" y="176" width="40" height="10" rx="4" fill="#000" fill-opacity=".2"/>'
            f'<rect x="240" y="176" width="40" height="10" rx="4" fill="#000" fill-opacity=".2"/>'
            f'<rect x="0" y="0" width="300" height="180" rx="16" fill="{body}"/>'
            f'<rect x="18" y="20" width="190" height="140" rx="10" fill="#2b3a45"/>'
            f'<rect x="32" y="34" width="162" height="112" rx="6" fill="{glow}" fill-opacity=".9"/>'
            f'<ellipse cx="113" cy="130" rx="60" ry="8" fill="#000" fill-opacity=".18"/>'
            f'<path d="M 73 124 Q 113 92 153 124 Z" fill="{ORANGE}"/>'
            f'<path d="M 44 44 L 80 44 L 52 80 Z" fill="#fff" fill-opacity=".35"/>'
            f'<rect x="222" y="22" width="62" height="24" rx="5" fill="{TEXT}" fill-opacity=".85"/>'
            f'<text x="253" y="40" font-family="{FONT}" font-size="15" font-weight="bold" fill="#7be08f" '
            f'text-anchor="middle">0:30</text>'
            f'<circle cx="253" cy="86" r="20" fill="#dfe7ec"/>'
            f'<rect x="250" y="68" width="6" height="16" rx="3" fill="{GREY}"/>'
            f'<rect x="226" y="118" width="24" height="12" rx="4" fill="#dfe7ec"/>'
            f'<rect x="256" y="118" width="24" height="12" rx="4" fill="#dfe7ec"/>'
            f'<rect x="226" y="138" width="54" height="14" rx="4" fill="{ORANGE}"/>'
            f'</g>')


def television(x: float, y: float, s: float, sky: str = '#5ec2e8', hill: str = '#2f9e6b') -> str:
    """Flat TV on a stand, 320 x 230 units."""
    cid = f'tv{x:.0f}{y:.0f}'
    return (f'<g transform="translate({x} {y}) scale({s})">'
            f'<rect x="140" y="196" width="40" height="22" fill="#2b3a45"/>'
            f'<rect x="90" y="214" width="140" height="12" rx="6" fill="#2b3a45"/>'
            f'<rect x="0" y="0" width="320" height="200" rx="12" fill="#1c252c"/>'
            f'<clipPath id="{cid}"><rect x="10" y="10" width="300" height="172" rx="4"/></clipPath>'
            f'<g clip-path="url(#{cid})">'
            f'<rect x="10" y="10" width="300" height="172" fill="{sky}"/>'
            f'<circle cx="236" cy="62" r="26" fill="#ffd27a"/>'
            f'<path d="M 10 150 Q 90 90 170 140 T 310 120 V 182 H 10 Z" fill="{hill}"/>'
            f'<path d="M 10 170 Q 110 130 200 165 T 310 160 V 182 H 10 Z" fill="#000" fill-opacity=".18"/>'
            f'<path d="M 10 10 L 120 10 L 10 90 Z" fill="#fff" fill-opacity=".12"/>'
            f'</g>'
            f'<circle cx="160" cy="191" r="3" fill="{ORANGE}"/>'
            f'</g>')


def training(x: float, y: float, s: float, cap: str = TEXT, book1: str = ORANGE, book2: str = '#4fb3d9') -> str:
    """Mortarboard resting on a stack of books, 280 x 230 units."""
    return (f'<g transform="translate({x} {y}) scale({s})">'
            f'<rect x="20" y="200" width="240" height="30" rx="6" fill="{book2}"/>'
            f'<rect x="30" y="206" width="220" height="6" rx="3" fill="#fff" fill-opacity=".7"/>'
            f'<rect x="40" y="166" width="210" height="34" rx="6" fill="{book1}"/>'
            f'<rect x="50" y="173" width="190" height="6" rx="3" fill="#fff" fill-opacity=".7"/>'
            f'<rect x="30" y="134" width="220" height="32" rx="6" fill="#ffffff"/>'
            f'<rect x="40" y="142" width="200" height="5" rx="2" fill="{GREY}"/>'
            f'<path d="M 80 80 V 118 Q 140 140 200 118 V 80 Z" fill="{cap}"/>'
            f'<path d="M 140 30 L 260 70 L 140 110 L 20 70 Z" fill="{cap}"/>'
            f'<path d="M 140 30 L 260 70 L 140 110 L 20 70 Z" fill="#fff" fill-opacity=".12"/>'
            f'<path d="M 140 70 L 232 86 V 124" stroke="{ORANGE}" stroke-width="5" fill="none" stroke-linecap="round"/>'
            f'<circle cx="232" cy="128" r="8" fill="{ORANGE}"/>'
            f'<circle cx="140" cy="70" r="6" fill="{ORANGE}"/>'
            f'</g>')


def play_disc(cx: float, cy: float, r: float, disc: str = '#000', opacity: float = .45,
              tri: str = WHITE) -> str:
    k = r / 40
    return (f'<g transform="translate({cx} {cy}) scale({k})">'
            f'<circle r="38" fill="{disc}" fill-opacity="{opacity}"/>'
            f'<circle r="36.5" fill="none" stroke="#fff" stroke-opacity=".85" stroke-width="3"/>'
            f'<path d="M -10 -17 Q -12 -18.5 -12 -15.5 V 15.5 Q -12 18.5 -10 17 L 17 1.8 Q 19.5 0 17 -1.8 Z" '
            f'fill="{tri}"/>'
            f'</g>')


def blobs(w: int, h: int, seed: int, colour: str = '#fff', opacity: float = .08) -> str:
    """A few soft circles that keep a flat background from looking empty."""
    out = ''
    spots = [(0.88, 0.12, 0.32), (0.08, 0.92, 0.26), (0.55, 1.05, 0.2), (0.98, 0.8, 0.14)]
    for i, (fx, fy, fr) in enumerate(spots):
        j = (seed * 37 + i * 11) % 9 - 4
        out += (f'<circle cx="{w * (fx + j / 100):.0f}" cy="{h * fy:.0f}" r="{min(w, h) * fr * 1.6:.0f}" '
                f'fill="{colour}" fill-opacity="{opacity}"/>')
    return out


def cup(fill: str, edge: str, shine: str) -> str:
    """Trophy cup drawn on a 96 x 96 canvas."""
    return (f'<path d="M 27 22 H 16 Q 12 22 12 27 Q 13 44 31 48" fill="none" stroke="{edge}" '
            f'stroke-width="5" stroke-linecap="round"/>'
            f'<path d="M 69 22 H 80 Q 84 22 84 27 Q 83 44 65 48" fill="none" stroke="{edge}" '
            f'stroke-width="5" stroke-linecap="round"/>'
            f'<path d="M 24 14 H 72 V 30 Q 72 58 48 62 Q 24 58 24 30 Z" fill="url(#cupg)"/>'
            f'<path d="M 31 19 H 38 V 33 Q 38 48 45 55 Q 31 50 31 33 Z" fill="{shine}" fill-opacity=".55"/>'
            f'<rect x="43" y="61" width="10" height="12" fill="{edge}"/>'
            f'<path d="M 34 73 H 62 Q 66 73 66 77 V 80 H 30 V 77 Q 30 73 34 73 Z" fill="url(#cupg)"/>'
            f'<rect x="26" y="80" width="44" height="8" rx="3" fill="{edge}"/>'
            f'<path d="M 48 24 L 51.2 31 L 58.6 31.6 L 53 36.5 L 54.7 43.8 L 48 40 L 41.3 43.8 L 43 36.5 '
            f'L 37.4 31.6 L 44.8 31 Z" fill="#fff" fill-opacity=".75"/>'
            f'<rect x="24" y="12" width="48" height="5" rx="2.5" fill="{edge}"/>'
            ), lin('cupg', fill, edge, 1, 1)


# ---------------------------------------------------------------- client images

def client_images() -> None:
    # Top bar logo: emblem + wordmark on transparent (the bar itself is teal).
    png('logo-zev.png', svg(240, 64,
        emblem(32, 32, 23) + text(64, 43, 'SORELIA', 29, spacing=2.5)))

    # Sign-in background: teal gradient, soft shapes kept faint so white text stays readable.
    defs = lin('bg', '#0e6d8e', '#063a4d') + \
        '<radialGradient id="glow" cx="0.85" cy="0.1" r="0.6"><stop offset="0" stop-color="#2aa1c6" ' \
        'stop-opacity=".55"/><stop offset="1" stop-color="#2aa1c6" stop-opacity="0"/></radialGradient>'
    body = ('<rect width="1080" height="1920" fill="url(#bg)"/>'
            '<rect width="1080" height="1920" fill="url(#glow)"/>'
            '<circle cx="980" cy="260" r="340" fill="#fff" fill-opacity=".05"/>'
            '<circle cx="980" cy="260" r="200" fill="#fff" fill-opacity=".04"/>'
            f'<circle cx="70" cy="760" r="110" fill="none" stroke="{ORANGE}" stroke-opacity=".85" stroke-width="8"/>'
            '<circle cx="140" cy="1500" r="420" fill="#fff" fill-opacity=".035"/>'
            '<path d="M 0 1640 Q 270 1540 540 1640 T 1080 1620 V 1920 H 0 Z" fill="#fff" fill-opacity=".06"/>'
            '<path d="M 0 1760 Q 300 1680 600 1770 T 1080 1740 V 1920 H 0 Z" fill="#fff" fill-opacity=".06"/>'
            f'<circle cx="900" cy="1380" r="30" fill="{ORANGE}" fill-opacity=".9"/>'
            '<circle cx="820" cy="1460" r="18" fill="#fff" fill-opacity=".12"/>')
    png('login/bck_new2.png', svg(1080, 1920, body, defs), colours=128)

    png('login/bienvenido.png', svg(600, 300,
        emblem(300, 92, 68) + text(300, 258, 'Bienvenido', 68, anchor='middle')))

    png('boton-play.png', svg(80, 80, play_disc(40, 40, 40)))

    def arrow(direction: int) -> str:
        # direction -1 points left, +1 right
        pts = f'M {24 - 5 * direction} 14 L {24 + 5 * direction} 24 L {24 - 5 * direction} 34'
        return svg(48, 48, f'<circle cx="24" cy="24" r="23" fill="{ORANGE}"/>'
                   f'<path d="{pts}" fill="none" stroke="#fff" stroke-width="4.5" '
                   f'stroke-linecap="round" stroke-linejoin="round"/>')
    png('home/prev.png', arrow(-1))
    png('home/next.png', arrow(1))

    # Library promo: bookshelf on teal.
    books = ''
    bx = 50
    for i, (wd, ht, col) in enumerate([(34, 120, ORANGE), (26, 100, '#ffffff'), (40, 132, '#4fb3d9'),
                                       (30, 110, '#ffd27a'), (36, 124, '#f5f7f8')]):
        books += (f'<rect x="{bx}" y="{200 - ht}" width="{wd}" height="{ht}" rx="4" fill="{col}"/>'
                  f'<rect x="{bx + 6}" y="{200 - ht + 14}" width="{wd - 12}" height="5" rx="2" '
                  f'fill="{TEXT}" fill-opacity=".25"/>')
        bx += wd + 6
    books += (f'<g transform="rotate(-14 {bx + 20} 200)"><rect x="{bx + 4}" y="84" width="32" height="116" '
              f'rx="4" fill="#ffffff"/></g>')
    open_book = ('<g transform="translate(296 84)">'
                 '<path d="M 0 20 Q 45 4 90 20 V 118 Q 45 104 0 118 Z" fill="#ffffff"/>'
                 '<path d="M 90 20 Q 135 4 180 20 V 118 Q 135 104 90 118 Z" fill="#f5f7f8"/>'
                 f'<path d="M 90 20 V 118" stroke="{GREY}" stroke-width="3"/>'
                 + ''.join(f'<rect x="16" y="{36 + k * 16}" width="58" height="5" rx="2" fill="{GREY}"/>'
                           f'<rect x="106" y="{36 + k * 16}" width="58" height="5" rx="2" fill="{GREY}"/>'
                           for k in range(4)) +
                 f'<path d="M 140 8 V 40 L 150 32 L 160 40 V 6" fill="{ORANGE}"/>'
                 '</g>')
    png('home/banner-biblioteca.png', svg(500, 300,
        f'<rect width="500" height="300" fill="url(#g)"/>{blobs(500, 300, 1)}'
        f'<rect x="50" y="200" width="420" height="14" rx="4" fill="{TEAL_DARK}"/>'
        f'<rect x="50" y="214" width="420" height="40" fill="#000" fill-opacity=".08"/>'
        f'{books}{open_book}', lin('g', TEAL_LIGHT, TEAL)))

    # Rewards club promo: gift box with stars on orange.
    def star(cx: float, cy: float, r: float, fill: str, op: float = 1) -> str:
        pts = []
        for k in range(10):
            rr = r if k % 2 == 0 else r * 0.45
            a = math.radians(-90 + k * 36)
            pts.append(f'{cx + rr * math.cos(a):.1f},{cy + rr * math.sin(a):.1f}')
        return f'<polygon points="{" ".join(pts)}" fill="{fill}" fill-opacity="{op}" stroke-linejoin="round"/>'
    gift = (f'<g transform="translate(170 96)">'
            f'<rect x="0" y="56" width="160" height="118" rx="8" fill="{TEAL}"/>'
            f'<rect x="-10" y="30" width="180" height="38" rx="8" fill="{TEAL_LIGHT}"/>'
            f'<rect x="68" y="30" width="24" height="144" fill="#ffd27a"/>'
            f'<path d="M 80 30 C 40 -12 20 20 50 30 Z" fill="#ffd27a"/>'
            f'<path d="M 80 30 C 120 -12 140 20 110 30 Z" fill="#ffd27a"/>'
            f'<rect x="0" y="68" width="160" height="10" fill="#000" fill-opacity=".12"/>'
            f'</g>')
    png('home/banner-club.png', svg(500, 300,
        f'<rect width="500" height="300" fill="url(#g)"/>{blobs(500, 300, 2)}'
        f'<ellipse cx="250" cy="276" rx="120" ry="10" fill="#000" fill-opacity=".12"/>'
        f'{gift}{star(92, 92, 30, "#fff")}{star(408, 80, 22, "#ffd27a")}{star(418, 210, 34, "#fff")}'
        f'{star(78, 212, 18, "#ffd27a")}{star(130, 40, 10, "#fff", .7)}{star(360, 36, 12, "#fff", .7)}',
        lin('g', '#f7a348', '#e0731a')))

    # "No trophy": grey cup outline crossed out.
    png('home/icon-n-a.png', svg(96, 96,
        f'<g fill="none" stroke="{GREY}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">'
        '<path d="M 26 20 H 16 Q 12 20 12 25 Q 13 42 30 46"/>'
        '<path d="M 70 20 H 80 Q 84 20 84 25 Q 83 42 66 46"/>'
        '<path d="M 26 16 H 70 V 30 Q 70 56 48 60 Q 26 56 26 30 Z"/>'
        '<path d="M 48 60 V 72 M 34 84 H 62 M 38 72 H 58 V 84"/>'
        '</g>'
        f'<line x1="14" y1="86" x2="82" y2="10" stroke="#fff" stroke-width="11" stroke-linecap="round"/>'
        f'<line x1="14" y1="86" x2="82" y2="10" stroke="{GREY}" stroke-width="5" stroke-linecap="round"/>'))

    jpg('perfil/avatar.jpg', svg(256, 256,
        f'<rect width="256" height="256" fill="{BG}"/>'
        '<clipPath id="c"><rect width="256" height="256"/></clipPath>'
        '<g clip-path="url(#c)">'
        f'<circle cx="128" cy="104" r="50" fill="{GREY}"/>'
        f'<path d="M 38 256 Q 38 168 128 168 Q 218 168 218 256 Z" fill="{GREY}"/>'
        '</g>'))

    for name, (fill, edge, shine) in {
        'oro': ('#ffd95a', '#c9931a', '#fff6c9'),
        'plata': ('#eef1f4', '#98a3ad', '#ffffff'),
        'bronze': ('#eea46a', '#a8592a', '#ffe1c6'),
    }.items():
        body, defs = cup(fill, edge, shine)
        png(f'perfil/copita_{name}.png', svg(96, 96, body, defs))

    icon = svg(512, 512, f'<rect width="512" height="512" fill="url(#g)"/>' + emblem(256, 256, 170),
               lin('g', TEAL_LIGHT, TEAL_DARK, 1, 1))
    png('icon.png', icon)
    png('favicon.png', svg(64, 64, f'<rect width="64" height="64" rx="14" fill="{TEAL}"/>' + emblem(32, 32, 24)))


# ---------------------------------------------------------------- server media

def card(w: int, h: int, c1: str, c2: str, seed: int, art: str, kicker: str = '',
         lines: tuple[str, ...] = (), size: int = 38) -> str:
    body = f'<rect width="{w}" height="{h}" fill="url(#g)"/>{blobs(w, h, seed)}{art}'
    if lines:
        y = h - 60 - (len(lines) - 1) * (size * 1.2)
        if kicker:
            body += text(50, y - size * 1.25, kicker, size * 0.5, spacing=2, opacity=.85)
        for i, ln in enumerate(lines):
            body += text(50, y + i * size * 1.2, ln, size)
    return svg(w, h, body, lin('g', c1, c2, 1, 1))


COURSES = [
    # One picture per demo course, in the seed's order, so each label fits its course.
    ('general', ('#2f9e8f', '#1b6f66'), 'FORMACIÓN', ('Bienvenida',)),
    ('general', ('#e0a526', '#b87b0c'), 'FORMACIÓN', ('Atención al cliente',)),
    ('washer', ('#1d7fa0', '#0b5d7a'), 'LAVADORAS', ('Tipos de carga',)),
    ('microwave', ('#f7a348', '#d9661a'), 'MICROONDAS', ('Funciones básicas',)),
    ('tv', ('#3a4a8c', '#1f2a5c'), 'TELEVISORES', ('Tamaños y', 'resolución')),
    ('washer', ('#7b5ea7', '#4f3a78'), 'LAVADORAS', ('Inverter y', 'eficiencia')),
    ('microwave', ('#c44d58', '#8e2f3a'), 'MICROONDAS', ('Grill y convección',)),
    ('tv', ('#0e8a6a', '#0a5e48'), 'TELEVISORES', ('Smart TV',)),
    ('general', ('#0b5d7a', '#063a4d'), 'FORMACIÓN', ('Venta consultiva',)),
    ('washer', ('#3d8fd1', '#22609a'), 'LAVADORAS', ('Lavasecadoras',)),
    ('tv', ('#b3478a', '#7c2c5e'), 'TELEVISORES', ('OLED, QLED y HDR',)),
    ('microwave', ('#5a6b78', '#38454f'), 'MICROONDAS', ('Empotrables',)),
]


def course_art(kind: str, i: int) -> str:
    accents = ['#4fb3d9', '#7be08f', '#ffd27a', '#f28c28', '#c6a8ff', '#ff9aa2']
    a = accents[i % len(accents)]
    if kind == 'washer':
        return washing_machine(520, 70, 1.3, water=a)
    if kind == 'microwave':
        return microwave(440, 120, 1.08, glow=a if a != ORANGE else '#ffd27a')
    if kind == 'tv':
        return television(430, 80, 1.1, sky=a, hill=['#2f9e6b', '#1f6f8b', '#8c5a2f'][i % 3])
    return training(450, 60, 1.15, book1=ORANGE if i % 2 else '#ffd27a', book2=a)


def lesson_art(kind: str) -> str:
    if kind == 'document':
        return ('<g transform="translate(300 60)">'
                + ''.join(f'<path d="M 0 12 Q 0 0 12 0 H 150 L 200 50 V 298 Q 200 310 188 310 H 12 Q 0 310 0 298 Z" '
                          f'{attrs}/>' for attrs in ('transform="translate(8 10)" fill="#000" fill-opacity=".15"',
                                                     'fill="#fff"')) +
                '<path d="M 150 0 V 38 Q 150 50 162 50 H 200 Z" fill="#c9d4db"/>'
                f'<rect x="26" y="34" width="100" height="14" rx="4" fill="{TEAL}"/>'
                + ''.join(f'<rect x="26" y="{80 + k * 26}" width="{148 - (k % 3) * 24}" height="9" rx="4" '
                          f'fill="{GREY}"/>' for k in range(7)) +
                f'<rect x="26" y="268" width="60" height="18" rx="6" fill="{ORANGE}"/>'
                '</g>')
    if kind == 'video':
        return ('<g transform="translate(170 70)">'
                f'<rect x="0" y="0" width="460" height="290" rx="16" fill="{TEXT}"/>'
                '<rect x="14" y="14" width="432" height="224" rx="8" fill="#3f5666"/>'
                '<path d="M 14 200 Q 120 140 220 190 T 446 170 V 238 H 14 Z" fill="#2f9e6b"/>'
                '<circle cx="360" cy="80" r="28" fill="#ffd27a"/>'
                + play_disc(230, 126, 44, disc='#000', opacity=.5) +
                '<rect x="20" y="258" width="420" height="8" rx="4" fill="#fff" fill-opacity=".25"/>'
                f'<rect x="20" y="258" width="170" height="8" rx="4" fill="{ORANGE}"/>'
                '<circle cx="190" cy="262" r="9" fill="#fff"/>'
                '</g>')
    if kind == 'play':
        return play_disc(400, 225, 130, disc='#000', opacity=.28)
    # checklist
    rows = ''
    for k, done in enumerate((True, True, True, False)):
        y = 88 + k * 56
        box = (f'<rect x="30" y="{y}" width="34" height="34" rx="8" fill="{"#2f9e6b" if done else "#fff"}" '
               f'stroke="{"#2f9e6b" if done else GREY}" stroke-width="3"/>')
        tick = (f'<path d="M 38 {y + 17} L 45 {y + 25} L 58 {y + 9}" stroke="#fff" stroke-width="5" '
                f'fill="none" stroke-linecap="round" stroke-linejoin="round"/>') if done else ''
        rows += box + tick + f'<rect x="80" y="{y + 12}" width="{130 - (k % 2) * 30}" height="10" rx="5" fill="{GREY}"/>'
    return ('<g transform="translate(280 40)">'
            '<rect x="8" y="26" width="240" height="340" rx="16" fill="#000" fill-opacity=".15"/>'
            '<rect x="0" y="20" width="240" height="340" rx="16" fill="#fff"/>'
            f'<rect x="70" y="4" width="100" height="40" rx="10" fill="{TEXT}"/>'
            '<circle cx="120" cy="20" r="7" fill="#fff"/>'
            f'{rows}</g>')


def news_art(kind: str) -> str:
    if kind == 'store':
        stripes = ''.join(f'<path d="M {k * 60} 0 H {k * 60 + 60} V 40 Q {k * 60 + 30} 64 {k * 60} 40 Z" '
                          f'fill="{ORANGE if k % 2 == 0 else "#fff"}"/>' for k in range(7))
        return ('<g transform="translate(190 70)">'
                f'<rect x="10" y="20" width="400" height="300" rx="8" fill="#fff"/>'
                f'<g transform="translate(0 10)">{stripes}</g>'
                f'<rect x="40" y="110" width="160" height="150" rx="6" fill="#cfe6ef"/>'
                + washing_machine(70, 140, 0.5, water='#4fb3d9') +
                f'<rect x="240" y="110" width="120" height="210" rx="6" fill="{TEAL}"/>'
                '<circle cx="340" cy="220" r="6" fill="#ffd27a"/>'
                '<rect x="0" y="320" width="420" height="14" rx="6" fill="#000" fill-opacity=".2"/>'
                '</g>')
    if kind == 'megaphone':
        return ('<g transform="translate(230 110) rotate(-12 170 120)">'
                f'<path d="M 60 90 L 250 20 V 230 L 60 160 Z" fill="#fff"/>'
                f'<rect x="20" y="84" width="60" height="82" rx="14" fill="{ORANGE}"/>'
                f'<rect x="240" y="10" width="26" height="230" rx="13" fill="{ORANGE}"/>'
                f'<path d="M 80 160 L 96 230 Q 100 244 114 240 L 130 236 Q 142 232 138 218 L 124 172" fill="#fff"/>'
                '</g>'
                '<path d="M 560 130 Q 600 150 610 190" stroke="#fff" stroke-width="10" fill="none" '
                'stroke-linecap="round" stroke-opacity=".8"/>'
                '<path d="M 590 90 Q 650 120 660 200" stroke="#fff" stroke-width="10" fill="none" '
                'stroke-linecap="round" stroke-opacity=".55"/>')
    if kind == 'calendar':
        cells = ''
        for r in range(4):
            for c in range(5):
                hot = (r, c) == (2, 3)
                cells += (f'<rect x="{30 + c * 62}" y="{110 + r * 50}" width="48" height="38" rx="6" '
                          f'fill="{ORANGE if hot else "#eef3f6"}"/>')
        return ('<g transform="translate(230 50)">'
                '<rect x="8" y="28" width="340" height="330" rx="18" fill="#000" fill-opacity=".15"/>'
                '<rect x="0" y="20" width="340" height="330" rx="18" fill="#fff"/>'
                f'<path d="M 0 38 Q 0 20 18 20 H 322 Q 340 20 340 38 V 90 H 0 Z" fill="{TEXT}"/>'
                f'<rect x="70" y="0" width="18" height="50" rx="9" fill="{GREY}"/>'
                f'<rect x="252" y="0" width="18" height="50" rx="9" fill="{GREY}"/>'
                f'{cells}</g>')
    if kind == 'chart':
        bars = ''.join(f'<rect x="{80 + k * 90}" y="{330 - hgt}" width="56" height="{hgt}" rx="8" '
                       f'fill="{"#fff" if k < 3 else ORANGE}"/>' for k, hgt in enumerate((90, 140, 120, 210)))
        return ('<g transform="translate(170 30)">'
                '<rect x="40" y="330" width="420" height="8" rx="4" fill="#fff" fill-opacity=".6"/>'
                f'{bars}'
                '<path d="M 90 230 L 190 180 L 280 200 L 390 90" stroke="#ffd27a" stroke-width="10" fill="none" '
                'stroke-linecap="round" stroke-linejoin="round"/>'
                '<path d="M 360 80 L 400 84 L 394 122 Z" fill="#ffd27a"/>'
                '</g>')
    # team
    people = ''
    for k, (cx, col, sc) in enumerate(((300, '#ffd27a', .85), (500, '#4fb3d9', .85), (400, '#fff', 1.0))):
        people += (f'<g transform="translate({cx} 240) scale({sc})">'
                   f'<circle cx="0" cy="-70" r="46" fill="{col}"/>'
                   f'<path d="M -84 130 Q -84 0 0 0 Q 84 0 84 130 Z" fill="{col}"/>'
                   f'<rect x="-10" y="8" width="20" height="44" rx="4" fill="{ORANGE if k == 2 else TEAL}"/>'
                   '</g>')
    return people


def server_media() -> None:
    for i, (kind, (c1, c2), kicker, lines) in enumerate(COURSES, start=1):
        png(f'cursos/curso-{i:02d}.png',
            card(800, 450, c1, c2, i, course_art(kind, i), kicker, lines), base=MEDIA)

    for i, (kind, (c1, c2)) in enumerate((('document', ('#1d7fa0', '#0b5d7a')),
                                          ('video', ('#3a4a8c', '#1f2a5c')),
                                          ('play', ('#f7a348', '#d9661a')),
                                          ('checklist', ('#2f9e8f', '#1b6f66'))), start=1):
        png(f'lecciones/leccion-{i}.png', card(800, 450, c1, c2, i + 20, lesson_art(kind)), base=MEDIA)

    banners = [
        (('#1f2a5c', '#3a4a8c'), television(700, 150, 1.35, sky='#5ec2e8'),
         ('Nuevos cursos', 'de Televisores'), 'Tecnología OLED, Smart TV e instalación'),
        (('#0b5d7a', '#1d7fa0'), washing_machine(760, 110, 1.55, water='#ffd27a'),
         ('Campaña de', 'Lavadoras'), 'Argumentos de venta para esta temporada'),
        (('#d9661a', '#f7a348'), lesson_art('video').replace('translate(170 70)', 'translate(700 150)'),
         ('Aprende', 'con video'), 'Lecciones cortas para ver cuando quieras'),
    ]
    for i, ((c1, c2), art, head, sub) in enumerate(banners, start=1):
        body = f'<rect width="1200" height="600" fill="url(#g)"/>{blobs(1200, 600, i + 40)}{art}'
        y = 300 - (len(head) - 1) * 40
        for k, ln in enumerate(head):
            body += text(80, y + k * 80, ln, 66)
        body += text(82, y + (len(head) - 1) * 80 + 62, sub, 26, weight='normal', opacity=.9)
        body += f'<rect x="82" y="{y - 110}" width="70" height="10" rx="5" fill="{"#ffd27a" if i == 3 else ORANGE}"/>'
        png(f'banners/banner-{i}.png', svg(1200, 600, body, lin('g', c1, c2, 1, 1)), base=MEDIA)

    for i, (kind, (c1, c2)) in enumerate((('store', ('#4fb3d9', '#1d7fa0')),
                                          ('megaphone', ('#c44d58', '#8e2f3a')),
                                          ('calendar', ('#7b5ea7', '#4f3a78')),
                                          ('chart', ('#0e8a6a', '#0a5e48')),
                                          ('team', ('#1d7fa0', '#0b5d7a'))), start=1):
        png(f'noticias/noticia-{i}.png', card(800, 450, c1, c2, i + 30, news_art(kind)), base=MEDIA)

    video()
    manuals()


# ---------------------------------------------------------------- video

def video() -> None:
    out_dir = os.path.join(MEDIA, 'video')
    os.makedirs(out_dir, exist_ok=True)
    frame = os.path.join(TMP, 'video-card.png')
    src = os.path.join(TMP, 'video-card.svg')
    body = (f'<rect width="640" height="360" fill="url(#g)"/>{blobs(640, 360, 7)}'
            + emblem(320, 118, 54)
            + text(320, 222, 'Sorelia — video de demostración', 26, anchor='middle')
            + text(320, 256, 'Formación para el equipo de tienda', 17, weight='normal', anchor='middle',
                   opacity=.85)
            + '<rect x="120" y="300" width="400" height="8" rx="4" fill="#fff" fill-opacity=".25"/>')
    with open(src, 'w', encoding='utf-8') as f:
        f.write(svg(640, 360, body, lin('g', TEAL_LIGHT, TEAL_DARK, 1, 1)))
    run('rsvg-convert', '-o', frame, src)
    seconds = 8
    # An orange bar fills the track over the clip, and a second counter ticks, so the
    # picture visibly changes while playing; a soft 440 Hz tone is the audio track.
    # The bar slides in from the left and the card's own left strip is laid back over it,
    # because drawbox cannot change its size over time.
    fc = (f"color=c=0xf28c28:s=400x8:r=25:d={seconds}[bar];"
          "[0:v]split[bg][edge];[edge]crop=120:8:0:300[left];"
          f"[bg][bar]overlay=x='-280+400*t/{seconds}':y=300:shortest=1[moving];"
          "[moving][left]overlay=0:300,"
          "drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf:"
          "text='%{eif\\:t+1\\:d} / " + str(seconds) + "':fontcolor=white:fontsize=16:x=(w-tw)/2:y=318,"
          "format=yuv420p[v];"
          "[1:a]volume=0.15,afade=t=in:d=0.3,afade=t=out:st=7.5:d=0.5[a]")
    common = ['ffmpeg', '-loglevel', 'error', '-y', '-loop', '1', '-framerate', '25', '-i', frame,
              '-f', 'lavfi', '-i', f'sine=frequency=440:sample_rate=48000:duration={seconds}',
              '-filter_complex', fc, '-map', '[v]', '-map', '[a]', '-t', str(seconds),
              '-map_metadata', '-1']
    run(*common, '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '28',
        '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart',
        os.path.join(out_dir, 'demo.mp4'))
    run(*common, '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '40', '-row-mt', '1', '-pix_fmt', 'yuv420p',
        '-c:a', 'libopus', '-b:a', '48k', os.path.join(out_dir, 'demo.webm'))


# ---------------------------------------------------------------- PDFs

MANUALS = [
    ('Manual de producto: lavadoras de carga frontal', [
        ('Introducción', 'Las lavadoras de carga frontal son las más vendidas en nuestras tiendas. Este manual '
         'resume lo que el cliente pregunta con más frecuencia y cómo explicarlo con claridad.'),
        ('Capacidad y tambor', 'La capacidad se indica en kilos de ropa seca. Para una persona bastan 6 kg; '
         'para una familia de cuatro se recomiendan de 8 a 9 kg. Un tambor más grande lava mejor las prendas '
         'voluminosas, como edredones y mantas.'),
        ('Velocidad de centrifugado', 'Se mide en revoluciones por minuto (rpm). A más revoluciones, la ropa sale '
         'más seca y tarda menos en tenderse. Para uso doméstico, 1200 o 1400 rpm son una buena opción.'),
        ('Eficiencia energética', 'La etiqueta energética va de la A a la G. Explique al cliente que una clase '
         'más alta cuesta algo más al comprarla, pero ahorra agua y electricidad durante toda la vida útil '
         'del aparato.'),
        ('Programas', 'Destaque los programas rápidos de 15 a 30 minutos, el programa de lana y delicados, el '
         'de algodón eco y la función de vapor, que reduce las arrugas y la necesidad de planchar.'),
        ('Instalación', 'La lavadora debe quedar nivelada sobre un suelo firme. Antes del primer uso hay que '
         'retirar los tornillos de transporte de la parte trasera. Recuerde ofrecer el servicio de '
         'instalación y la retirada del aparato antiguo.'),
        ('Mantenimiento', 'Aconseje limpiar el filtro de la bomba cada pocos meses, dejar la puerta entreabierta '
         'después de cada lavado y hacer un lavado de mantenimiento en vacío a 60 grados una vez al mes.'),
        ('Preguntas frecuentes', '¿Hace mucho ruido? Los modelos con motor inverter son más silenciosos y duran '
         'más. ¿Se puede programar? Casi todos los modelos tienen inicio diferido para lavar en las horas de '
         'tarifa más barata.'),
        ('Resumen para la venta', 'Pregunte cuántas personas viven en casa, qué espacio hay disponible y qué '
         'tipo de ropa se lava más. Con esas tres respuestas podrá recomendar capacidad, clase energética y '
         'programas adecuados.'),
    ]),
    ('Manual de producto: microondas', [
        ('Tipos de microondas', 'Existen tres familias: microondas sencillo, microondas con grill y microondas '
         'combinado con horno de convección. El sencillo calienta y descongela; el grill además dora; el '
         'combinado puede sustituir a un horno pequeño.'),
        ('Potencia y capacidad', 'La potencia habitual está entre 700 y 1000 vatios. Una capacidad de 20 litros '
         'es suficiente para una o dos personas; para familias se recomiendan 25 litros o más.'),
        ('Seguridad', 'Nunca se deben calentar recipientes metálicos ni huevos con cáscara. Recomiende '
         'recipientes de vidrio o cerámica aptos para microondas y la función de bloqueo para niños.'),
        ('Limpieza', 'Un interior de acero inoxidable o esmaltado se limpia con un paño húmedo. Calentar un vaso '
         'de agua con limón durante dos minutos ayuda a despegar la suciedad.'),
    ]),
    ('Manual de producto: televisores', [
        ('Tecnologías de pantalla', 'Los televisores LED son económicos y luminosos. Los OLED ofrecen negros '
         'perfectos y gran contraste, ideales para ver cine en una sala oscura.'),
        ('Tamaño y distancia', 'Como regla práctica, la distancia al sofá debe ser de una vez y media la diagonal '
         'de la pantalla. Para 3 metros de distancia, un televisor de 65 pulgadas es una buena elección.'),
        ('Smart TV y conexiones', 'Compruebe con el cliente que el televisor tiene las aplicaciones que usa, '
         'suficientes entradas HDMI para sus consolas y reproductores, y conexión wifi estable.'),
        ('Sonido', 'Las pantallas delgadas tienen poco espacio para altavoces. Una barra de sonido mejora mucho '
         'los diálogos y es una venta complementaria natural.'),
    ]),
]


def pdf_str(s: str) -> bytes:
    raw = s.encode('cp1252')
    out = bytearray(b'(')
    for b in raw:
        if b in b'()\\':
            out += b'\\' + bytes([b])
        elif b < 32 or b > 126:
            out += f'\\{b:03o}'.encode()
        else:
            out.append(b)
    return bytes(out + b')')


def wrap(s: str, width: int) -> list[str]:
    lines, cur = [], ''
    for word in s.split():
        if cur and len(cur) + 1 + len(word) > width:
            lines.append(cur)
            cur = word
        else:
            cur = f'{cur} {word}' if cur else word
    if cur:
        lines.append(cur)
    return lines


def write_pdf(path: str, title: str, sections: list[tuple[str, str]]) -> None:
    """A small hand-built PDF: A4 pages, the standard Helvetica fonts, WinAnsi text."""
    W, H, M = 595, 842, 60
    pages: list[list[bytes]] = [[]]
    y = H - 150

    def header(ops: list[bytes], first: bool) -> None:
        ops.append(b'0.043 0.365 0.478 rg 0 762 595 80 re f')
        ops.append(b'0.949 0.549 0.157 rg 0 756 595 6 re f')
        ops.append(b'BT 1 1 1 rg /F2 13 Tf %d 805 Td %s Tj ET' % (M, pdf_str('Sorelia · Formación')))
        if first:
            for k, ln in enumerate(wrap(title, 46)):
                ops.append(b'BT 0.122 0.161 0.2 rg /F2 20 Tf %d %d Td %s Tj ET' % (M, 715 - k * 26, pdf_str(ln)))

    header(pages[0], True)
    y = 715 - 26 * len(wrap(title, 46)) - 14
    for head, para in sections:
        needed = 22 + 15 * len(wrap(para, 88)) + 12
        if y - needed < 70:
            pages.append([])
            header(pages[-1], False)
            y = 720
        pages[-1].append(b'BT 0.043 0.365 0.478 rg /F2 13 Tf %d %d Td %s Tj ET' % (M, y, pdf_str(head)))
        y -= 20
        for ln in wrap(para, 88):
            pages[-1].append(b'BT 0.122 0.161 0.2 rg /F1 10.5 Tf %d %d Td %s Tj ET' % (M, y, pdf_str(ln)))
            y -= 15
        y -= 14
    for n, ops in enumerate(pages, start=1):
        ops.append(b'BT 0.604 0.647 0.694 rg /F1 9 Tf %d 40 Td %s Tj ET'
                   % (W - M - 60, pdf_str(f'Página {n} de {len(pages)}')))

    objs: list[bytes] = []
    font = b'<< /Type /Font /Subtype /Type1 /BaseFont /%s /Encoding /WinAnsiEncoding >>'
    objs.append(b'<< /Type /Catalog /Pages 2 0 R >>')
    n_pages = len(pages)
    first_page = 6
    kids = b' '.join(b'%d 0 R' % (first_page + 2 * k) for k in range(n_pages))
    objs.append(b'<< /Type /Pages /Kids [%s] /Count %d >>' % (kids, n_pages))
    objs.append(font % b'Helvetica')
    objs.append(font % b'Helvetica-Bold')
    objs.append(b'<< /Title %s /Producer (Sorelia) >>' % pdf_str(title))
    for ops in pages:
        stream = zlib.compress(b'\n'.join(ops), 9)
        page_no = len(objs) + 1
        objs.append(b'<< /Type /Page /Parent 2 0 R /MediaBox [0 0 %d %d] /Resources << /Font << /F1 3 0 R '
                    b'/F2 4 0 R >> >> /Contents %d 0 R >>' % (W, H, page_no + 1))
        objs.append(b'<< /Length %d /Filter /FlateDecode >>\nstream\n' % len(stream) + stream + b'\nendstream')

    out = bytearray(b'%PDF-1.4\n%\xe2\xe3\xcf\xd3\n')
    offsets = []
    for i, body in enumerate(objs, start=1):
        offsets.append(len(out))
        out += b'%d 0 obj\n' % i + body + b'\nendobj\n'
    xref = len(out)
    out += b'xref\n0 %d\n0000000000 65535 f \n' % (len(objs) + 1)
    for off in offsets:
        out += b'%010d 00000 n \n' % off
    out += b'trailer\n<< /Size %d /Root 1 0 R /Info 5 0 R >>\nstartxref\n%d\n%%%%EOF\n' % (len(objs) + 1, xref)
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, 'wb') as f:
        f.write(out)


def manuals() -> None:
    for i, (title, sections) in enumerate(MANUALS, start=1):
        write_pdf(os.path.join(MEDIA, 'docs', f'manual-{i}.pdf'), title, sections)


# ---------------------------------------------------------------- main

def main() -> int:
    for tool in ('rsvg-convert', 'pngquant', 'optipng', 'ffmpeg'):
        if shutil.which(tool) is None:
            print(f'missing tool: {tool}', file=sys.stderr)
            return 1
    try:
        client_images()
        server_media()
    finally:
        shutil.rmtree(TMP, ignore_errors=True)
    return 0


if __name__ == '__main__':
    sys.exit(main())
