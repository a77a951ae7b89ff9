/** What a report shows when it could not be read: the reason, and (unless the filter was refused) a way to ask again. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { formAlert } from './form';
import type { FieldErrors } from './schemas';

export const REPORT_STATE_TEXTS = { retry: 'Reintentar' } as const;

/** The alert slot of a report; a refused filter is shown beside its fields, so asking again would not help. */
export function reportAlert(error: string | null, fields: FieldErrors, retry: () => void): TemplateResult {
  const failed = error !== null && Object.keys(fields).length === 0;
  return html`${formAlert(error)}${failed ? html`<p class="actions"><button type="button" @click=${retry}>${REPORT_STATE_TEXTS.retry}</button></p>` : nothing}`;
}
