/**
 * `npm run user:add`: makes a person (or changes the role of one), for the first administrator
 * of a deployment, which has no console yet to do it from. Written to the audit log as the
 * console's changes are, with the command as their author.
 */
import { RESET_TEXTS } from '../areas/account';
import { hashPasswordAsync } from '../auth';
import type { Db } from '../db';
import { newPasswordProblem } from '../password-rules';
import type { ConsoleUser } from '../../src/consola/protocol';
import { check, PersonSchema, type PersonRole } from '../../src/consola/schemas';
import { recordChange } from './audit';
import { auditView, emailOwner, findPerson, insertPeople, updatePerson } from './people-store';

/** The author of the command's audit entries: no person. */
export const COMMAND_AUTHOR: ConsoleUser = { id: 0, name: 'npm run user:add', email: 'npm run user:add', role: 'admin' };

export interface AddUser {
  email: string;
  role: PersonRole;
  /** For a new person; the part of the address before @ when not given. */
  name?: string;
  /** A new password, already asked for; none = the person sets one by the link. */
  password?: string;
}

export type AddUserOutcome =
  | { ok: true; id: number; created: boolean; hasPassword: boolean }
  | { ok: false; errors: string[] };

export async function addUser(db: Db, input: AddUser, now: number): Promise<AddUserOutcome> {
  const existingId = await emailOwner(db, input.email.trim());
  const existing = existingId === null ? null : await findPerson(db, existingId);
  const fields = check(PersonSchema, {
    name: existing?.name ?? input.name ?? input.email.trim().split('@')[0],
    email: existing?.email ?? input.email,
    documento: existing?.documento ?? '',
    telefono: existing?.telefono ?? '',
    role: input.role,
  });
  if (!fields.ok) return { ok: false, errors: Object.values(fields.fields).filter((text): text is string => text !== undefined) };
  // A password typed here follows the rules of the reset page.
  const problem = input.password === undefined ? null : await newPasswordProblem(input.password);
  if (problem !== null) return { ok: false, errors: [RESET_TEXTS[problem]] };
  const hash = input.password === undefined ? null : await hashPasswordAsync(input.password);
  return db.transaction(async (db) => {
    let id: number;
    if (existing) {
      id = existing.id;
      await updatePerson(db, id, fields.value, now);
      // Made an administrator of a deployment in trouble: a deactivated account comes back.
      await db.prepare('UPDATE users SET deactivated_at = NULL WHERE id = ?').run(id);
    } else {
      [id] = await insertPeople(db, [fields.value], now);
    }
    if (hash !== null) await db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
    const after = (await findPerson(db, id))!;
    await recordChange(db, COMMAND_AUTHOR, {
      action: existing ? 'persona.editar' : 'persona.crear', targetKind: 'persona', targetId: id, targetLabel: after.email,
      before: existing ? auditView(existing) : null, after: auditView(after),
    }, now);
    return { ok: true, id, created: !existing, hasPassword: after.hasPassword };
  });
}
