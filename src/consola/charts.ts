/**
 * The reports' charts: each one a figure with its chart (uPlot, loaded with the first chart
 * drawn), the same numbers in a table beside it for screen readers and keyboard users, and
 * buttons that download the table as CSV and the chart as PNG (its title and axis names drawn in;
 * uPlot draws on a canvas only, so an SVG would need a second renderer and is not offered). One
 * series per chart: its meaning is in its title, axes and table, never in a colour alone.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type uPlotType from 'uplot';
import { download, downloadCsv, fileName, type Cell } from './export';
import { numberText } from './report-ui';

export interface ChartData {
  title: string;
  kind: 'line' | 'bars';
  /** What the bottom axis runs along, as the axis names it. */
  axis: string;
  /** The label of each point along the bottom axis. */
  labels: readonly string[];
  /** What the values are, as the axis and the table say it. */
  unit: string;
  values: readonly (number | null)[];
  /** The scale's top (100 for percentages); the data's highest value when absent. */
  max?: number;
}

export interface NumbersTable {
  headers: readonly string[];
  rows: readonly (readonly Cell[])[];
}

export const CHART_TEXTS = {
  csv: 'Descargar CSV',
  png: 'Descargar PNG',
  failed: 'No se pudo dibujar el gráfico; sus datos están en la tabla.',
  empty: 'Sin datos en este periodo.',
} as const;

const HEIGHT = 260;
const MIN_WIDTH = 240;
const INK = '#0b5d7a';
const FILL = 'rgba(11, 93, 122, 0.85)';

type UPlot = typeof uPlotType;
let library: Promise<UPlot | null> | null = null;

const SAFE_LANGUAGE = 'es-ES';

function knownLanguage(tag: string): boolean {
  try {
    return Intl.NumberFormat.supportedLocalesOf(tag).length > 0;
  } catch {
    return false;
  }
}

/**
 * uPlot makes a number format of the browser's language as it loads, which throws where the tag
 * is not a valid one (headless Chromium may say `en-US@posix`); such a browser is shown the
 * console's own language for that moment. The axes' numbers are formatted by the console anyway.
 */
async function importUPlot(): Promise<UPlot> {
  if (knownLanguage(navigator.language)) return (await import('uplot')).default;
  Object.defineProperty(navigator, 'language', { value: SAFE_LANGUAGE, configurable: true });
  try {
    return (await import('uplot')).default;
  } finally {
    delete (navigator as { language?: string }).language;
  }
}

/** uPlot and its styles, once; null where it cannot load (the tables still show every number). */
function loadLibrary(): Promise<UPlot | null> {
  library ??= Promise.all([importUPlot(), import('uplot/dist/uPlot.min.css')]).then(([uPlot]) => uPlot, () => null);
  return library;
}

/**
 * Nothing to draw: no points, or a count that is nothing throughout (a chart with a set top, such
 * as a percentage, shows its zeros: nobody passed is a result).
 */
export function emptyChart(chart: Pick<ChartData, 'values' | 'max'>): boolean {
  return chart.values.every((value) => value === null || (chart.max === undefined && value === 0));
}

interface Drawn {
  chart: ChartData;
  plot: uPlotType | null;
  resized?: ResizeObserver;
}
const drawn = new WeakMap<Element, Drawn>();

/** Every n-th label, so the bottom axis keeps about ten. */
function labelSplits(count: number): number[] {
  const step = Math.max(1, Math.ceil(count / 10));
  return Array.from({ length: count }, (_, i) => i).filter((i) => i % step === 0);
}

function options(uPlot: UPlot, chart: ChartData, width: number): uPlotType.Options {
  const count = chart.labels.length;
  const bars = chart.kind === 'bars';
  const highest = Math.max(1, ...chart.values.map((value) => value ?? 0));
  return {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: false, range: bars ? [-0.5, count - 0.5] : [0, Math.max(1, count - 1)] },
      y: { range: [0, chart.max ?? highest * 1.1] },
    },
    axes: [
      { label: chart.axis, splits: () => labelSplits(count), values: (_plot, splits) => splits.map((i) => chart.labels[i] ?? ''), stroke: '#1b1f24', grid: { show: false } },
      { label: chart.unit, values: (_plot, splits) => splits.map((value) => numberText(value)), stroke: '#1b1f24', grid: { stroke: '#e1e6ea' } },
    ],
    series: [
      {},
      bars
        ? { label: chart.unit, fill: FILL, stroke: INK, width: 1, paths: uPlot.paths.bars!({ size: [0.7, 80] }), points: { show: false } }
        : { label: chart.unit, stroke: INK, width: 2, points: { show: count <= 60, size: 6, fill: INK } },
    ],
  };
}

