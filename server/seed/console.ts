import { createUser } from '../areas/session';
import type { Db } from '../db';
import type { SeedContext } from './context';

/** The demo's console administrator; the demo password (DEMO_PASSWORD) like every demo user. */
export const CONSOLE_ADMIN_EMAIL = 'formacion@sorelia.test';

export async function seedConsole(db: Db, ctx: SeedContext): Promise<void> {
  const id = await createUser(db, { email: CONSOLE_ADMIN_EMAIL, name: 'Equipo de Formación', password: ctx.config.demoPassword }, ctx.now);
  await db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(id);
}
