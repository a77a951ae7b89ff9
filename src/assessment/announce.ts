// Spoken notices of a test screen. The screen's layout holds two live regions
// (`sr-live-polite`, `sr-live-assertive`); a notice goes to the regions of the
// screen it comes from, so a screen kept behind never speaks for the one in front.

export type Urgency = 'polite' | 'assertive';

/** Says `text` through the live region of the test screen that holds `from`. */
export function announce(from: Element, text: string, urgency: Urgency): void {
  const region = from.closest('.sr-test-screen')?.querySelector(`.sr-live-${urgency}`);
  if (!region) return;
  // The same notice twice in a row must still be read: change the text a little.
  region.textContent = region.textContent === text ? `${text}\u00a0` : text;
}
