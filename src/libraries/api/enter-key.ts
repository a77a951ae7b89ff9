import { indicatorShown } from './indicator';

/**
 * The keydown handler for a form's fields: Enter sends the form as its button does.
 * Put it on each field of a step, or on the element around them:
 * `<ion-input @keydown=${submitOnEnter(login_validate_session)}>`.
 * Text areas, buttons and links keep their own Enter; a held key sends once; nothing
 * is sent while the loading indicator is shown, as no button can be pressed then.
 */
export function submitOnEnter(submit: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.isComposing || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('textarea, ion-textarea, button, ion-button, a, [role="button"]')) return;
    event.preventDefault();
    if (event.repeat || indicatorShown()) return;
    submit();
  };
}
