// The document viewer page: renders a PDF in the browser with pdf.js, pages fitted to
// the frame's width and drawn only as they come near the screen, with a page count and
// zoom buttons. Anything it cannot show gets a clear message and a link to the file.
import { html, nothing, render } from 'lit-html';
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { documentAddress, documentTarget } from './address';

GlobalWorkerOptions.workerSrc = workerUrl;

/** Zoom steps relative to the frame's width. */
export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const;
const FIT = ZOOM_STEPS.indexOf(1);
/** Pages this far outside the screen are drawn in advance, so scrolling rarely meets a blank page. */
const LOOKAHEAD = '600px 0px';
/** Space around a page in the list, in CSS pixels. */
const GUTTER = 8;

export type ViewerOutcome = 'shown' | 'missing' | 'not-pdf' | 'unreachable' | 'other-kind' | 'invalid' | 'none';

const MESSAGES: Record<Exclude<ViewerOutcome, 'shown'>, string> = {
  missing: 'No encontramos el documento en su dirección.',
  'not-pdf': 'El archivo no es un documento PDF y no se puede mostrar aquí.',
  unreachable: 'No pudimos cargar el documento: su servidor no permite mostrarlo aquí o no responde.',
  'other-kind': 'Este tipo de archivo no se puede mostrar aquí. Descárgalo para abrirlo en tu dispositivo.',
  invalid: 'La dirección del documento no es válida.',
  none: 'No se indicó ningún documento.',
};

export const pageCountText = (current: number, total: number) => `Página ${current} de ${total}`;
export const pagesText = (total: number) => (total === 1 ? '1 página' : `${total} páginas`);

interface PageSlot {
  number: number;
  box: HTMLElement;
  /** Page size at scale 1, known once the page has been fetched (page 1's size until then). */
  width: number;
  height: number;
  /** The scale the page was last drawn at; 0 when not drawn. */
  drawnAt: number;
  task?: RenderTask;
}

function showMessage(root: HTMLElement, outcome: Exclude<ViewerOutcome, 'shown'>, url?: string): void {
  const link = url === undefined
    ? nothing
    : outcome === 'other-kind'
      ? html`<a class="sr-viewer-link" href=${url} download target="_blank" rel="noopener">Descargar el archivo</a>`
      : html`<a class="sr-viewer-link" href=${url} target="_blank" rel="noopener">Abrir el archivo</a>`;
  render(html`<div class="sr-viewer-message"><p role="alert">${MESSAGES[outcome]}</p>${link}</div>`, root);
  root.dataset.state = outcome;
}

function failureOf(error: unknown): Exclude<ViewerOutcome, 'shown'> {
  const { name, missing, status } = (error ?? {}) as { name?: string; missing?: boolean; status?: number };
  if (name === 'InvalidPDFException') return 'not-pdf';
  if (name === 'ResponseException' && (missing || status === 404 || status === 410)) return 'missing';
  return 'unreachable';
}

// When a document cannot be loaded, pdf.js rejects the loading task (handled below) and also
// leaves one of its own stream promises unobserved. The failure is already shown on the page, so
// that leftover is not reported a second time as an unhandled error.
const PDF_LOAD_FAILURES = new Set(['ResponseException', 'MissingPDFException', 'InvalidPDFException', 'UnexpectedResponseException']);
window.addEventListener('unhandledrejection', (event) => {
  const name = (event.reason as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && PDF_LOAD_FAILURES.has(name)) event.preventDefault();
});

/** Shows the document the page's address names inside `root`; resolves with what was shown. */
export async function mountViewer(root: HTMLElement, href: string = location.href): Promise<ViewerOutcome> {
  const target = documentTarget(documentAddress(href), href);
  if (target.kind === 'none' || target.kind === 'invalid') {
    showMessage(root, target.kind);
    return target.kind;
  }
  if (target.kind === 'other') {
    showMessage(root, 'other-kind', target.url);
    return 'other-kind';
  }
  root.dataset.state = 'loading';
  render(html`<p class="sr-viewer-loading" role="status">Cargando el documento…</p>`, root);
  let pdf: PDFDocumentProxy;
  try {
    // Scripts inside documents never run, and nothing is sent along but what the browser would send anyway.
    pdf = await getDocument({ url: target.url, isEvalSupported: false, enableXfa: false, withCredentials: false }).promise;
  } catch (error) {
    const outcome = failureOf(error);
    showMessage(root, outcome, target.url);
    return outcome;
  }
  const first = await pdf.getPage(1);
  new DocumentView(root, pdf, first);
  root.dataset.state = 'shown';
  return 'shown';
}

/** A page's size on screen, in whole CSS pixels. */
function boxSize(slot: PageSlot, scale: number): [number, number] {
  return [Math.floor(slot.width * scale), Math.floor(slot.height * scale)];
}

class DocumentView {
  private zoom = FIT;
  private current = 1;
  private readonly slots: PageSlot[];
  private readonly list: HTMLElement;
  private readonly observer: IntersectionObserver;
  private frameWidth = 0;

