/**
 * Signing in to the console: e-mail address and password, then the code the server mailed.
 * The password stays in memory between the two steps (the server checks both again with the code).
 */
import { html, nothing, render } from 'lit-html';
import { call } from '../api';
import { focusFirstError, formAlert, inputField, readForm } from '../form';
import type { ConsoleUser } from '../protocol';
import { check, CHECK_FIELDS, LIMITS, SignInCodeSchema, SignInSchema, type FieldErrors } from '../schemas';

/**
 * What the caller hands over: a text to show above the form at the start, and what to do with the
 * user once the code is accepted.
 */
export interface SignInOptions {
  notice?: string;
  signedIn: (user: ConsoleUser) => void;
}

/**
 * All that `draw` shows comes from here. The functions below change it and then draw again, so a
 * change without a `draw` stays unseen.
 */
interface State {
  step: 'credentials' | 'code';
  email: string;
  password: string;
  code: string;
  fields: FieldErrors;
  error: string | null;
  busy: boolean;
  notice: string | null;
}

/**
 * Draws the form into `root` and leads it through both steps: `submit` copies the fields into the
 * state, `sendCredentials` or `sendCode` checks and sends them, and `refused` handles a no from
 * the local check or from the server alike.
 */
export function mountSignIn(root: HTMLElement, options: SignInOptions): void {
  const state: State = { step: 'credentials', email: '', password: '', code: '', fields: {}, error: null, busy: false, notice: options.notice ?? null };

  const refused = (fields: FieldErrors, error: string | null) => {
    // At the code step only the code has a field; anything else is said above the form.
    const shown = state.step === 'code' ? { ...(fields.code ? { code: fields.code } : {}) } : fields;
    // Messages whose field is not on screen are gathered here. At the code step, `{ email: 'x',
    // code: 'y' }` puts 'y' beside the code and 'x' above the form, in place of the general error.
    const others = Object.entries(fields).filter(([name]) => !(name in shown)).map(([, text]) => text);
    state.fields = shown;
    state.error = others.length > 0 ? others.join(' ') : error;
    state.busy = false;
    draw();
    // Comes after `draw`, when the marked fields are already in the document.
    focusFirstError(root.querySelector('form'), fields);
  };

  // Works from the state and not from the form, because "Enviar otro código" calls it at the code
  // step, where the e-mail and password fields are no longer drawn. If that is refused, the step
  // stays at the code.
  const sendCredentials = async () => {
    const input = check(SignInSchema, { email: state.email, password: state.password });
    if (!input.ok) return refused(input.fields, CHECK_FIELDS);
    state.busy = true;
    draw();
    const reply = await call('POST /acceso', { body: input.value });
    if (!reply.ok) return refused(reply.fields, reply.error);
    Object.assign(state, { step: 'code', code: '', fields: {}, error: null, busy: false, notice: `Te enviamos un código de 6 dígitos a ${state.email.trim()}. Escríbelo para ingresar.` });
    draw();
    root.querySelector<HTMLInputElement>('#acceso-code')?.focus();
  };

  const sendCode = async () => {
    // The e-mail and password kept from the first step go along with the code, so clearing either
    // of them earlier would make this check fail.
    const input = check(SignInCodeSchema, { email: state.email, password: state.password, code: state.code });
    if (!input.ok) return refused(input.fields, CHECK_FIELDS);
    state.busy = true;
    draw();
    const reply = await call('POST /acceso/codigo', { body: input.value });
    if (!reply.ok) return refused(reply.fields, reply.error);
    // The password is dropped as soon as it has served, before the caller takes over. `busy` stays
    // true, so a further submit does nothing.
    state.password = '';
    options.signedIn(reply.value);
  };

  const submit = (event: Event) => {
    // Must come before the `busy` test: otherwise a second submit while waiting would be left to
    // the browser, which would send the form itself and leave the page.
    event.preventDefault();
    if (state.busy) return;
    const values = readForm(event.target as HTMLFormElement);
    if (state.step === 'credentials') {
      state.email = values.email ?? '';
      state.password = values.password ?? '';
      void sendCredentials();
    } else {
      state.code = values.code ?? '';
      void sendCode();
    }
  };

  const back = () => {
    Object.assign(state, { step: 'credentials', code: '', fields: {}, error: null, notice: null });
    draw();
    // The e-mail is still filled in from the state, so the focus goes to the password.
    root.querySelector<HTMLInputElement>('#acceso-password')?.focus();
  };

  const draw = () => {
    const credentials = state.step === 'credentials';
    render(
      html`<main class="sign-in" id="contenido">
        <div class="sign-in-card">
          <p class="brand"><span class="brand-name">Sorelia</span></p>
          <h1>Consola de formación</h1>
          <div role="status" class="notice-slot">${state.notice ? html`<p class="notice">${state.notice}</p>` : nothing}</div>
          ${formAlert(state.error)}
          <form novalidate @submit=${submit} aria-busy=${state.busy ? 'true' : 'false'}>
            ${credentials
              ? html`${inputField('acceso', { name: 'email', label: 'Correo electrónico', type: 'email', autocomplete: 'username', required: true, maxlength: LIMITS.email }, state.email, state.fields.email)}
                  ${inputField('acceso', { name: 'password', label: 'Contraseña', type: 'password', autocomplete: 'current-password', required: true, maxlength: LIMITS.password }, state.password, state.fields.password)}
                  <div class="actions"><button type="submit" ?disabled=${state.busy}>${state.busy ? 'Enviando…' : 'Continuar'}</button></div>`
              : html`${inputField('acceso', { name: 'code', label: 'Código', autocomplete: 'one-time-code', inputmode: 'numeric', required: true, maxlength: 6, hint: 'Los 6 dígitos del correo que te enviamos; vale durante 10 minutos.' }, state.code, state.fields.code)}
                  <div class="actions">
                    <button type="button" class="secondary" @click=${back}>Volver</button>
                    <button type="button" class="secondary" ?disabled=${state.busy} @click=${() => void sendCredentials()}>Enviar otro código</button>
                    <button type="submit" ?disabled=${state.busy}>${state.busy ? 'Comprobando…' : 'Ingresar'}</button>
                  </div>`}
          </form>
        </div>
      </main>`,
      root,
    );
  };

  draw();
  // The field exists only after the first `draw`.
  root.querySelector<HTMLInputElement>('#acceso-email')?.focus();
}
