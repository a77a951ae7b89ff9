import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hang, json, networkError } from '../test/fake-server';
import { currentPage, eventually, mountApp, settle, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import { currentScreen, load } from '../libraries/api/view';

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';
const INSTRUCTIONS =
  'Por favor lee detenidamente cada una de las preguntas y opciones de respuesta a continuación. Debes disponer de 10 minutos, una buena conexión a internet, no cierres o salgas de la aplicación.';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
  delete (window as { __hacked?: number }).__hacked;
});

function course(progress: Record<string, unknown>, curso: Record<string, unknown> = {}) {
  return {
    test_entrada: 0, test_tiempo: '10', test_salida: 0, ver_curso: 0, leccion_id: 1905, sustitutorio: 1,
    ...progress,
    curso: { uri: 'img/home/banner-club.png', title: 'Televisores: tamaños y resolución', body_value: '<p>HD y <em>4K</em></p>', ...curso },
  };
}

const buttons = () => [...currentScreen()!.content.querySelectorAll('ion-button')].map((button) => button.textContent);

async function openCourse(reply: unknown, params: Record<string, string | number> = { nid: 105 }): Promise<void> {
  app.server.on('curso', json(reply));
  load('curso', params);
  await expect.element(page.getByRole('button', { name: 'VER CURSO' })).toBeVisible();
}

async function pressAndSee(button: string, message: string): Promise<NonNullable<Harness['dialogs']['last']>> {
  await userEvent.click(page.getByRole('button', { name: button }));
  await eventually(() => expect(app.dialogs.last?.message).toBe(message));
  return app.dialogs.last!;
}

describe('course screen', () => {
  it('keeps the course id at once, then the reply values, and builds picture, title, description and buttons', async () => {
    app.server.on('curso', hang);
    load('curso', { nid: 105, porcentaje: 100 });
    expect(state.curso_nid).toBe('105');
    await eventually(() => expect(app.server.callsTo('curso')).toHaveLength(1));
    expect(app.server.callsTo('curso')[0].body).toBe('uid=42&nid=105');
    app.server.callsTo('curso')[0].release({
      body: JSON.stringify(course({ test_entrada: '1', test_salida: '0', ver_curso: '1', leccion_id: '5', test_tiempo: 15 }, { title: HOSTILE, body_value: '<p>Texto <strong>útil</strong></p><script>window.__hacked = 2</script>' })),
    });
    await expect.element(page.getByRole('button', { name: 'VER CURSO' })).toBeVisible();
    expect([state.curso_test_entrada_val, state.curso_test_tiempo, state.curso_test_salida_val, state.ver_curso, state.curso_leccion_id]).toEqual(['1', 15, '0', '1', '5']);
    const area = currentScreen()!.content;
    expect(area.querySelector('.sr-title')!.textContent).toBe('CURSO');
    expect(area.querySelector('.sr-course-name')!.textContent).toBe(HOSTILE);
    expect(area.querySelector('.sr-course-body strong')!.textContent).toBe('útil');
    expect(area.querySelector('script')).toBeNull();
    expect(area.querySelector('.sr-course-picture')!.getAttribute('src')).toBe('img/home/banner-club.png');
    // At 100 % there is no entry test; sustitutorio 1 hides the exit test.
    expect(buttons()).toEqual(['VER CURSO', 'VOLVER']);
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    expect(indicatorShown()).toBe(false);
  });

  it('the entry test shows the instructions and button 1 opens the quiz; "Cancelar" leaves the screen as it is', async () => {
    await openCourse(course({ test_entrada: 0 }), { nid: 105, porcentaje: '30' });
    expect(buttons()).toEqual(['TEST DE ENTRADA', 'VER CURSO', 'VOLVER']);
    let dialog = await pressAndSee('TEST DE ENTRADA', INSTRUCTIONS);
    expect([dialog.kind, dialog.title, dialog.labels]).toEqual(['confirm', 'Test de entrada', ['Continuar', 'Cancelar']]);
    dialog.answer(2);
    await settle();
    expect(currentPage()).toBe('curso');

    dialog = await pressAndSee('VER CURSO', 'Primero debes completar el Test de entrada para ingresar al contenido del curso.');
    expect([dialog.title, dialog.labels]).toEqual(['Contenido', ['Aceptar']]);
    dialog.answer(1);
    await settle();
    expect(currentPage()).toBe('curso');

    dialog = await pressAndSee('TEST DE ENTRADA', INSTRUCTIONS);
    dialog.answer(1);
    await eventually(() => expect(currentPage()).toBe('quiz'));
    expect(currentScreen()!.params).toEqual({ curso_nid: '105', leccion_id: '1905' });
  });

  it('with the entry test taken and the content viewed, "VER CURSO" opens the lessons and the exit test opens the evaluation', async () => {
    await openCourse(course({ test_entrada: '1', ver_curso: '1', test_salida: '0', sustitutorio: 0 }));
    expect(buttons()).toEqual(['TEST DE ENTRADA', 'VER CURSO', 'TEST DE SALIDA', 'VOLVER']);
    const taken = await pressAndSee('TEST DE ENTRADA', 'Este test ya fue realizado y no puede repetirse, debes continuar el curso.');
    expect(taken.labels).toEqual(['Continuar']);
    taken.answer(1);
    await settle();
    expect(currentPage()).toBe('curso');

    const exit = await pressAndSee('TEST DE SALIDA', INSTRUCTIONS);
    expect([exit.title, exit.labels]).toEqual(['Test de salida', ['Continuar', 'Cancelar']]);
    exit.answer(1);
    await eventually(() => expect(currentPage()).toBe('evaluacion'));
    expect(currentScreen()!.params).toEqual({ curso_nid: '105', leccion_id: '1905' });

    await openCourse(course({ test_entrada: 2 }));
    app.server.on('curso-lecciones', json({ curso: [] }));
    await userEvent.click(page.getByRole('button', { name: 'VER CURSO' }));
    expect(currentPage()).toBe('curso-lecciones');
    expect(currentScreen()!.params).toEqual({ nid: '105' });
  });

  it('"TEST DE SALIDA" before the content is viewed says why, and "VOLVER" opens the catalogue', async () => {
    await openCourse(course({ test_entrada: 1, ver_curso: 0 }), { nid: 105, porcentaje: 0 });
    const dialog = await pressAndSee('TEST DE SALIDA', 'Primero debes ver el contenido del curso para tomar este test.');
    expect([dialog.title, dialog.labels]).toEqual(['Test de salida', ['Continuar']]);
    app.server.on('entrenamiento', json({ cursos: [], filtros: [] }));
    await userEvent.click(page.getByRole('button', { name: 'VOLVER' }));
    expect(currentPage()).toBe('entrenamiento');
  });

  it('a failed request offers the retry; button 1 reopens the course without its percentage', async () => {
    app.server.on('curso', networkError);
    load('curso', { nid: 105, porcentaje: 100 });
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(indicatorShown()).toBe(false);
    expect(currentScreen()!.content.textContent?.trim()).toBe('CURSO');
    app.server.on('curso', json(course({ leccion_id: 5, sustitutorio: 1 })));
    app.dialogs.last!.answer(1);
    await expect.element(page.getByRole('button', { name: 'VER CURSO' })).toBeVisible();
    expect(currentScreen()!.params).toEqual({ nid: '105' });
    // Without a percentage the entry test depends on leccion_id alone.
    expect(buttons()).toEqual(['TEST DE ENTRADA', 'VER CURSO', 'VOLVER']);
  });
});
