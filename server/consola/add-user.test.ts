/*
 * Tests the command that creates a console user or changes an existing one, in its two halves.
 * parseOptions turns the arguments into options or a message, without a database; addUser then
 * takes such options and writes to the tables. The addUser cases read the rows back with SQL, so
 * they check what was stored as well as what was returned.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth';
import { makeServer } from '../test/helpers';
import { parseOptions } from '../../scripts/user-add';
import { addUser } from './add-user';

describe('npm run user:add', () => {
  it.each([
    [['--role', 'admin', 'jefa@empresa.test'], { email: 'jefa@empresa.test', role: 'admin', askPassword: false }],
    [['--role', 'editor', '--name', 'Ana Ruiz', '--ask-password', 'ana@empresa.test'], { email: 'ana@empresa.test', role: 'editor', name: 'Ana Ruiz', askPassword: true }],
    [['jefa@empresa.test'], /^Falta el rol/],
    [['--role', 'jefe', 'jefa@empresa.test'], /^Falta el rol/],
    [['--role', 'admin'], /^Uso: /],
    [['--role', 'admin', 'a@b.test', 'c@d.test'], /^Uso: /],
    [['--rol', 'admin', 'a@b.test'], /Unknown option/],
  ])('reads %j', (args, expected) => {
    const options = parseOptions(args);
    // A refusal is a returned string, not an exception: toMatch accepts only strings, and a throw
    // would fail the case a line earlier.
    if (expected instanceof RegExp) expect(options).toMatch(expected);
    else expect(options).toEqual(expected);
  });

  it('makes a first administrator without a password, and an audit entry by the command', async () => {
    const s = await makeServer({ empty: true });
    // The spaces around the address are removed but its capitals are kept. With no name given, the
    // person is called "Jefa", the part before the @.
    const made = await addUser(s.db, { email: ' Jefa@Empresa.test ', role: 'admin' }, s.clock.now);
    expect(made).toEqual({ ok: true, id: expect.any(Number) as number, created: true, hasPassword: false });
    expect(await s.db.prepare('SELECT name, email, role, password_hash FROM users').all()).toEqual([{ name: 'Jefa', email: 'Jefa@Empresa.test', role: 'admin', password_hash: '' }]);
    // Nobody is signed in when the command runs, so the entry has actor 0 and the command's name
    // in place of an address.
    expect(await s.db.prepare('SELECT actor_id, actor_email, action, target_label FROM audit_log').all()).toEqual([
      { actor_id: 0, actor_email: 'npm run user:add', action: 'persona.crear', target_label: 'Jefa@Empresa.test' },
    ]);
  });

  it('gives an existing person the role (reactivated) and a password typed at the terminal', async () => {
    const s = await makeServer();
    // Deactivated first, so that the null read back below proves the reactivation.
    await s.db.prepare("UPDATE users SET deactivated_at = 1 WHERE email = 'ana.torres@sorelia.test'").run();
    // The capitals show that the address is matched regardless of case. The name given here is not
    // applied: the row keeps "Ana Torres".
    const made = await addUser(s.db, { email: 'ANA.TORRES@sorelia.test', role: 'editor', name: 'Ignorado', password: 'Nueva-Clave-2026' }, s.clock.now);
    expect(made).toMatchObject({ ok: true, created: false, hasPassword: true });
    const row = await s.db.prepare("SELECT name, role, deactivated_at, password_hash FROM users WHERE email = 'ana.torres@sorelia.test'").get() as { name: string; role: string; deactivated_at: null; password_hash: string };
    expect(row).toMatchObject({ name: 'Ana Torres', role: 'editor', deactivated_at: null });
    expect(await verifyPassword('Nueva-Clave-2026', row.password_hash)).toBe(true);
  });

  it.each([
    ['an address that is not one', { email: 'jefa' }, 'Escribe un correo electrónico válido, como nombre@empresa.com.'],
    ['a password of nine characters', { email: 'jefa@empresa.test', password: 'Abcdefgh9' }, 'La contraseña es demasiado corta: usa al menos 10 caracteres.'],
    ['a common password', { email: 'jefa@empresa.test', password: 'password123' }, 'Esa contraseña es demasiado común. Elige otra.'],
  ])('refuses %s and writes nothing', async (_case, input, error) => {
    const s = await makeServer({ empty: true });
    // Each input breaks one rule, as the list must hold exactly one error: "Abcdefgh9" is one
    // character short of ten, while "password123" has eleven and fails only for being common.
    expect(await addUser(s.db, { role: 'admin', ...input }, s.clock.now)).toEqual({ ok: false, errors: [error] });
    // The server started empty, so a count of 0 means that the refusal came before any user was
    // inserted.
    expect(await s.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });
});
