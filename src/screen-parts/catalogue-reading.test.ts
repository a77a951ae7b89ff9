import { describe, expect, it } from 'vitest';
import { firstPage, indexCatalogue, pageToDraw, type CatalogueIndex } from '../screen-rules/catalogue-index';
import { catalogueReading } from './catalogue-reading';

const REPLY = {
  cursos: Array.from({ length: 30 }, (_, i) => ({ nid: i, title: `Curso ${i} Televisión`, uri_app: `p${i % 4}.png`, porcentaje: i, filtro: 85 + (i % 3), categoria: 10 + (i % 2) })),
  filtros: [{ tid: 10, name: 'Televisores' }, { tid: 11, name: 'Lavadoras' }],
};
// A reply the worker can fetch without a server.
const served = (body: string) => `data:application/json,${encodeURIComponent(body)}`;
const INIT: RequestInit = { method: 'POST', body: 'uid=42', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } };
const FILTERS = [
  { level: 85, category: '0', search: '' },
  { level: 86, category: '11', search: '' },
  { level: 87, category: '0', search: 'television 2' },
];
const pagesOf = (index: CatalogueIndex) => FILTERS.map((filter) => pageToDraw({ index }, filter, 12));

describe('the catalogue reply read in a worker', () => {
  const read = catalogueReading.elsewhere!()!;

  it('gives the opening\'s first page, then the same index the page would make', async () => {
    const { status, value, failure } = await read(served(JSON.stringify(REPLY)), INIT, new AbortController().signal);
    expect({ status, failure }).toEqual({ status: 200, failure: undefined });
    expect(value!.first).toEqual(firstPage(REPLY));
    expect(value!.index).toBeUndefined();
    const index = await value!.later!;
    expect(pagesOf(index)).toEqual(pagesOf(indexCatalogue(REPLY)));
    expect(index.filtros).toEqual(REPLY.filtros);
  });

  it('a reply that is no JSON is a failure, with no page', async () => {
    expect(await read(served('<html>'), INIT, new AbortController().signal)).toEqual({ status: 200, failure: 'reply is not JSON' });
  });

  it('an aborted request is dropped, and the worker goes on answering the next', async () => {
    const abort = new AbortController();
    const dropped = read(served(JSON.stringify(REPLY)), INIT, abort.signal);
    abort.abort();
    await expect(dropped).rejects.toThrow();
    const next = await read(served(JSON.stringify(REPLY)), INIT, new AbortController().signal);
    expect(next.value!.first).toEqual(firstPage(REPLY));
  });
});
