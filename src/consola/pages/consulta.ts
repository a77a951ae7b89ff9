/**
 * One question of the help desk (#/ayuda/consultas/12): who sent it, when, its topic and text;
 * the answer, sent by e-mail to the sender and kept here; and closing it, after a question.
 */
import { html, nothing, render } from 'lit-html';
import { call, type Result } from '../api';
import { confirmDialog } from '../dialog';
import { focusFirstError, formAlert, readForm, textareaField } from '../form';
import { momentText } from '../format';
import { HELP_LIMITS, HELP_STATE_LABELS, HelpAnswerSchema } from '../help-schemas';
import type { ConsolePage } from '../page';
import type { HelpQuestion } from '../protocol';
import { check, CHECK_FIELDS, type FieldErrors } from '../schemas';
import { HELP_LINKS, sectionNav } from '../section-nav';

export const QUESTION_PAGE_TEXTS = {
  // Called with the address in the server's reply rather than the one on screen.
  sent: (email: string) => `Respuesta enviada por correo a ${email}.`,
  closed: 'Consulta cerrada.',
  closeTitle: 'Cerrar la consulta',
  closeMessage: 'Una consulta cerrada ya no puede responderse. ¿Cerrarla?',
  closeConfirm: 'Cerrar consulta',
} as const;

/**
 * The mounted page is a handful of variables and one "draw" that renders them. "send" and "close"
 * both end in "refused" or "settled", which put the variables in order, draw and then move focus.
 */
