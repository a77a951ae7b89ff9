import { html, nothing } from 'lit-html';
import type { RouteInfo } from './routes';
import { defineLaterComponents, laterComponentsDefined } from './ionic';
import { openMenu } from './menus';
import { back } from './view';

/** The fixed bar at the top of a screen: left menu, logo, profile menu (or a back arrow). */
export function navBar(info: RouteInfo) {
  if (info.bar === 'none') return nothing;
  // The bar's components come with the ones past the sign-in form: hidden until they are in.
  if (!laterComponentsDefined()) defineLaterComponents().catch((error: unknown) => console.error(error));
  const left =
    info.bar === 'back'
      ? html`<ion-button aria-label="Atrás" @click=${() => back()}><ion-icon slot="icon-only" aria-hidden="true" name="arrow-back"></ion-icon></ion-button>`
      : html`<ion-button aria-label="Menú" @click=${() => openMenu('start')}><ion-icon slot="icon-only" aria-hidden="true" name="list"></ion-icon></ion-button>`;
  const right =
    info.bar === 'menus'
      ? html`<ion-button aria-label="Perfil" @click=${() => openMenu('end')}><ion-icon slot="icon-only" aria-hidden="true" name="person-circle"></ion-icon></ion-button>`
      : nothing;
  return html`<ion-header class="sr-navbar">
    <ion-toolbar color="primary">
      <ion-buttons slot="start">${left}</ion-buttons>
      <div class="sr-logo"><img src="img/logo-zev.png" alt="Sorelia" /></div>
      <ion-buttons slot="end">${right}</ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}
