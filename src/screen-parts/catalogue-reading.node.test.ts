import { describe, expect, it } from 'vitest';
import type { ReadOutcome } from '../libraries/api/reply-reading';
import { firstPage, indexCatalogue } from '../screen-rules/catalogue-index';
import { answerRequest, type WorkerAnswer } from './catalogue-reading';

const REPLY = {
  cursos: [
    { nid: 1, title: 'Lavadoras', uri_app: 'a.png', porcentaje: 10, filtro: 85, categoria: 14 },
    { nid: 2, title: 'Televisores', uri_app: 'b.png', porcentaje: 0, filtro: 86, categoria: 10 },
  ],
  filtros: [{ tid: 14, name: 'Lavadoras' }],
};
const REQUEST = { id: 7, address: 'https://server.test/app/entrenamiento.app', init: { method: 'POST', body: 'uid=42' } };

async function answers(read: () => Promise<ReadOutcome<unknown>>): Promise<WorkerAnswer[]> {
  const answered: WorkerAnswer[] = [];
  await answerRequest(REQUEST, new Map(), read, (answer) => answered.push(answer));
  return answered;
}

describe('the catalogue worker answers a request', () => {
  it.each([
    ['a reply read', { status: 200, value: REPLY }, [{ id: 7, outcome: { status: 200, value: firstPage(REPLY) } }, { id: 7, index: indexCatalogue(REPLY) }]],
    ['a refusal', { status: 503 }, [{ id: 7, outcome: { status: 503, failure: undefined } }]],
    ['a reply that is no JSON', { status: 200, failure: 'reply is not JSON' }, [{ id: 7, outcome: { status: 200, failure: 'reply is not JSON' } }]],
  ])('%s: its outcome first, the index after it only when the reply was read', async (_name, outcome, expected) => {
    expect(await answers(() => Promise.resolve(outcome))).toEqual(expected);
  });

  it('a network error is answered as such, once', async () => {
    expect(await answers(() => Promise.reject(new Error('offline')))).toEqual([{ id: 7, error: 'Error: offline' }]);
  });

  it('sends what the page asked, and an abort from the page stops that request alone', async () => {
    const inFlight = new Map<number, AbortController>();
    const seen: { address: string; init: RequestInit }[] = [];
    const releases: ((outcome: ReadOutcome<unknown>) => void)[] = [];
    const read = (address: string, init: RequestInit) => {
      seen.push({ address, init });
      return new Promise<ReadOutcome<unknown>>((resolve) => releases.push(resolve));
    };
    const answered: WorkerAnswer[] = [];
    const running = answerRequest(REQUEST, inFlight, read, (answer) => answered.push(answer));
    void answerRequest({ id: 8, address: REQUEST.address, init: {} }, inFlight, read, () => undefined);
    await answerRequest({ id: 7, abort: true }, inFlight, read, (answer) => answered.push(answer));
    expect(seen[0]).toMatchObject({ address: REQUEST.address, init: { method: 'POST', body: 'uid=42' } });
    expect(seen.map(({ init }) => init.signal?.aborted)).toEqual([true, false]);
    releases[0]({ status: 200, failure: 'aborted' });
    await running;
    expect(inFlight.has(7)).toBe(false);
    expect(answered).toEqual([{ id: 7, outcome: { status: 200, failure: 'aborted' } }]);
  });
});
