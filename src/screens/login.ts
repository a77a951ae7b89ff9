import type { LoginReply } from '../libraries/api/protocol';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { state } from '../libraries/api/namespace';
import { asText, numEquals } from '../libraries/api/numeric';
import { send } from '../libraries/api/request';
import {
  alert, confirm, formCheck, hideIndicator, load, openPopup, registerScreen, showIndicator, submitOnEnter, type Screen,
} from '../libraries/api/shell';
import { markField } from '../libraries/api/form-check';
import { push_user_id_report } from '../libraries/api/push';
import { getUnixTime, save_file } from '../libraries/api/storage';
import { CONNECTION_PROBLEM, ERROR_TITLE, FIELD_EMPTY, MISSING_INFO_MESSAGE, MISSING_INFO_TITLE, POLICY_UNTICKED } from '../libraries/api/texts';
import { preloadAfterSignIn } from '../screen-parts/preload';


/** The form of the `login` screen currently shown, and that screen. */
let form: HTMLElement | undefined;
let shown: Screen | undefined;
let openings = 0;

function field<T extends HTMLElement>(name: string): T {
  return form!.querySelector<T>(`[data-field="${name}"]`)!;
}

function inputValue(name: string): string {
  const value = field<HTMLIonInputElement>(name).value;
  return value == null ? '' : String(value);
}

function missingInformation(): void {
  hideIndicator();
  alert(MISSING_INFO_MESSAGE, undefined, MISSING_INFO_TITLE);
}

function connectionProblem(): void {
  hideIndicator();
  confirm(CONNECTION_PROBLEM, undefined, ERROR_TITLE);
}

function serverRefusal(reply: LoginReply): void {
  hideIndicator();
  alert(asText(reply.user?.error), undefined, ERROR_TITLE);
}

/** Hides the credentials step (its fields keep what was typed) and draws the code step in its place. */
function showCodeStep(): void {
  if (shown?.alive) render(loginLayout(shown, true), shown.content);
}

/** The credentials step ("CONTINUAR"). */
export function login_validate_session(): void {
  showIndicator();
  const email = inputValue('email');
  const pass = inputValue('pass');
  const policy = field<HTMLInputElement>('politicas');
  // The policy box is required but its value is always "0", so the check never finds it empty.
  const complete = formCheck([
    { element: field('email'), value: email, email: true },
    { element: field('pass'), value: pass },
    { element: policy, value: policy.value },
  ]);
  // The box left unticked says so under its row (the check itself never finds it empty).
  markPolicy(!policy.checked);
  if (!complete || !policy.checked) {
    missingInformation();
    return;
  }
  state.email = email;
  state.pass = pass;
  send(
    'user-login',
    { email: state.email, pass: state.pass },
    {
      success: (reply) => {
        if (!numEquals(reply.user?.status, 1)) return serverRefusal(reply);
        showCodeStep();
        hideIndicator();
        confirm('Ingresa el código enviado a tu correo para continuar.', undefined, 'Ingreso');
      },
      failure: connectionProblem,
    },
  );
}

/** The code step ("INGRESAR"). */
export function login_validate_codigo(): void {
  showIndicator();
  const code = inputValue('codigo');
  if (code === '') {
    markField(field('codigo'), FIELD_EMPTY);
    missingInformation();
    return;
  }
  state.codigo = code;
  send(
    'user-login-codigo',
    { email: state.email, pass: state.pass, codigo: state.codigo },
    {
      success: (reply) => {
        const user = reply.user;
        if (!numEquals(user?.status, 1)) return serverRefusal(reply);
        const uid = typeof user?.uid === 'number' ? user.uid : asText(user?.uid);
        const sid = typeof user?.sid === 'number' ? user.sid : asText(user?.sid);
        const time = getUnixTime();
        save_file('session', uid);
        save_file('session_sid', sid);
        save_file('session_time', time);
        state.session_uid = uid;
        state.session_sid = sid;
        state.session_time = time;
        push_user_id_report();
        hideIndicator();
        preloadAfterSignIn();
        alert('Bienvenido.', login_validate_session_callback, 'Ingreso');
      },
      failure: connectionProblem,
    },
  );
}

/** Runs when the welcome alert is closed. */
export function login_validate_session_callback(): void {
  load('home');
}

/** Moves a tapped field up, out of the way of the on-screen keyboard. */
function scrollToField(screen: Screen, event: Event): void {
  const target = event.currentTarget as HTMLElement;
  const scroller = screen.root.querySelector('ion-content');
  void scroller?.scrollToPoint(undefined, target.getBoundingClientRect().top, 300);
}

function openPolicy(event: Event): void {
  // The label opens the policy; it must not tick the box.
  event.preventDefault();
  event.stopPropagation();
  openPopup('popup-politicas');
}

/** A tap on a field's row beside the field (its icon, its margin) puts the cursor in the field. */
function focusRowField(event: Event): void {
  if ((event.target as HTMLElement).closest('ion-input')) return;
  void (event.currentTarget as HTMLElement).querySelector<HTMLIonInputElement>('ion-input')?.setFocus();
}

