// The floor of the first-load figures: the same toolkit versions and setup as the app (Ionic in
// md mode, components defined one by one, lit-html), showing the least a sign-in page can: a
// header, two inputs and a button.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, render } from 'lit-html';

initialize({ mode: 'md' });
for (const define of [app, button, content, header, input, title, toolbar]) define();

render(
  html`<ion-app>
    <ion-header><ion-toolbar><ion-title>Ingresar</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <ion-input data-field="email" type="text" inputmode="email" autocomplete="username" aria-label="Correo electrónico" placeholder="Correo electrónico"></ion-input>
      <ion-input data-field="pass" type="password" aria-label="Contraseña" placeholder="Contraseña"></ion-input>
      <ion-button expand="block">CONTINUAR</ion-button>
    </ion-content>
  </ion-app>`,
  document.body,
);
