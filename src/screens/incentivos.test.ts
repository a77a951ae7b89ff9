import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hang, json, networkError, type FakeCall } from '../test/fake-server';
import { eventually, settle, type Harness } from '../test/harness';
import { answerRetry, openListScreen, RETRY_ANSWERS, signedInApp, type ListScreen } from '../test/screen-table';
import { indicatorShown } from '../libraries/api/indicator';
import { currentScreen, historyLength, load } from '../libraries/api/view';

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';

const REWARDS = [
  { uri: 'img/home/banner-club.png', puntos: 1250, title: 'Entradas dobles de cine', body: '<p>Dos entradas <strong>2D</strong>.</p>', nid: 501 },
  { uri: 'img/home/banner-club.png', puntos: '0', title: HOSTILE, body: `<p>Canje: 500 puntos</p>${HOSTILE}`, nid: '502' },
  { uri: '', puntos: 0, title: 'Día libre adicional', body: '', nid: 504 },
];

let app: Harness;

beforeEach(() => {
  app = signedInApp();
});

const content = () => currentScreen()!.content;
const rewardTexts = (selector: string) => [...content().querySelectorAll(selector)].map((each) => each.textContent);
const redeem = (n: number) => page.getByRole('button', { name: 'CANJEAR' }).nth(n - 1);

const CLUB: ListScreen = { route: 'incentivos', endpoint: 'incentivos', heading: 'INCENTIVOS' };
const openClub = (reply: unknown = REWARDS) => openListScreen(app, CLUB, reply);

describe('rewards club', () => {
  it('shows each reward in reply order with the points caption first, also for 0, and its description as markup', async () => {
    await openClub();
    expect(app.server.callsTo('incentivos')[0].body).toBe('uid=42');
    expect(rewardTexts('.sr-reward-points')).toEqual(['1250 Puntos acumulados', '0 Puntos acumulados', '0 Puntos acumulados']);
    expect(rewardTexts('.sr-reward-title')).toEqual(['Entradas dobles de cine', HOSTILE, 'Día libre adicional']);
    expect(content().querySelector('.sr-reward-body strong')?.textContent).toBe('2D');
    expect(content().querySelectorAll('.sr-reward-picture img')).toHaveLength(2);
    expect(content().querySelectorAll('.sr-reward-title img, .sr-reward-body [onerror]')).toHaveLength(0);
    await expect.element(redeem(3)).toBeVisible();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
  });

  it('an empty list leaves the title alone', async () => {
    await openClub([]);
    expect(content().querySelectorAll('.sr-reward')).toHaveLength(0);
    expect(content().textContent?.trim()).toBe('INCENTIVOS');
  });

  it('"CANJEAR" asks the server at once, without indicator or question; each answer gets its own dialog', async () => {
    await openClub();
    const pending: FakeCall[] = [];
    app.server.on('incentivo_detalle', (_fields, call) => {
      pending.push(call);
      return hang;
    });
    await userEvent.click(redeem(2));
    await userEvent.click(redeem(2));
    await eventually(() => expect(pending).toHaveLength(2));
    expect(pending.map((call) => call.body)).toEqual(['uid=42&nid=502', 'uid=42&nid=502']);
    expect(indicatorShown()).toBe(false);
    expect(app.dialogs.shown).toHaveLength(0);

    pending[1].release({ body: JSON.stringify({ msj: 'No tienes puntos suficientes.' }) });
    pending[0].release({ body: JSON.stringify({ msj: `¡Canje realizado! ${HOSTILE}` }) });
    await eventually(() => expect(app.dialogs.shown).toHaveLength(2));
    expect(app.dialogs.shown.map(({ kind, message, title, labels }) => ({ kind, message, title, labels }))).toEqual([
      { kind: 'confirm', message: 'No tienes puntos suficientes.', title: 'Incentivos', labels: ['Continuar'] },
      { kind: 'confirm', message: `¡Canje realizado! ${HOSTILE}`, title: 'Incentivos', labels: ['Continuar'] },
    ]);
    // The list stays as it was.
    expect(app.server.callsTo('incentivos')).toHaveLength(1);
    expect(rewardTexts('.sr-reward-points')[0]).toBe('1250 Puntos acumulados');
  });

  it.each([1, 0])('answering the redemption dialog with %i changes nothing', async (button) => {
    await openClub();
    app.server.on('incentivo_detalle', json({ msj: 'Listo.' }));
    await userEvent.click(redeem(1));
    await eventually(() => expect(app.dialogs.last?.message).toBe('Listo.'));
    app.dialogs.last!.answer(button);
    await settle();
    expect([app.server.calls.length, historyLength(), app.dialogs.shown.length]).toEqual([2, 2, 1]);
  });

  const failedRedemption = async () => {
    await openClub();
    app.server.on('incentivo_detalle', networkError);
    await userEvent.click(redeem(1));
  };
  it.each((['the list', 'a redemption'] as const).flatMap((what) => RETRY_ANSWERS.map((answer) => ({ what, ...answer }))))(
    'after a failure of $what, retry button $button',
    async ({ what, ...answer }) => {
      await answerRetry(app, CLUB, REWARDS, answer, what === 'the list' ? undefined : failedRedemption);
      // Button 1 shows a freshly loaded club; the redemption itself is not sent again.
      expect(app.server.callsTo('incentivo_detalle')).toHaveLength(what === 'the list' ? 0 : 1);
      if (answer.button === 1) await eventually(() => expect(content().querySelectorAll('.sr-reward')).toHaveLength(3));
    },
  );
});
