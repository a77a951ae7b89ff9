import { html } from 'lit-html';
import { isYes } from '../libraries/api/numeric';
import { send } from '../libraries/api/request';
import { currentScreen, formCheck, registerScreen, reload, showIndicator } from '../libraries/api/shell';
import { CONNECTION_PROBLEM_DOT } from '../libraries/api/texts';
import { accountForm, connectionProblem, fieldElement, fieldText, missingInformation, tell } from '../screen-parts/account-form';
import { actionButton } from '../screen-parts/screen-kit';

/** "Enviar": form check, then the recovery request. */
export function olvide_send(): void {
  const screen = currentScreen();
  if (!screen || screen.page !== 'olvide') return;
  showIndicator();
  const mail = fieldText(screen.content, 'mail');
  if (!formCheck([{ element: fieldElement(screen.content, 'mail'), value: mail, email: true }])) return missingInformation();
  send('user-olvide', { mail }, {
    success: (reply) => {
      if (isYes(reply)) tell('Hemos enviado un correo a tu cuenta para restablecer la contraseña.', 'Contraseña', olvide_save_callback);
      else tell('No encontramos una cuenta asociada a este correo.', 'Error');
    },
    failure: () => connectionProblem(CONNECTION_PROBLEM_DOT),
  });
}

/** After the sent alert: the sign-in screen in place of this one. */
export function olvide_save_callback(): void {
  if (currentScreen()?.page === 'olvide') reload('login');
}

registerScreen('olvide', {
  layout: () => html`<div class="sr-account-page">
    <h1 class="sr-account-heading">Recupera tu cuenta</h1>
    ${accountForm(
      olvide_send,
      html`<ion-input
          class="sr-account-field sr-recovery-field"
          data-field="mail"
          label="Correo electrónico"
          label-placement="floating"
          placeholder="Correo electrónico"
          type="text"
          inputmode="email"
          autocomplete="username"
          required
        ></ion-input>
        <p class="sr-account-note">Podemos ayudarte a cambiar tu contraseña con tu dirección de correo electrónico enlazada a la cuenta.</p>
        <div class="sr-as-written">${actionButton('Enviar', olvide_send)}</div>`,
    )}
  </div>`,
});
