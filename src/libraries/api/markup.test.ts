import { html, render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { markup, playerAllowed, sanitize } from './markup';

// Every payload below that could run sets this mark: on the test page when it runs in a frame of
// its own, on the page around the test page when it runs in the test page (tests run in a frame).
const HIT = 'parent.__hit=1';
type Marked = { __hit?: number };
const hits = () => [(window as Marked).__hit, (window.parent as Marked).__hit];
const own = window.location.origin;

/** [case, fragment, what the cleaner gives back]. */
const FRAGMENTS: [string, string, string][] = [
  // Player frames: any https address, and the page's own origin, stay as they came.
  ...(([
    ['any https player, with its size, permissions and referrer policy', '<iframe width="560" height="315" src="https://player.example.net/embed/1" title="Directo" frameborder="0" allow="autoplay; fullscreen" allowfullscreen="" referrerpolicy="strict-origin-when-cross-origin" loading="lazy"></iframe>'],
    ['an https scheme in capitals', '<iframe src="HTTPS://Player.Example.net/v/2"></iframe>'],
    ['a video on this page\'s own host, by path', '<iframe src="/media/video/demo.mp4" width="640" height="360"></iframe>'],
    ['a page on this host, by relative path', '<iframe src="media/directo.html"></iframe>'],
    ['this page\'s own origin spelled out (plain http here)', `<iframe src="${own}/media/video/demo.mp4"></iframe>`],
  ] as const).map(([name, fragment]) => [`kept: ${name}`, fragment, fragment] as [string, string, string])),
  ['kept without its handler and inline document: an https frame', `<iframe src="https://player.example.net/v" onload="${HIT}" srcdoc="<script>${HIT}</script>"></iframe>`, '<iframe src="https://player.example.net/v"></iframe>'],

  // Frames that go whole.
  ...(([
    ['plain http on another host', '<iframe src="http://player.example.net/v"></iframe>'],
    ['this host on another port', `<iframe src="http://${window.location.hostname}:1/v"></iframe>`],
    ['protocol-relative, which takes this page\'s http', '<iframe src="//player.example.net/v"></iframe>'],
    ['javascript:', `<iframe src="javascript:${HIT}"></iframe>`],
    ['javascript: in mixed case', `<iframe src="JaVaScRiPt:${HIT}"></iframe>`],
    ['javascript: with a tab written as a reference', `<iframe src="java&#x09;script:${HIT}"></iframe>`],
    ['javascript: with a line break inside', `<iframe src="java\nscript:${HIT}"></iframe>`],
    ['javascript: with its letters written as references', `<iframe src="&#106;&#x61;vascript&#58;${HIT}"></iframe>`],
    ['javascript: after spaces and a control character', `<iframe src="&#x01;  javascript:${HIT}"></iframe>`],
    ['a data: document', '<iframe src="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19oaXQ9MTwvc2NyaXB0Pg=="></iframe>'],
    ['a data: document in capitals', '<iframe src="DATA:text/html,hola"></iframe>'],
    ['a blob: address of this origin', `<iframe src="blob:${own}/4f1c0d1e-0000-4000-8000-000000000000"></iframe>`],
    ['about:blank', '<iframe src="about:blank"></iframe>'],
    ['no address, a document in srcdoc', `<iframe srcdoc="<script>${HIT}</script>"></iframe>`],
    ['an empty address', '<iframe src=""></iframe>'],
    ['an address of spaces', '<iframe src="   "></iframe>'],
  ] as const).map(([name, fragment]) => [`dropped frame: ${name}`, fragment, ''] as [string, string, string])),

  // Everything else: formatting stays, scripts, handlers and script or data addresses go.
  ['formatting stays', '<p>Uno <strong>dos</strong> <em>tres</em></p><ol><li>a</li></ol><br><table><tbody><tr><td>c</td></tr></tbody></table>', '<p>Uno <strong>dos</strong> <em>tres</em></p><ol><li>a</li></ol><br><table><tbody><tr><td>c</td></tr></tbody></table>'],
  ['an https link with its target stays', '<a href="https://www.example.com/ayuda" target="_blank">ayuda</a>', '<a href="https://www.example.com/ayuda" target="_blank">ayuda</a>'],
  ['a link to this host stays', '<a href="/media/docs/manual-1.pdf">manual</a>', '<a href="/media/docs/manual-1.pdf">manual</a>'],
  ['a javascript: link loses its address', `<a href="javascript:${HIT}">x</a>`, '<a>x</a>'],
  ['a javascript: link in references loses its address', `<a href="&#x6A;avascript&#x3A;${HIT}">x</a>`, '<a>x</a>'],
  ['a javascript: link with a tab loses its address', `<a href="jav&#x09;ascript:${HIT}">x</a>`, '<a>x</a>'],
  ['a data: link loses its address', '<a href="data:text/html;base64,PHA+aG9sYTwvcD4=">x</a>', '<a>x</a>'],
  ['a data: picture loses its address', '<img src="data:image/svg+xml;base64,PHN2Zy8+" alt="logo">', '<img alt="logo">'],
  ['a data: picture after a space loses its address', '<img src=" data:image/png;base64,AAAA" alt="">', '<img alt="">'],
  ['a data: video source loses its address', '<video controls=""><source src="data:video/mp4;base64,AAAA" type="video/mp4"></video>', '<video controls=""><source type="video/mp4"></video>'],
  ['an SVG data: image loses its address', '<svg><image href="data:image/png;base64,AAAA"></image></svg>', '<svg><image></image></svg>'],
  ['a picture keeps its address and loses its handler', `<img src="/media/noticias/noticia-1.png" onerror="${HIT}" alt="">`, '<img src="/media/noticias/noticia-1.png" alt="">'],
  ['a script goes', `<p>a</p><script>${HIT}</script>`, '<p>a</p>'],
  ['an SVG handler goes', `<svg onload="${HIT}"><circle r="1"></circle></svg>`, '<svg><circle r="1"></circle></svg>'],
  ['an SVG javascript: link loses its address', `<svg><a xlink:href="javascript:${HIT}"><text>x</text></a></svg>`, '<svg><a><text>x</text></a></svg>'],
  ['embed and object go', `<embed src="javascript:${HIT}"><object data="javascript:${HIT}"></object>`, ''],
  ['a form goes, its text stays', `<form action="javascript:${HIT}"><p>t</p><button formaction="javascript:${HIT}">b</button></form>`, '<p>t</p>b'],
];

describe('the markup cleaner', () => {
  const area = document.createElement('div');
  afterEach(() => {
    render(html``, area);
    area.remove();
  });

  it.each(FRAGMENTS)('%s', (_case, fragment, cleaned) => {
    expect(sanitize(fragment)).toBe(cleaned);
  });

  it('shows every fragment above with nothing of it running', async () => {
    delete (window as Marked).__hit;
    delete (window.parent as Marked).__hit;
    document.body.append(area);
    render(html`${FRAGMENTS.map(([, fragment]) => html`<div>${markup(fragment)}</div>`)}`, area);
    // The frames that stayed load and any handler left would fire.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(hits()).toEqual([undefined, undefined]);
    expect([...area.querySelectorAll('iframe')].map((frame) => frame.getAttribute('src'))).toEqual([
      'https://player.example.net/embed/1',
      'HTTPS://Player.Example.net/v/2',
      '/media/video/demo.mp4',
      'media/directo.html',
      `${own}/media/video/demo.mp4`,
      'https://player.example.net/v',
    ]);
  });
});

describe('player frame addresses', () => {
  it.each([
    // [address, page, configured server, kept]
    ['//player.example.net/v', 'https://formacion.example/', '', true],
    ['http://player.example.net/v', 'https://formacion.example/', '', false],
    ['http://formacion.example/media/v.mp4', 'https://formacion.example/', '', false],
    ['/media/v.mp4', 'https://formacion.example/', '', true],
    ['http://localhost:8080/media/v.mp4', 'http://localhost:5173/', 'http://localhost:8080', true],
    ['http://localhost:9000/media/v.mp4', 'http://localhost:5173/', 'http://localhost:8080', false],
    ['/media/v.mp4', 'http://localhost:5173/', 'http://localhost:8080', true],
    // The native shell's page has an opaque origin: only https frames, never one that matches it.
    ['/media/v.mp4', 'capacitor://localhost/', 'https://formacion.example', false],
    ['https://formacion.example/media/v.mp4', 'capacitor://localhost/', 'https://formacion.example', true],
    ['data:text/html,hola', 'capacitor://localhost/', '', false],
    ['javascript:void 0', 'capacitor://localhost/', '', false],
    ['https://[bad', 'https://formacion.example/', '', false],
  ] as const)('%s on %s (server "%s"): %s', (src, page, server, kept) => {
    expect(playerAllowed(src, page, server)).toBe(kept);
  });
});
