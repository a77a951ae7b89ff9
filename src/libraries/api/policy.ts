import { html } from 'lit-html';
import { closePopup, renderPopup, setPopupCloseOperation } from './popups';

/** Closes the privacy-policy popup. */
export function close_popup_politicas(): void {
  closePopup('popup-politicas');
}

export function mountPolicy(): void {
  setPopupCloseOperation('popup-politicas', close_popup_politicas);
  renderPopup(
    'popup-politicas',
    html`<div class="sr-policy">
      <p>
        Al marcar y aceptar, declaro conocer, aceptar y cumplir los términos de privacidad y protección de la información
        de la aplicación Sorelia, y me comprometo a:
      </p>
      <ul>
        <li>No compartir con nadie el código de usuario y la contraseña que me han sido asignados.</li>
        <li>
          Usar correctamente la información de la aplicación y no compartir sus imágenes, documentos, evaluaciones,
          contraseñas ni videos.
        </li>
        <li>Responder ante Brenmar por los daños que cause el incumplimiento de estos términos.</li>
      </ul>
    </div>`,
  );
}
