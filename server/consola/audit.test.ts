/*
 * Exercises the console's audit log through its API, from the changes that fill it to the filters
 * that read it back. Each test builds its own server with the same three entries, made by two
 * admins on three successive days of a clock moved by hand, so author, person and date filters
 * each select a different part. The last test goes past the API and tries to alter entries in the
 * database.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry, Page, Person } from '../../src/consola/protocol';
import { consoleServer } from '../test/console';

const DAY = 86_400_000;
const person = (name: string, email: string) => ({ name, email, documento: '', telefono: '', role: 'staff' });

/**
 * Day one: the first admin creates Rosa. Day two: the other admin creates Pedro. Day three: the
 * other admin deactivates Rosa. Accounts made with s.person leave no entry, so the log holds
 * exactly three.
 */
async function withHistory() {
  const s = await consoleServer();
  const cookie = await s.consoleSignIn();
  await s.person('otra.admin@empresa.test', 'admin');
  const other = await s.consoleSignIn('otra.admin@empresa.test');
  const { body: rosa } = await s.api<Person>('/personas', { body: person('Rosa', 'rosa@empresa.test'), cookie });
  s.clock.now += DAY;
  await s.api('/personas', { body: person('Pedro', 'pedro@empresa.test'), cookie: other });
  s.clock.now += DAY;
  await s.api(`/personas/${rosa.id}/desactivar`, { body: {}, cookie: other });
  const page = async (query: string) => (await s.api<Page<AuditEntry>>(`/auditoria${query}`, { cookie })).body;
  return { s, cookie, page };
}

describe('the audit log', () => {
  // OTRA matches otra.admin in spite of its case. The encoded %25 arrives as a plain %, which must
  // be looked for as a character: read as a wildcard it would list all three entries.
  it.each([
    ['', ['persona.desactivar rosa@empresa.test', 'persona.crear pedro@empresa.test', 'persona.crear rosa@empresa.test']],
    ['?accion=persona.crear', ['persona.crear pedro@empresa.test', 'persona.crear rosa@empresa.test']],
    ['?autor=OTRA', ['persona.desactivar rosa@empresa.test', 'persona.crear pedro@empresa.test']],
    ['?persona=rosa', ['persona.desactivar rosa@empresa.test', 'persona.crear rosa@empresa.test']],
    // The first day only (the changes were made on 2025-03-10, 11 and 12).
    ['?desde=2025-03-10&hasta=2025-03-10', ['persona.crear rosa@empresa.test']],
    ['?desde=2025-03-11', ['persona.desactivar rosa@empresa.test', 'persona.crear pedro@empresa.test']],
    ['?hasta=2025-03-11', ['persona.crear pedro@empresa.test', 'persona.crear rosa@empresa.test']],
    ['?autor=%25', []],
  ])('filters %s, newest first', async (query, expected) => {
    const { page } = await withHistory();
    const found = await page(query);
    expect(found.rows.map((entry) => `${entry.action} ${entry.targetLabel}`)).toEqual(expected);
    expect(found.total).toBe(expected.length);
  });

  it('pages', async () => {
    const { page } = await withHistory();
    // Page 2 of 25 skips 25 entries, more than there are: the rows are empty, but the total still
    // counts all three.
    expect(await page('?tamano=25&pagina=2')).toMatchObject({ rows: [], total: 3, page: 2, pageSize: 25 });
  });

  it.each([
    ['?accion=borrar', { accion: 'Acción desconocida.' }],
    ['?desde=10/03/2025', { desde: 'Escribe la fecha como AAAA-MM-DD.' }],
    ['?hasta=2025-02-30x', { hasta: 'Escribe la fecha como AAAA-MM-DD.' }],
    ['?desde=2025-03-12&hasta=2025-03-10', { hasta: 'La fecha final no puede ser anterior a la inicial.' }],
  ])('refuses the filter %s beside its field', async (query, fields) => {
    const { s, cookie } = await withHistory();
    expect(await s.api(`/auditoria${query}`, { cookie })).toMatchObject({ status: 400, body: { error: 'Revisa los campos marcados.', fields } });
  });

  it('refuses any change to an entry in the database itself', async () => {
    const { s, page } = await withHistory();
    await expect(s.db.prepare("UPDATE audit_log SET actor_email = 'nadie'").run()).rejects.toThrow(/append-only/);
    await expect(s.db.prepare('DELETE FROM audit_log').run()).rejects.toThrow(/append-only/);
    // In Postgres a TRUNCATE fires no DELETE trigger, so the refusal above would not prove this
    // one.
    if (s.db.dialect === 'postgres') await expect(s.db.exec('TRUNCATE audit_log')).rejects.toThrow(/append-only/);
    expect((await page('')).total).toBe(3);
  });
});
