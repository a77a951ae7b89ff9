// The loading indicator: one synchronous on/off state over the whole screen.
// Showing it twice and hiding it once leaves it hidden. Its spinner is drawn by the style
// sheet alone, so it turns from the first "CONTINUAR" on, before any component is fetched.

let element: HTMLElement | undefined;

export function mountIndicator(parent: HTMLElement): void {
  element = document.createElement('div');
  element.className = 'sr-loading';
  element.setAttribute('role', 'progressbar');
  element.setAttribute('aria-label', 'Cargando');
  element.hidden = true;
  element.innerHTML = '<span class="sr-spinner" aria-hidden="true"></span>';
  parent.append(element);
}

export function showIndicator(): void {
  if (element) element.hidden = false;
}

export function hideIndicator(): void {
  if (element) element.hidden = true;
}

export function indicatorShown(): boolean {
  return element ? !element.hidden : false;
}
