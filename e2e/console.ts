/** What the console's journeys share: its admin, the sizes it is checked at, axe, the keyboard sign-in. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from './fixtures';
import { latestCode } from './support';

export const ADMIN = { email: 'formacion@sorelia.test', password: 'sorelia', name: 'Equipo de Formación' };
export const DESKTOP = { width: 1280, height: 800 };
export const TABLET = { width: 820, height: 1180 };
export const PHONE = { width: 390, height: 844 };
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Every axe finding of the page as it is now, of any impact. */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (tags) => {
    type Violation = { id: string; impact: string | null; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return violations.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, AXE_TAGS);
}

/** Signs in to the console with the keyboard only: typing, Tab and Enter. */
export async function consoleSignIn(page: Page, account: { email: string; password: string; name: string } = ADMIN): Promise<void> {
  await page.goto('/consola/');
  await expect(page.getByLabel('Correo electrónico')).toBeFocused();
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Código')).toBeFocused();
  await page.keyboard.type(await latestCode(page.request, account.email));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: `Hola, ${account.name}` })).toBeFocused();
}

