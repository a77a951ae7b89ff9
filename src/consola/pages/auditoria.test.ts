/*
 * Mounts the audit page on three stored entries and compares the text of their change lists with
 * what a reader should see. The transport is replaced by one fixed JSON reply, so the rows pass
 * through the page's real loading and drawing before the DOM is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTransport } from '../api';
import type { PageContext } from '../page';
import type { AuditEntry } from '../protocol';
import { page } from './auditoria';

/**
 * Each entry covers another shape: a member only `after` has (points, printed once as 300), a
 * nested member (of the thresholds only oro differs, 90 to 85) and an unchanged member beside a
 * changed one (name is left out, role is shown).
 */
const ENTRIES: AuditEntry[] = [
  { id: 3, at: Date.UTC(2026, 0, 5, 10), actorEmail: 'formacion@sorelia.test', action: 'canje.entregar', targetKind: 'canje', targetId: 9, targetLabel: 'Cine · ana@empresa.test', before: { state: 'pendiente' }, after: { state: 'entregado', points: 300 } },
  { id: 2, at: Date.UTC(2026, 0, 5, 9), actorEmail: 'formacion@sorelia.test', action: 'copas.umbrales', targetKind: 'reglas', targetId: 1, targetLabel: 'Copas', before: { thresholds: { oro: 90, plata: 75 } }, after: { thresholds: { oro: 85, plata: 75 } } },
  { id: 1, at: Date.UTC(2026, 0, 5, 8), actorEmail: 'formacion@sorelia.test', action: 'persona.editar', targetKind: 'persona', targetId: 4, targetLabel: 'ana@empresa.test', before: { name: 'Ana', role: 'staff' }, after: { name: 'Ana', role: 'editor' } },
];

afterEach(() => document.body.replaceChildren());

describe('the audit page', () => {
  it("shows every kind of entry's changes from its stored members", async () => {
    setTransport(() => Promise.resolve(new Response(JSON.stringify({ rows: ENTRIES, total: ENTRIES.length, page: 1, pageSize: 50 }), { status: 200, headers: { 'Content-Type': 'application/json' } })));
    const root = document.createElement('div');
    document.body.append(root);
    const context: PageContext = {
      user: { id: 1, name: 'Admin', email: 'formacion@sorelia.test', role: 'admin' },
      params: {}, query: new URLSearchParams(), root, go: () => undefined, title: () => undefined, section: () => undefined, current: () => true,
    };
    await page.mount(context);
    // Runs of white space from the template are collapsed first. The hidden words «pasó a» follow
    // the arrow with no space between, hence '→pasó a' in the expected text.
    const changes = [...root.querySelectorAll('ul.changes')].map((list) => [...list.querySelectorAll('li')].map((item) => item.textContent.replace(/\s+/g, ' ').trim()));
    expect(changes).toEqual([
      ['Estado: pendiente →pasó a entregado', 'Puntos: 300'],
      ['Nota mínima · oro: 90 →pasó a 85'],
      ['Rol: Personal →pasó a Editor'],
    ]);
  });
});
