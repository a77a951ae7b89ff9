/*
 * Renders chart figures into the real page of a browser and checks what is drawn, exported and
 * resized. Drawing starts when the figure is rendered but waits for uPlot to load, so the tests
 * poll for the canvas instead of reading it at once. The loaded library is kept by the charts
 * module between tests; the page's content and the spies are not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { chartFigure, type ChartData } from './charts';

// Set before the chart library is first loaded: headless Chromium may report a tag like this one,
// which Intl refuses.
const BROKEN_LANGUAGE = 'en-US@posix';
// Static imports have already run here, which is still in time: charts.ts takes only types from
// uPlot until the first draw. The property must stay configurable, since importUPlot redefines it
// while loading.
Object.defineProperty(navigator, 'language', { value: BROKEN_LANGUAGE, configurable: true });

const USAGE: ChartData = { title: 'Tiempo en la aplicación por día', kind: 'line', axis: 'Día', labels: ['01-03', '02-03', '03-03'], unit: 'Minutos', values: [12, 0, 30] };
const TABLE = { headers: ['Día', 'Minutos'], rows: [['2025-03-01', 12], ['2025-03-02', 0], ['2025-03-03', 30]] };

/**
 * The root has to be in the document, because a detached one measures 0 and the plot would fall
 * back to a width of 560.
 */
function shown(chart: ChartData): HTMLElement {
  const root = document.createElement('div');
  root.style.width = '600px';
  document.body.append(root);
  render(chartFigure(chart, TABLE), root);
  return root;
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('charts', () => {
  it('draws where the browser\'s language tag is not a valid one', async () => {
    // Confirms the premise: if Intl accepted this tag, the test would prove nothing.
    expect(() => new Intl.NumberFormat(BROKEN_LANGUAGE)).toThrow(RangeError);
    const root = shown(USAGE);
    await expect.poll(() => root.querySelector('.chart canvas')).not.toBeNull();
    expect(root.textContent).not.toContain('No se pudo dibujar el gráfico');
    expect(navigator.language).toBe(BROKEN_LANGUAGE);
  });

  it('exports a PNG that has the title over the drawing with both axes named', async () => {
    // Spies that call through: which canvas each text and picture went to.
    const fillText = vi.spyOn(CanvasRenderingContext2D.prototype, 'fillText');
    const drawImage = vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage');
    const pictures: Blob[] = [];
    // Unlike the two spies above, this one replaces the call: it keeps the blob for the checks and
    // returns a made-up URL.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (pictures.push(blob as Blob), 'blob:chart'));
    // Contexts and calls share their index, so the context of call i tells which canvas its text
    // went to.
    const textsOn = (canvas: HTMLCanvasElement) => fillText.mock.calls.filter((_, i) => (fillText.mock.contexts[i] as CanvasRenderingContext2D).canvas === canvas).map(([text]) => text);

    const root = shown(USAGE);
    await expect.poll(() => root.querySelector('.chart canvas')).not.toBeNull();
    const chart = root.querySelector<HTMLCanvasElement>('.chart canvas')!;
    // Matched by its start, since the button's text goes on with a visually hidden title.
    [...root.querySelectorAll('button')].find((button) => button.textContent?.startsWith('Descargar PNG'))!.click();
    await expect.poll(() => pictures.length).toBe(1);

    expect(pictures[0].type).toBe('image/png');
    // The export's canvas is never put in the document, so it is found through the drawImage call
    // that copied the chart into it.
    const exported = (drawImage.mock.contexts[drawImage.mock.calls.findIndex(([source]) => source === chart)] as CanvasRenderingContext2D).canvas;
    // Only the title is written as text on the export; the axis names arrive as pixels of the
    // copied drawing.
    expect(textsOn(exported)).toEqual(['Tiempo en la aplicación por día']);
    expect(textsOn(chart)).toEqual(expect.arrayContaining(['Día', 'Minutos', '01-03', '03-03']));
  });

  it('follows its box as it narrows, so the page never scrolls sideways', async () => {
    const root = shown(USAGE);
    const drawnWidth = () => [root.querySelector('.chart .uplot')?.getBoundingClientRect().width, root.querySelector('.chart')!.clientWidth];
    await expect.poll(drawnWidth).toEqual([520, 520]);
    // The figure keeps its margins of 40 px either side.
    root.style.width = '400px';
    // 400 less two margins of 40 leaves 320, still above the minimum width of 240 that would stop
    // the plot from shrinking.
    await expect.poll(drawnWidth).toEqual([320, 320]);
  });

  it.each([
    ['no points', false, { values: [], labels: [] }],
    ['no count above nothing', false, { values: [0, null, 0] }],
    ['a count somewhere', true, { values: [0, 0, 3] }],
    ['percentages of nought, a result', true, { values: [0, 0, 0], max: 100 }],
  ])('%s: a chart drawn %s', async (_, drawn, change) => {
    const root = shown({ ...USAGE, ...change });
    // A poll for no canvas would pass at once, before a chart drawn by mistake had time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.poll(() => root.querySelector('.chart canvas') !== null).toBe(drawn);
    expect(root.querySelector('.chart-box')!.textContent.trim().startsWith('Sin datos en este periodo.')).toBe(!drawn);
    expect(root.textContent.includes('Descargar PNG')).toBe(drawn);
  });
});
