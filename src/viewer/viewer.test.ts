import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountViewer, type ViewerOutcome } from './viewer';
import './viewer.css';

// Served by the test's own dev server from the repository, as the app's server serves /media.
const SEEDED = '/server/media/biblioteca/lavadoras-carga-frontal.pdf';
const viewerAt = (address: string) => `${location.origin}/viewer?url=${address}&embedded=true`;

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('main');
  document.body.append(root);
});

afterEach(() => {
  root.remove();
  vi.restoreAllMocks();
});

const pageBox = (n: number) => root.querySelector<HTMLElement>(`.sr-viewer-page[data-page="${n}"]`)!;
const canvasOf = (n: number) => pageBox(n).querySelector('canvas');

const widthOf = (element: HTMLElement | null) => parseFloat(element?.style.width ?? '');

/** Waits until page `n` is drawn at about `width` pixels, the size of its box. */
async function drawn(n: number, width: number): Promise<HTMLCanvasElement> {
  await expect.poll(() => widthOf(canvasOf(n)), { timeout: 10000 }).toBe(widthOf(pageBox(n)));
  expect(widthOf(pageBox(n))).toBeCloseTo(width, -0.5);
  return canvasOf(n)!;
}

/** True when some pixel of the canvas is darker than paper: text was drawn. */
function hasInk(canvas: HTMLCanvasElement): boolean {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 300 && data[i + 3] > 0) return true;
  return false;
}

describe('document viewer', () => {
  it('renders page 1 of a seeded PDF to the frame width, counts the pages and zooms, drawing only pages near the screen', async () => {
    expect(await mountViewer(root, viewerAt(`${SEEDED}?v=1&x=2`))).toBe('shown');
    await expect.element(page.getByText('Página 1 de 2')).toBeVisible();
    await expect.element(page.getByText('2 páginas')).toBeVisible();
    const fit = document.documentElement.clientWidth - 16;
    expect(pageBox(1).style.width).toBe(`${fit}px`);
    expect(hasInk(await drawn(1, fit))).toBe(true);

    const zoomIn = page.getByRole('button', { name: 'Acercar' });
    const zoomOut = page.getByRole('button', { name: 'Alejar' });
    for (const name of ['Acercar', 'Alejar']) {
      const box = page.getByRole('button', { name }).element().getBoundingClientRect();
      expect([box.width, box.height]).toEqual([48, 48]);
    }
    await userEvent.click(zoomIn);
    await drawn(1, Math.floor(fit * 1.25));
    await userEvent.click(zoomOut);
    await userEvent.click(zoomOut);
    await drawn(1, Math.floor(fit * 0.75));
    await drawn(2, Math.floor(fit * 0.75));

    // At the largest zoom page 2 lies far below the screen: its box grows, its drawing waits.
    for (let step = 0; step < 5; step++) await userEvent.click(zoomIn);
    await expect.element(zoomIn).toBeDisabled();
    await drawn(1, Math.floor(fit * 3));
    expect(widthOf(pageBox(2))).toBeCloseTo(fit * 3, -0.5);
    expect(widthOf(canvasOf(2))).toBeLessThan(fit * 2);
    await expect.element(page.getByText('Página 1 de 2')).toBeVisible();
  });

  // The first two answers come from a stand-in for the document's server; the third is a real refused connection.
  it.each<[string, string, Response | undefined, ViewerOutcome, string]>([
    ['a missing file', '/media/no-existe.pdf', new Response('No encontrado', { status: 404 }), 'missing', 'No encontramos el documento en su dirección.'],
    ['a file that is not a PDF', '/media/pagina.pdf', new Response('<!doctype html><p>Hola</p>', { headers: { 'Content-Type': 'text/html' } }), 'not-pdf', 'El archivo no es un documento PDF y no se puede mostrar aquí.'],
    ['a server that does not answer', 'http://127.0.0.1:9/manual.pdf', undefined, 'unreachable', 'No pudimos cargar el documento: su servidor no permite mostrarlo aquí o no responde.'],
  ])('%s shows a message and a link that opens the file', async (_case, address, answer, outcome, message) => {
    if (answer) vi.spyOn(window, 'fetch').mockResolvedValue(answer);
    expect(await mountViewer(root, viewerAt(address))).toBe(outcome);
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    const link = page.getByRole('link', { name: 'Abrir el archivo' });
    await expect.element(link).toHaveAttribute('href', new URL(address, location.href).href);
    await expect.element(link).toHaveAttribute('target', '_blank');
    expect(root.querySelector('canvas')).toBeNull();
  });

  it('offers another kind of file for download, and never links an address that is not http(s)', async () => {
    expect(await mountViewer(root, viewerAt('https://files.test/plan de ventas.docx'))).toBe('other-kind');
    await expect.element(page.getByRole('link', { name: 'Descargar el archivo' })).toHaveAttribute('href', 'https://files.test/plan%20de%20ventas.docx');

    root.remove();
    root = document.createElement('main');
    document.body.append(root);
    expect(await mountViewer(root, viewerAt('javascript:alert(document.domain)//.pdf'))).toBe('invalid');
    await expect.element(page.getByRole('alert')).toHaveTextContent('La dirección del documento no es válida.');
    expect(root.querySelector('a')).toBeNull();
  });
});