async function draw(element: HTMLElement, chart: ChartData): Promise<void> {
  const before = drawn.get(element);
  if (before?.chart === chart) return;
  before?.plot?.destroy();
  before?.resized?.disconnect();
  const entry: Drawn = { chart, plot: null };
  drawn.set(element, entry);
  const uPlot = await loadLibrary();
  if (drawn.get(element) !== entry) return;
  if (!uPlot) {
    element.textContent = CHART_TEXTS.failed;
    return;
  }
  element.textContent = '';
  const xs = chart.labels.map((_, i) => i);
  const data: uPlotType.AlignedData = [xs, chart.values.map((value) => value)];
  const width = () => Math.max(MIN_WIDTH, element.clientWidth || 560);
  const plot = new uPlot(options(uPlot, chart, width()), data, element);
  entry.plot = plot;
  // The drawing follows its box (a narrower window, larger text), so it never pushes the page sideways.
  entry.resized = new ResizeObserver(() => {
    if (plot.width !== width()) plot.setSize({ width: width(), height: HEIGHT });
  });
  entry.resized.observe(element);
}

/** The chart as a PNG: its title over the drawing (which has the axes with their names), on white. */
async function savePng(element: HTMLElement | undefined, chart: ChartData): Promise<void> {
  const plot = element ? drawn.get(element)?.plot : null;
  if (!plot) return;
  const drawing = plot.ctx.canvas;
  const canvas = document.createElement('canvas');
  const titleHeight = 40 * devicePixelRatio;
  canvas.width = drawing.width;
  canvas.height = drawing.height + titleHeight;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#1b1f24';
  context.font = `${18 * devicePixelRatio}px system-ui, sans-serif`;
  context.fillText(chart.title, 12 * devicePixelRatio, 26 * devicePixelRatio);
  context.drawImage(drawing, 0, titleHeight);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  if (blob) download(fileName(chart.title, 'png'), blob);
}

/** A table of numbers with its CSV download. */
export function numbersTable(title: string, table: NumbersTable, caption = title): TemplateResult {
  return html`<div class="numbers">
    <div class="table-region" tabindex="0" role="region" aria-label=${caption}>
      <table class="data-table">
        <caption>${caption}</caption>
        <thead><tr>${table.headers.map((header) => html`<th scope="col">${header}</th>`)}</tr></thead>
        <tbody>
          ${table.rows.length === 0
            ? html`<tr><td class="empty" colspan=${table.headers.length}>${CHART_TEXTS.empty}</td></tr>`
            : table.rows.map((row) => html`<tr>${row.map((cell, i) => (i === 0 ? html`<th scope="row">${cell ?? ''}</th>` : html`<td>${cell ?? '—'}</td>`))}</tr>`)}
        </tbody>
      </table>
    </div>
    <div class="actions"><button type="button" class="secondary" @click=${() => downloadCsv(title, table.headers, table.rows)}>${CHART_TEXTS.csv}<span class="visually-hidden">: ${title}</span></button></div>
  </div>`;
}

/** A chart beside its numbers, with both downloads. */
export function chartFigure(chart: ChartData, table: NumbersTable, note?: string): TemplateResult {
  let element: HTMLElement | undefined;
  const attach = (node: Element | undefined) => {
    if (!(node instanceof HTMLElement)) return;
    element = node;
    void draw(node, chart);
  };
  return html`<figure class="chart-figure">
    <figcaption><h2>${chart.title}</h2>${note ? html`<p class="hint">${note}</p>` : nothing}</figcaption>
    <div class="chart-pair">
      ${emptyChart(chart)
        ? html`<p class="chart-box empty">${CHART_TEXTS.empty}</p>`
        : html`<div class="chart-box">
            <div class="chart" aria-hidden="true" ${ref(attach)}></div>
            <div class="actions"><button type="button" class="secondary" @click=${() => savePng(element, chart)}>${CHART_TEXTS.png}<span class="visually-hidden">: ${chart.title}</span></button></div>
          </div>`}
      ${numbersTable(chart.title, table, `Datos: ${chart.title}`)}
    </div>
  </figure>`;
}
