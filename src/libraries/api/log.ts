/** The diagnostic log: developer eyes only, never shown to the user. */
export function log(...items: unknown[]): void {
  if (import.meta.env?.MODE === 'test') return;
  console.debug('[sorelia]', ...items);
}