export const page: ConsolePage = {
  async mount({ user, root, params, title, current }) {
    // Stays null until loaded; together with "loading" it tells a request still under way from one
    // that failed.
    let question: HelpQuestion | null = null;
    // The draft shown in the text area. A refusal keeps it, so the text is not lost; a successful
    // send empties it.
    let answer = '';
    let fields: FieldErrors = {};
    let error: string | null = null;
    let done: string | null = null;
    // Shared by sending and closing, so neither can start while the other's request is running.
    let busy = false;
    let loading = true;

    // Looked up at each use, because the form exists only while a loaded question is open; the
    // result may be null.
    const formOf = () => root.querySelector<HTMLFormElement>('form.answer');

    // Handles the local check and the server's refusals alike. Drawing comes before focusing, as
    // the field errors have to be on the page first; the question itself is left as it was.
    const refused = (reply: Extract<Result<unknown>, { ok: false }>) => {
      fields = reply.fields;
      error = reply.error;
      busy = false;
      draw();
      focusFirstError(formOf(), reply.fields);
    };

    // Takes the server's question whole, so the state, the stored answer and the presence of the
    // form all follow from it. Closing removes both the form and the button just used, hence the
    // focus on the notice.
    const settled = (next: HelpQuestion, notice: string) => {
      question = next;
      fields = {};
      error = null;
      busy = false;
      done = notice;
      draw();
      root.querySelector<HTMLElement>('.question-done')?.focus();
    };

    const send = async (event: Event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      if (busy || !question) return;
      // Copied out of the form before any draw, because "draw" fills the text area from this
      // variable.
      answer = readForm(event.target as HTMLFormElement).answer ?? '';
      const input = check(HelpAnswerSchema, { answer });
      // Shaped like a server reply with status 400, so one path shows both kinds of refusal;
      // nothing has been sent and "busy" was not yet set.
      if (!input.ok) return refused({ ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      error = null;
      draw();
      const reply = await call('POST /ayuda/consultas/:id/respuesta', { params: { id: String(question.id) }, body: input.value });
      // The page may have been left during the request; drawing now would write into a root that
      // another page may be using.
      if (!current()) return;
      if (!reply.ok) return refused(reply);
      // Must come before "settled", whose draw would otherwise put the sent text back into the
      // form.
      answer = '';
      settled(reply.value, QUESTION_PAGE_TEXTS.sent(reply.value.personEmail));
    };

    // Closing needs a confirmed question and a page still in view before it posts. A draft in the
    // answer form is not read or sent here.
    const close = async () => {
      if (busy || !question) return;
      const sure = await confirmDialog({ title: QUESTION_PAGE_TEXTS.closeTitle, message: QUESTION_PAGE_TEXTS.closeMessage, confirm: QUESTION_PAGE_TEXTS.closeConfirm, cancel: 'Volver' });
      if (!sure || !current()) return;
      busy = true;
      draw();
      const reply = await call('POST /ayuda/consultas/:id/cerrar', { params: { id: String(question.id) } });
      if (!current()) return;
      // The question is still open after a refusal, so the error appears in the answer form's
      // alert.
      if (!reply.ok) return refused(reply);
      settled(reply.value, QUESTION_PAGE_TEXTS.closed);
    };

    // Feeds both the page title and the h1, so the two change together once the question arrives.
    const heading = () => (question ? `Consulta de ${question.personName}` : 'Consulta');

    const draw = () => {
      title(heading());
      // A constant for the whole draw, so the null check in the template holds for everything
      // after it.
      const q = question;
      // Four outcomes: loading; failed load, with the error alone; open question, with the close
      // button and the answer form; closed question, with its closing date and no form. An open
      // question already answered keeps the form, under "Responder de nuevo".
      render(
        html`<p class="breadcrumb"><a href="#/ayuda">Ayuda</a></p>
          <h1 tabindex="-1">${heading()}</h1>
          ${sectionNav('Páginas de ayuda', HELP_LINKS, '', user.role)}
          ${loading
            ? html`<p class="loading">Cargando…</p>`
            : q === null
              ? formAlert(error)
              : html`<div class="question-done" role="status" tabindex="-1">${done ? html`<p class="notice">${done}</p>` : nothing}</div>
                <div class="columns">
                  <section class="panel" aria-labelledby="consulta-datos">
                    <h2 id="consulta-datos">La pregunta</h2>
                    <dl class="facts">
                      <dt>Persona</dt><dd>${q.personName}</dd>
                      <dt>Correo electrónico</dt><dd><a href=${`mailto:${q.personEmail}`}>${q.personEmail}</a></dd>
                      <dt>Tema</dt><dd>${q.topic}</dd>
                      <dt>Enviada</dt><dd>${momentText(q.createdAt)}</dd>
                      <dt>Estado</dt><dd><span class=${`tag state-${q.state}`}>${HELP_STATE_LABELS[q.state]}</span></dd>
                    </dl>
                    <blockquote class="message">${q.message === '' ? html`<em>(La persona no escribió texto.)</em>` : q.message}</blockquote>
                    ${q.answer !== null
                      ? html`<h3>Respuesta enviada</h3>
                          <p class="hint">Por ${q.answeredBy}, ${momentText(q.answeredAt!)}.</p>
                          <blockquote class="message">${q.answer}</blockquote>`
                      : nothing}
                    ${q.state !== 'cerrada'
                      ? html`<div class="actions"><button type="button" class="secondary" ?disabled=${busy} @click=${() => void close()}>Cerrar consulta</button></div>`
                      : html`<p class="hint">Cerrada el ${momentText(q.closedAt!)}.</p>`}
                  </section>
                  ${q.state !== 'cerrada'
                    ? html`<form class="answer panel" novalidate aria-labelledby="consulta-responder" aria-busy=${busy ? 'true' : 'false'} @submit=${(event: Event) => void send(event)}>
                        <h2 id="consulta-responder">${q.answer === null ? 'Responder' : 'Responder de nuevo'}</h2>
                        ${formAlert(error)}
                        ${textareaField('consulta', { name: 'answer', label: 'Respuesta', required: true, maxlength: HELP_LIMITS.answer, hint: `Se envía por correo a ${q.personEmail} y queda guardada con la consulta.` }, answer, fields.answer)}
                        <div class="actions"><button type="submit" ?disabled=${busy}>${busy ? 'Enviando…' : 'Enviar respuesta por correo'}</button></div>
                      </form>`
                    : formAlert(error)}
                </div>`}`,
        root,
      );
    };

    // Shows the loading text before the request starts.
    draw();
    const reply = await call('GET /ayuda/consultas/:id', { params: { id: params.id } });
    if (!current()) return;
    // Cleared on success and failure alike; after a failure the question is still null, which
    // leads the draw to the error.
    loading = false;
    if (reply.ok) question = reply.value;
    else error = reply.error;
    draw();
  },
};
