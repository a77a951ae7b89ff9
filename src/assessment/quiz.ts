// The entry test screen `quiz`.
import { registerScreen } from '../libraries/api/shell';
import { runnerOperations, testLayout } from './runner';
import { VARIANTS } from './variants';

const variant = VARIANTS.quiz;
const run = runnerOperations(variant);

export const quiz_siguiente = run.siguiente;
export const quiz_finalizar = run.finalizar;
export const quiz_send_data = run.send_data;
export const quiz_initializeClock = run.initializeClock;
export const quiz_updateClock = run.updateClock;
export const quiz_getTimeRemaining = run.getTimeRemaining;
export const quiz_Callback = run.Callback;
export { quiz_save_Callback } from './results';

registerScreen(variant.page, { layout: testLayout(variant), init: run.init });
