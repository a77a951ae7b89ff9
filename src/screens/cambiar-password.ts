import { html } from 'lit-html';
import { state } from '../libraries/api/namespace';
import { isYes } from '../libraries/api/numeric';
import { send } from '../libraries/api/request';
import { closeSideMenu, currentScreen, formCheck, registerScreen, reload, showIndicator } from '../libraries/api/shell';
import { getUnixTime, save_file } from '../libraries/api/storage';
import { CONNECTION_PROBLEM_DOT } from '../libraries/api/texts';
import { accountField, accountForm, connectionProblem, fieldElement, fieldText, missingInformation, tell } from '../screen-parts/account-form';
import { actionButton } from '../screen-parts/screen-kit';

/** What the server takes as a new password, said above the fields; the client itself judges nothing. */
const PASSWORD_HINT = 'Usa al menos 10 caracteres y evita contraseñas comunes.';

const FIELDS = [
  { name: 'pass', label: 'Nueva contraseña' },
  { name: 'pass2', label: 'Confirmar contraseña' },
] as const;

/** "ACTUALIZAR": form check, the two texts compared, then the change. */
export function cambiar_password_save(): void {
  const screen = currentScreen();
  if (!screen || screen.page !== 'cambiar-password') return;
  showIndicator();
  const root = screen.content;
  const [pass, again] = FIELDS.map((field) => fieldText(root, field.name));
  if (!formCheck(FIELDS.map((field) => ({ element: fieldElement(root, field.name), value: fieldText(root, field.name) })))) {
    return missingInformation();
  }
  if (pass !== again) return tell('Las contraseñas no coinciden, intentalo de nuevo.', 'Error');
  send('cambiar-password-save', { uid: state.session_uid, pass }, {
    success: (reply) => {
      if (!isYes(reply)) return tell('Tuvimos un problema vuelve a intentarlo.', 'Error');
      const time = getUnixTime();
      save_file('session_time', time);
      state.session_time = time;
      tell('La contraseña ha sido cambiada.', 'Contraseña', cambiar_password_callback);
    },
    failure: () => connectionProblem(CONNECTION_PROBLEM_DOT),
  });
}

/** After the changed alert: the form again, empty. */
export function cambiar_password_callback(): void {
  if (currentScreen()?.page === 'cambiar-password') reload('cambiar-password');
}

registerScreen('cambiar-password', {
  layout: () => html`<h1 class="sr-title">CAMBIAR CONTRASEÑA</h1>
    <div class="sr-account-page">
      ${accountForm(
        cambiar_password_save,
        html`<p class="sr-account-note">${PASSWORD_HINT}</p>
        ${FIELDS.map((field) => accountField({ ...field, type: 'password', autocomplete: 'new-password' }))}
        ${actionButton('ACTUALIZAR', cambiar_password_save)}`,
      )}
    </div>`,
  init: () => closeSideMenu(),
});
