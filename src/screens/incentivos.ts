// The rewards club `incentivos`: each reward with the user's points on its
// picture and "CANJEAR", which asks the server at once and shows its answer.
import { html, render } from 'lit-html';
import { markup } from '../libraries/api/markup';
import { state } from '../libraries/api/namespace';
import { asText } from '../libraries/api/numeric';
import { send } from '../libraries/api/request';
import { confirm, hideIndicator, load, registerScreen, retryDialog, type Screen } from '../libraries/api/shell';
import type { Reward } from '../libraries/api/protocol';
import { actionButton, openScreen, picture, record, records, routeParam } from '../screen-parts/screen-kit';
import '../styles/training.css';
import '../styles/community.css';

/** The caption on a reward's picture, the value first (also for 0). */
export function pointsCaption(puntos: unknown): string {
  return `${asText(puntos)} Puntos acumulados`;
}

/** Retry of both requests: button 1 opens the club again; a failed redemption is not sent again. */
export function incentivos_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('incentivos');
}

/** "CANJEAR": sent straight away; every answer gets its own dialog and the list stays as it is. */
export function validar_incentivo(nid: string | undefined): void {
  send('incentivo_detalle', { uid: state.session_uid, nid }, {
    success: (reply) => confirm(asText(record(reply).msj), undefined, 'Incentivos', ['Continuar']),
    failure: () => {
      hideIndicator();
      retryDialog(incentivos_Callback);
    },
  });
}

function rewardItem(reward: Partial<Reward>) {
  const nid = routeParam(reward.nid);
  return html`<article class="sr-reward">
    <div class="sr-reward-picture">
      ${picture(reward.uri)}
      <span class="sr-reward-points">${pointsCaption(reward.puntos)}</span>
    </div>
    <h2 class="sr-card-title sr-reward-title">${asText(reward.title)}</h2>
    <div class="sr-reward-body sr-markup">${markup(reward.body)}</div>
    ${actionButton('CANJEAR', () => validar_incentivo(nid))}
  </article>`;
}

function opening(screen: Screen): void {
  openScreen('incentivos', { uid: state.session_uid }, {
    complete: (reply) => {
      render(html`${records(reply).map(rewardItem)}`, screen.content.querySelector<HTMLElement>('.sr-rewards')!);
    },
    retry: incentivos_Callback,
  });
}

registerScreen('incentivos', {
  layout: () => html`<h1 class="sr-title">INCENTIVOS</h1><div class="sr-rewards"></div>`,
  init: opening,
});
