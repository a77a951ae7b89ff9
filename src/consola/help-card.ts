/**
 * The start page's card of the help desk: how many questions from the app wait for an answer,
 * linking to them. It loads its own figure and renders into its own element, so it can sit on
 * any page.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { call } from './api';

export const HELP_CARD_TEXTS = {
  title: 'Consultas nuevas',
  loading: 'Contando…',
  none: 'No hay preguntas nuevas del personal.',
  count: (n: number) => (n === 1 ? '1 pregunta nueva del personal espera respuesta.' : `${n} preguntas nuevas del personal esperan respuesta.`),
  failed: 'No pudimos contar las preguntas nuevas.',
} as const;

/** The card's text for the figure the server gave (or its failure). */
export function helpCardText(count: number | null): string {
  if (count === null) return HELP_CARD_TEXTS.failed;
  return count === 0 ? HELP_CARD_TEXTS.none : HELP_CARD_TEXTS.count(count);
}

async function fill(element: Element | undefined): Promise<void> {
  if (!(element instanceof HTMLElement) || element.dataset.loaded) return;
  element.dataset.loaded = '1';
  const reply = await call('GET /ayuda/consultas/nuevas');
  const count = reply.ok ? reply.value.count : null;
  // The loading text is the template's, not this render's: it goes before the figure is drawn.
  element.textContent = '';
  render(html`${count !== null && count > 0 ? html`<strong class="figure" aria-hidden="true">${count}</strong> ` : ''}${helpCardText(count)}`, element);
}

export function helpCard(): TemplateResult {
  return html`<li class="card">
    <h2><a href="#/ayuda?estado=nueva">${HELP_CARD_TEXTS.title}</a></h2>
    <p aria-live="polite" ${ref((element) => void fill(element))}>${HELP_CARD_TEXTS.loading}</p>
  </li>`;
}