function markPolicy(unticked: boolean): void {
  // Marked invalid with its message under the row, but no red border: the form check never rejects the box itself.
  const box = field('politicas');
  const message = form!.querySelector<HTMLElement>('.sr-policy-error')!;
  message.hidden = !unticked;
  // A hidden message would still be read as the box's description.
  if (unticked) {
    box.setAttribute('aria-invalid', 'true');
    box.setAttribute('aria-describedby', message.id);
  } else {
    box.removeAttribute('aria-invalid');
    box.removeAttribute('aria-describedby');
  }
}

/** A tap on the policy row beside the box and the link ticks or unticks the box (the box handles its own taps). */
function togglePolicy(event: Event): void {
  if ((event.target as HTMLElement).closest('[data-field="politicas"], .sr-policy-link')) return;
  const box = field<HTMLInputElement>('politicas');
  box.checked = !box.checked;
}

/**
 * The sign-in screen: the credentials step, or (`codeStep`) the code step. The code step's row
 * and button are drawn only once it is shown, so the first paint does without them.
 */
function loginLayout(screen: Screen, codeStep: boolean): TemplateResult {
  const onTap = (event: Event) => scrollToField(screen, event);
  // Enter in a field presses the button of its step.
  const continueOnEnter = submitOnEnter(login_validate_session);
  const enterOnEnter = submitOnEnter(login_validate_codigo);
  // The picture's address is relative to the page, so it is set inline rather than in the style sheet.
  // The WebP copy is sized for phones (a tenth of the PNG's bytes); the PNG stays for browsers without WebP.
  return html`<div class="sr-login-bg" style="background-image: url('img/login/bck_new2.png'); background-image: image-set(url('img/login/bck_new2.webp') type('image/webp'), url('img/login/bck_new2.png') type('image/png'))"><div class="sr-login-inner">
      <h1 class="sr-login-heading"><img class="sr-login-welcome" src="img/login/bienvenido.png" alt="Bienvenido" /></h1>
      <form class="sr-login-form" @submit=${(e: Event) => e.preventDefault()} novalidate>
        <div class="sr-login-row sr-field-row" data-step="credentials" ?hidden=${codeStep} @click=${focusRowField}>
          <ion-icon name="person" aria-hidden="true"></ion-icon>
          <ion-input data-field="email" type="text" inputmode="email" autocomplete="username" autocapitalize="off" .spellcheck=${false}
            .placeholder=${"Correo electrónico"} aria-label="Correo electrónico" required @click=${onTap} @keydown=${continueOnEnter}></ion-input>
        </div>
        <div class="sr-login-row sr-field-row" data-step="credentials" ?hidden=${codeStep} @click=${focusRowField}>
          <ion-icon name="lock-closed" aria-hidden="true"></ion-icon>
          <ion-input data-field="pass" type="password" autocomplete="current-password" .placeholder=${"Contraseña"} aria-label="Contraseña" required @click=${onTap} @keydown=${continueOnEnter}></ion-input>
        </div>
        <div class="sr-login-row sr-policy-row" data-step="credentials" ?hidden=${codeStep} @click=${togglePolicy}>
          <input type="checkbox" class="sr-policy-box" data-field="politicas" value="0" required aria-label="Acepto las políticas de confidencialidad y privacidad" />
          <a href="#" class="sr-policy-link" role="button" @click=${openPolicy}>Políticas de confidencialidad y privacidad</a>
        </div>
        <p class="sr-field-error sr-policy-error" data-step="credentials" hidden>${POLICY_UNTICKED}</p>
        ${codeStep ? html`<div class="sr-login-row sr-field-row" data-step="code" @click=${focusRowField}>
          <ion-icon name="lock-closed" aria-hidden="true"></ion-icon>
          <ion-input data-field="codigo" type="text" inputmode="numeric" autocomplete="one-time-code" .placeholder=${"Código"} aria-label="Código" @click=${onTap} @keydown=${enterOnEnter}></ion-input>
        </div>` : nothing}
        <ion-button expand="block" class="sr-login-button" data-step="credentials" ?hidden=${codeStep} @click=${login_validate_session}>CONTINUAR</ion-button>
        ${codeStep ? html`<ion-button expand="block" class="sr-login-button" data-step="code" @click=${login_validate_codigo}>INGRESAR</ion-button>` : nothing}
      </form>
      <a href="#" class="sr-forgot-link" @click=${(e: Event) => { e.preventDefault(); load('olvide'); }}>¿Olvidaste tu contraseña?</a>
    </div></div>`;
}

registerScreen('login', {
  layout: (screen) => {
    screen.root.classList.add('sr-login');
    return loginLayout(screen, false);
  },
  init: (screen) => {
    shown = screen;
    form = screen.content.querySelector<HTMLElement>('.sr-login-form')!;
    // A sign-in screen left behind another keeps its own message, so each one's id is its own.
    form.querySelector('.sr-policy-error')!.id = `sr-policy-error-${++openings}`;
  },
});
