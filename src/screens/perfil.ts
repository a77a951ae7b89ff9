import { html, render } from 'lit-html';
import { platform } from '../platform';
import { log } from '../libraries/api/log';
import { state } from '../libraries/api/namespace';
import { asText, isYes } from '../libraries/api/numeric';
import { send } from '../libraries/api/request';
import { currentScreen, formCheck, load, registerScreen, reload, type Screen, showIndicator } from '../libraries/api/shell';
import { CONNECTION_PROBLEM } from '../libraries/api/texts';
import type { ProfileReply } from '../libraries/api/protocol';
import { accountField, accountForm, connectionProblem, fieldElement, fieldText, missingInformation, tell } from '../screen-parts/account-form';
import { DEFAULT_PHOTO, nestedText, photoAddress, pickedPhotoAddress } from '../screen-rules/profile-reply';
import { actionButton, openScreen, record } from '../screen-parts/screen-kit';
import { COUNTED_TROPHIES } from '../screen-parts/trophies';

/**
 * The photo to send with the next save: 0 while none was picked since the
 * screen was opened, else the picked JPEG as Base64 text.
 */
export let perfil_foto: 0 | string = 0;

/** The profile screen that is open: a picked photo belongs to it and to no later one. */
let shown: Screen | undefined;

const FIELDS = [
  { name: 'nombre', label: 'Nombre', readonly: true },
  { name: 'email', label: 'Correo electrónico', readonly: true, email: true },
  { name: 'documento', label: 'Documento', readonly: false },
  { name: 'tel', label: 'Teléfono', readonly: false },
] as const;

function photo(screen: Screen): HTMLImageElement {
  return screen.content.querySelector<HTMLImageElement>('.sr-profile-photo img')!;
}

function details(reply: Partial<ProfileReply>, name: string) {
  return html`<h2 class="sr-profile-heading">DETALLES<span>DE PERFIL</span></h2>
    <p class="sr-profile-name">${name}</p>
    <p class="sr-profile-mail">${asText(reply.mail)}</p>
    <p class="sr-profile-points">Puntos : ${asText(reply.totalpuntos)}</p>
    <ul class="sr-profile-trophies">
      ${COUNTED_TROPHIES.map((trophy) => html`<li><img src=${trophy.image} alt=${trophy.label} /><span>${asText(reply[trophy.name])}</span></li>`)}
    </ul>
    <ion-button class="sr-profile-link" fill="clear" @click=${() => load('ranking')}>RANKING</ion-button>`;
}

function show(screen: Screen, value: ProfileReply): void {
  const reply = record(value);
  const name = nestedText(reply.field_nombre_usuario);
  render(details(reply, name), screen.content.querySelector<HTMLElement>('.sr-profile-details')!);
  const values: Record<(typeof FIELDS)[number]['name'], string> = {
    nombre: name,
    email: asText(reply.mail),
    documento: nestedText(reply.field_documento_usuario),
    tel: nestedText(reply.field_telefono_usuario),
  };
  for (const field of FIELDS) fieldElement(screen.content, field.name).value = values[field.name];
  photo(screen).src = photoAddress(reply.picture);
}

/** Retry of the profile: button 1 opens it again. */
export function perfil_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('perfil');
}

/** A tap on the photo: opens the photo library. */
export function perfil_cambiar_foto(): void {
  const screen = shown;
  platform().photos.pick().then(
    (base64) => {
      // A photo picked for a screen since left or replaced is dropped with it.
      if (screen === shown && screen?.alive) perfil_seleccion_foto_onPhotoDataSuccess(base64);
    },
    (error: unknown) => perfil_seleccion_foto_onFail(error instanceof Error ? error.message : String(error)),
  );
}

/** The picked photo: kept for the next save and shown at once. */
export function perfil_seleccion_foto_onPhotoDataSuccess(imageData: string): void {
  perfil_foto = imageData;
  if (shown?.alive) photo(shown).src = pickedPhotoAddress(imageData);
}

/** The picker was cancelled or failed: only the diagnostic log hears of it. */
export function perfil_seleccion_foto_onFail(message: string): void {
  log(message);
}

/** "GUARDAR": form check, then the save. */
export function perfil_save(): void {
  const screen = currentScreen();
  if (!screen || screen.page !== 'perfil') return;
  showIndicator();
  const root = screen.content;
  const complete = formCheck(
    FIELDS.filter((field) => field.name !== 'tel').map((field) => ({
      element: fieldElement(root, field.name),
      value: fieldText(root, field.name),
      email: 'email' in field && field.email,
    })),
  );
  if (!complete) return missingInformation();
  send(
    'perfil-save',
    {
      uid: state.session_uid,
      nombre: fieldText(root, 'nombre'),
      email: fieldText(root, 'email'),
      documento: fieldText(root, 'documento'),
      tel: fieldText(root, 'tel'),
      foto: perfil_foto,
    },
    {
      success: (reply) => {
        if (isYes(reply)) tell('Datos actualizados.', 'Perfil', perfil_save_callback);
        else tell('El correo escogido ya está registrado por otro usuario.', 'Error');
      },
      failure: () => connectionProblem(CONNECTION_PROBLEM),
    },
  );
}

/** After the saved alert: the profile again, as the server now holds it, in place of this one. */
export function perfil_save_callback(): void {
  // The user may have gone back while the alert was open; only the profile itself is replaced.
  if (currentScreen()?.page === 'perfil') reload('perfil');
}

function layout() {
  return html`<h1 class="sr-title">PERFIL</h1>
    <div class="sr-profile-photo-row">
      <button type="button" class="sr-profile-photo" aria-label="Cambiar foto de perfil" @click=${perfil_cambiar_foto}>
        <img src=${DEFAULT_PHOTO} alt="" width="120" height="120" />
      </button>
    </div>
    <section class="sr-profile-details" aria-label="Detalles de perfil"></section>
    ${accountForm(
      perfil_save,
      html`${FIELDS.map((field) =>
        accountField({
          name: field.name,
          label: field.label,
          type: field.name === 'tel' ? 'tel' : 'text',
          inputmode: 'email' in field ? 'email' : field.name === 'tel' ? 'tel' : 'text',
          autocomplete: 'email' in field ? 'username' : field.name === 'tel' ? 'tel' : 'off',
          readonly: field.readonly,
          required: field.name !== 'tel',
        }),
      )}
      ${actionButton('GUARDAR', perfil_save)}`,
    )}
    <div class="sr-account-link">${actionButton('Cambiar contraseña', () => load('cambiar-password'), 'outline')}</div>`;
}

function opening(screen: Screen): void {
  perfil_foto = 0;
  shown = screen;
  openScreen('perfil', { uid: state.session_uid }, {
    complete: (reply) => {
      if (screen.alive) show(screen, reply);
    },
    retry: perfil_Callback,
  });
}

registerScreen('perfil', { layout, init: opening });
