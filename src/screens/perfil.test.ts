import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hang, json, networkError, text } from '../test/fake-server';
import { currentPage, eventually, mountApp, settle, type Harness } from '../test/harness';
import { platform, setPlatform } from '../platform';
import { FakePhotos } from '../platform/photos-fake';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import { back, currentScreen, historyLength, load } from '../libraries/api/view';

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';
const nested = (value: string) => ({ und: [{ value, safe_value: value }] });

function profile(overrides: Record<string, unknown> = {}) {
  return {
    uid: '42',
    mail: 'demo@sorelia.test',
    field_nombre_usuario: nested('Usuario Demo'),
    field_documento_usuario: nested('45871236'),
    field_telefono_usuario: nested('987 654 321'),
    totalpuntos: 0,
    oro: 3,
    plata: '1',
    bronce: 0,
    picture: null,
    ...overrides,
  };
}

let app: Harness;
let photos: FakePhotos;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  photos = new FakePhotos();
  setPlatform({ ...platform(), photos });
  state.session_uid = 42;
  delete (window as { __hacked?: number }).__hacked;
});

const content = () => currentScreen()!.content;
const input = (name: string) => content().querySelector<HTMLIonInputElement>(`ion-input[data-field="${name}"]`)!;
const values = () => ['nombre', 'email', 'documento', 'tel'].map((name) => input(name).value);
const photoSrc = () => content().querySelector<HTMLImageElement>('.sr-profile-photo img')!.getAttribute('src');
const border = (name: string) => input(name).style.border;
const field = (label: string) => page.getByRole('textbox', { name: label });

async function openProfile(reply: unknown = profile()): Promise<void> {
  app.server.on('perfil', json(reply));
  load('perfil');
  await eventually(() => expect(content().querySelector('.sr-profile-points')).not.toBeNull());
  await eventually(() => expect(indicatorShown()).toBe(false));
}

async function pickPhoto(base64: string): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'Cambiar foto de perfil' }));
  photos.choose(base64);
  await eventually(() => expect(photoSrc()).toBe(`data:image/jpeg;base64,${base64}`));
}

async function save(): Promise<NonNullable<Harness['dialogs']['last']>> {
  const shown = app.dialogs.shown.length;
  await userEvent.click(page.getByRole('button', { name: 'GUARDAR' }));
  await eventually(() => expect(app.dialogs.shown.length).toBe(shown + 1));
  return app.dialogs.last!;
}

