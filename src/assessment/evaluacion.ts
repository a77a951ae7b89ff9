// The exit test screen `evaluacion`.
import { registerScreen } from '../libraries/api/shell';
import { runnerOperations, testLayout } from './runner';
import { VARIANTS } from './variants';

const variant = VARIANTS.evaluacion;
const run = runnerOperations(variant);

export const evaluacion_siguiente = run.siguiente;
export const evaluacion_finalizar = run.finalizar;
export const evaluacion_send_data = run.send_data;
export const evaluacion_initializeClock = run.initializeClock;
export const evaluacion_updateClock = run.updateClock;
export const evaluacion_getTimeRemaining = run.getTimeRemaining;
export const evaluacion_Callback = run.Callback;
export { evaluacion_save_Callback, close_popup_evaluacion } from './results';

registerScreen(variant.page, { layout: testLayout(variant), init: run.init });