  constructor(private readonly root: HTMLElement, private readonly pdf: PDFDocumentProxy, first: PDFPageProxy) {
    const size = first.getViewport({ scale: 1 });
    const total = pdf.numPages;
    render(
      html`<div class="sr-viewer-bar" role="toolbar" aria-label="Documento">
          <span class="sr-viewer-count" aria-live="polite"></span>
          <span class="sr-viewer-total">${pagesText(total)}</span>
          <button type="button" class="sr-viewer-zoom" aria-label="Alejar" title="Alejar" @click=${() => this.setZoom(this.zoom - 1)}>−</button>
          <button type="button" class="sr-viewer-zoom" aria-label="Acercar" title="Acercar" @click=${() => this.setZoom(this.zoom + 1)}>+</button>
        </div>
        <div class="sr-viewer-pages" role="document" aria-label=${`Documento de ${pagesText(total)}`}>
          ${Array.from({ length: total }, (_, index) => html`<div class="sr-viewer-page" data-page=${index + 1}
            role="img" aria-label=${pageCountText(index + 1, total)}></div>`)}
        </div>`,
      root,
    );
    this.list = root.querySelector<HTMLElement>('.sr-viewer-pages')!;
    this.slots = [...this.list.querySelectorAll<HTMLElement>('.sr-viewer-page')].map((box, index) => ({
      number: index + 1, box, width: size.width, height: size.height, drawnAt: 0,
    }));
    this.observer = new IntersectionObserver((entries) => {
      for (const entry of entries) if (entry.isIntersecting) void this.draw(this.slotOf(entry.target));
    }, { rootMargin: LOOKAHEAD });
    this.layout();
    for (const slot of this.slots) this.observer.observe(slot.box);
    window.addEventListener('resize', () => {
      if (this.measure() !== this.frameWidth) this.layout();
    });
    window.addEventListener('scroll', () => this.updateCount(), { passive: true });
  }

  private slotOf(box: Element): PageSlot {
    return this.slots[Number((box as HTMLElement).dataset.page) - 1];
  }

  private measure(): number {
    return Math.max(100, document.documentElement.clientWidth - 2 * GUTTER);
  }

  /** The scale a page is drawn at: the frame's width times the zoom step. */
  private scaleOf(slot: PageSlot): number {
    return (this.frameWidth / slot.width) * ZOOM_STEPS[this.zoom];
  }

  /** Sizes every page box for the frame's width and the zoom; drawn pages in view are drawn again. */
  private layout(): void {
    this.frameWidth = this.measure();
    for (const slot of this.slots) {
      const scale = this.scaleOf(slot);
      const [width, height] = boxSize(slot, scale);
      slot.box.style.width = `${width}px`;
      slot.box.style.height = `${height}px`;
      if (slot.drawnAt !== 0 && slot.drawnAt !== scale) {
        // Re-observing reports the page again if it is near the screen.
        this.observer.unobserve(slot.box);
        this.observer.observe(slot.box);
      }
    }
    const [out, into] = this.root.querySelectorAll<HTMLButtonElement>('.sr-viewer-zoom');
    out.disabled = this.zoom === 0;
    into.disabled = this.zoom === ZOOM_STEPS.length - 1;
    this.updateCount();
  }

  private setZoom(step: number): void {
    if (step < 0 || step >= ZOOM_STEPS.length || step === this.zoom) return;
    const keep = this.current;
    this.zoom = step;
    this.layout();
    this.slots[keep - 1].box.scrollIntoView({ block: 'start' });
  }

  private async draw(slot: PageSlot): Promise<void> {
    if (slot.drawnAt === this.scaleOf(slot) && slot.box.querySelector('canvas')) return;
    slot.task?.cancel();
    const page = await this.pdf.getPage(slot.number);
    const natural = page.getViewport({ scale: 1 });
    if (natural.width !== slot.width || natural.height !== slot.height) {
      slot.width = natural.width;
      slot.height = natural.height;
      this.layout();
    }
    const scale = this.scaleOf(slot);
    const viewport = page.getViewport({ scale });
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    const [width, height] = boxSize(slot, scale);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const task = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
    slot.task = task;
    try {
      await task.promise;
    } catch (error) {
      // A newer drawing of the same page took over.
      if ((error as { name?: string }).name === 'RenderingCancelledException') return;
      throw error;
    }
    // The zoom moved on while drawing: the drawing for the new zoom is already on its way.
    if (scale !== this.scaleOf(slot)) return;
    slot.box.replaceChildren(canvas);
    slot.drawnAt = scale;
    slot.box.dataset.rendered = 'true';
  }

  /** The page count follows the page at the top third of the screen. */
  private updateCount(): void {
    const line = window.innerHeight / 3;
    const shown = this.slots.find((slot) => slot.box.getBoundingClientRect().bottom > line) ?? this.slots[this.slots.length - 1];
    this.current = shown.number;
    this.root.querySelector('.sr-viewer-count')!.textContent = pageCountText(this.current, this.slots.length);
  }
}