describe('profile screen', () => {
  it('shows the details, the trophy counts with their pictures and the four fields from the reply', async () => {
    await openProfile(profile({ field_nombre_usuario: nested(HOSTILE) }));
    expect(app.server.callsTo('perfil')[0].body).toBe('uid=42');
    expect(content().querySelector('.sr-title')!.textContent).toBe('PERFIL');
    expect(content().querySelector('.sr-profile-heading')!.textContent).toBe('DETALLESDE PERFIL');
    expect(content().querySelector('.sr-profile-name')!.textContent).toBe(HOSTILE);
    expect(content().querySelector('.sr-profile-mail')!.textContent).toBe('demo@sorelia.test');
    // A space before the colon and one after it, also for 0.
    expect(content().querySelector('.sr-profile-points')!.textContent).toBe('Puntos : 0');
    const trophies = [...content().querySelectorAll('.sr-profile-trophies li')].map((li) => [li.querySelector('img')!.getAttribute('src'), li.textContent]);
    expect(trophies).toEqual([['img/perfil/copita_oro.png', '3'], ['img/perfil/copita_plata.png', '1'], ['img/perfil/copita_bronze.png', '0']]);
    expect(values()).toEqual([HOSTILE, 'demo@sorelia.test', '45871236', '987 654 321']);
    expect(photoSrc()).toBe('img/perfil/avatar.jpg');
    expect(content().querySelector('.sr-profile-name img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    // Name and e-mail are shown, not edited; the e-mail field never trims what it holds.
    await eventually(() => expect(input('email').querySelector('input')?.readOnly).toBe(true));
    expect([input('nombre'), input('documento'), input('tel')].map((field) => field.querySelector('input')!.readOnly)).toEqual([true, false, false]);
    expect(input('email').getAttribute('type')).toBe('text');
    expect(input('email').getAttribute('inputmode')).toBe('email');
    expect(input('email').getAttribute('autocomplete')).toBe('username');
    expect(currentScreen()!.root.querySelector('.back-enable')).not.toBeNull();
  });

  it('shows a stored photo from the pictures folder of the server', async () => {
    await openProfile(profile({ picture: { filename: 'picture-42-ab.jpg' } }));
    expect(photoSrc()).toBe('/sites/default/files/pictures/picture-42-ab.jpg');
  });

  it.each([
    ['a member without its list', {}],
    ['an empty list', { und: [] }],
    ['a first element without a value', { und: [{}] }],
    ['a member that is not an object', null],
  ])('%s gives an empty field and nothing breaks', async (_label, member) => {
    await openProfile(profile({ field_documento_usuario: member, field_nombre_usuario: member, picture: 0 }));
    expect(values()).toEqual(['', 'demo@sorelia.test', '', '987 654 321']);
    expect(content().querySelector('.sr-profile-name')!.textContent).toBe('');
    expect(photoSrc()).toBe('img/perfil/avatar.jpg');
  });

  it('"RANKING" opens the ranking and "Cambiar contraseña" the password change, each in front', async () => {
    for (const [label, pageName] of [['RANKING', 'ranking'], ['Cambiar contraseña', 'cambiar-password']]) {
      await openProfile();
      await userEvent.click(page.getByRole('button', { name: label }));
      expect(currentPage()).toBe(pageName);
      back();
      expect(currentPage()).toBe('perfil');
    }
  });

  it('retry dialog of a failed opening: button 1 opens the profile again, 2 and dismissal leave it', async () => {
    for (const [button, opened] of [[1, 2], [2, 1], [0, 1]]) {
      app = mountApp({ dialogs: 'fake' });
      state.session_uid = 42;
      app.server.on('perfil', networkError);
      load('perfil');
      await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
      expect([app.dialogs.last!.title, indicatorShown()]).toEqual(['Error', false]);
      const depth = historyLength();
      app.dialogs.last!.answer(button);
      await settle();
      expect([app.server.callsTo('perfil').length, historyLength() - depth], `button ${button}`).toEqual([opened, opened - 1]);
    }
  });
});

describe('photo', () => {
  it('the second of two picks is shown and sent; a cancel keeps it; without a pick the save sends 0', async () => {
    await openProfile();
    app.server.on('perfil-save', text('1\n'));
    await save();
    expect(app.server.callsTo('perfil-save')[0].body).toBe(
      'uid=42&nombre=Usuario+Demo&email=demo%40sorelia.test&documento=45871236&tel=987+654+321&foto=0',
    );
    app.dialogs.last!.answer(1);
    await eventually(() => expect(app.server.callsTo('perfil')).toHaveLength(2));
    await eventually(() => expect(indicatorShown()).toBe(false));

    await pickPhoto('UNO/+=');
    await pickPhoto('DOS/+=');
    await userEvent.click(page.getByRole('button', { name: 'Cambiar foto de perfil' }));
    photos.fail('User cancelled photos app');
    await settle();
    expect(photoSrc()).toBe('data:image/jpeg;base64,DOS/+=');
    expect(photos.opened).toBe(3);
    expect(app.dialogs.shown).toHaveLength(1);
    await save();
    expect(app.server.callsTo('perfil-save')[1].fields.foto).toBe('DOS/+=');
  });

  it('a picture that arrives after the screen was left is dropped; a new opening starts without a photo', async () => {
    await openProfile();
    await pickPhoto('VIEJA');
    await userEvent.click(page.getByRole('button', { name: 'Cambiar foto de perfil' }));
    back();
    await openProfile();
    photos.choose('TARDE');
    await settle();
    expect(photoSrc()).toBe('img/perfil/avatar.jpg');
    app.server.on('perfil-save', text('1'));
    await save();
    expect(app.server.callsTo('perfil-save')[0].fields.foto).toBe('0');
  });
});

describe('saving', () => {
  it('an empty document blocks the save and is marked red; an empty phone does not', async () => {
    await openProfile(profile({ field_telefono_usuario: nested('') }));
    await userEvent.clear(field('Documento'));
    const dialog = await save();
    expect([dialog.kind, dialog.message, dialog.title, dialog.labels]).toEqual(['alert', 'Por favor revisa todos los campos necesarios para poder continuar.', 'Falta información', []]);
    expect(indicatorShown()).toBe(false);
    expect(app.server.callsTo('perfil-save')).toHaveLength(0);
    expect([border('documento'), border('tel'), border('nombre'), border('email')]).toEqual(['1px solid rgb(255, 0, 0)', '', '', '']);
  });

  it('an e-mail that does not match the pattern is marked red and still sent', async () => {
    await openProfile(profile({ mail: 'demo@sorelia' }));
    app.server.on('perfil-save', text('0'));
    await save();
    expect(border('email')).toBe('1px solid rgb(255, 0, 0)');
    expect(app.server.callsTo('perfil-save')[0].fields.email).toBe('demo@sorelia');
  });

  it('Enter in a field saves as "GUARDAR" does', async () => {
    await openProfile();
    app.server.on('perfil-save', hang);
    await userEvent.type(field('Teléfono'), '{Enter}');
    await eventually(() => expect(app.server.callsTo('perfil-save')).toHaveLength(1));
    expect(indicatorShown()).toBe(true);
  });

  it.each([0, 1])('saved: "Datos actualizados." then, on closing it (%i), a fresh profile in place of this one', async (button) => {
    load('home');
    await openProfile();
    await pickPhoto('NUEVA');
    await userEvent.fill(field('Documento'), '11112222');
    app.server.on('perfil-save', text('1'));
    const depth = historyLength();
    const dialog = await save();
    expect([dialog.kind, dialog.message, dialog.title]).toEqual(['alert', 'Datos actualizados.', 'Perfil']);
    expect(indicatorShown()).toBe(false);
    expect(app.server.callsTo('perfil-save')[0].fields).toMatchObject({ documento: '11112222', foto: 'NUEVA' });
    const old = currentScreen();
    app.server.on('perfil', json(profile({ field_documento_usuario: nested('11112222'), picture: { filename: 'picture-42-new.jpg' } })));
    dialog.answer(button);
    await eventually(() => expect(photoSrc()).toBe('/sites/default/files/pictures/picture-42-new.jpg'));
    expect(currentScreen()).not.toBe(old);
    expect(historyLength()).toBe(depth);
    expect(values()[2]).toBe('11112222');
    back();
    expect(currentPage()).toBe('home');
  });

  it('refused: the refusal alert, and the form and the picked photo stay', async () => {
    await openProfile();
    await pickPhoto('GUARDADA');
    await userEvent.fill(field('Teléfono'), '955 000 111');
    app.server.on('perfil-save', text('El correo ya existe'));
    const dialog = await save();
    expect([dialog.kind, dialog.message, dialog.title]).toEqual(['alert', 'El correo escogido ya está registrado por otro usuario.', 'Error']);
    const screen = currentScreen();
    dialog.answer(1);
    await settle();
    expect(currentScreen()).toBe(screen);
    expect([values()[3], photoSrc()]).toEqual(['955 000 111', 'data:image/jpeg;base64,GUARDADA']);
    expect(app.server.callsTo('perfil')).toHaveLength(1);
  });

  it.each([1, 2, 0])('connection failure: the confirm, whose answer %i changes nothing', async (button) => {
    await openProfile();
    await pickPhoto('GUARDADA');
    app.server.on('perfil-save', networkError);
    const dialog = await save();
    expect([dialog.kind, dialog.message, dialog.title, dialog.labels]).toEqual(['confirm', 'Tuvimos problemas con tu conexión a internet. Vuelve a intentarlo', 'Error', []]);
    expect(indicatorShown()).toBe(false);
    const screen = currentScreen();
    dialog.answer(button);
    await settle();
    expect([currentScreen(), photoSrc(), app.server.calls.length]).toEqual([screen, 'data:image/jpeg;base64,GUARDADA', 2]);
    // The picked photo is still the one a new try sends.
    app.server.on('perfil-save', text('1'));
    await save();
    expect(app.server.callsTo('perfil-save')[1].fields.foto).toBe('GUARDADA');
  });
});
