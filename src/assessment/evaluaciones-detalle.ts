// The evaluation screen `evaluaciones-detalle`.
import { registerScreen } from '../libraries/api/shell';
import { runnerOperations, testLayout } from './runner';
import { VARIANTS } from './variants';

const variant = VARIANTS.evaluaciones_detalle;
const run = runnerOperations(variant);

export const evaluaciones_detalle_siguiente = run.siguiente;
export const evaluaciones_detalle_finalizar = run.finalizar;
export const evaluaciones_detalle_send_data = run.send_data;
export const evaluaciones_detalle_initializeClock = run.initializeClock;
export const evaluaciones_detalle_updateClock = run.updateClock;
export const evaluaciones_detalle_getTimeRemaining = run.getTimeRemaining;
export const evaluaciones_detalle_Callback = run.Callback;
export { evaluaciones_detalle_save_Callback, close_popup_evaluaciones_detalle } from './results';

registerScreen(variant.page, { layout: testLayout(variant), init: run.init });
