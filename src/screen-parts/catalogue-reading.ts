// The catalogue's reply read in a worker (catalogue-worker.ts): a reply of 20 000 courses is
// megabytes of text, and reading, parsing and indexing it on the page's thread would hold the
// screen for longer than its drawing. The worker hands over the opening's first page as soon
// as the reply is parsed, and the compact index once made. Where no worker can be made, or once
// one has failed (to start, or to make an index), the replies are read and indexed on the page.
import type { ReadOutcome } from '../libraries/api/reply-reading';
import type { ReadElsewhere, ReplyReading } from '../libraries/api/request';
import { firstPage, indexBuffers, indexCatalogue, openedCatalogue, type CatalogueIndex, type FirstPage, type OpenedCatalogue } from '../screen-rules/catalogue-index';

/** The page to the worker: send a request, or abort one. */
export type WorkerRequest = { id: number; address: string; init: RequestInit } | { id: number; abort: true };
/**
 * The worker to the page, about one request: its outcome (with the first page when the reply
 * could be read), then its index; or why it failed (a network error, an abort).
 */
export type WorkerAnswer = { id: number; outcome: ReadOutcome<FirstPage> } | { id: number; index: CatalogueIndex } | { id: number; error: string };

/** What the worker does with each message: the request read with an abort of its own, the first page, then the index. */
export async function answerRequest(
  message: WorkerRequest,
  inFlight: Map<number, AbortController>,
  read: (address: string, init: RequestInit) => Promise<ReadOutcome<unknown>>,
  answer: (answer: WorkerAnswer) => void,
): Promise<void> {
  const { id } = message;
  if ('abort' in message) {
    inFlight.get(id)?.abort();
    return;
  }
  const controller = new AbortController();
  inFlight.set(id, controller);
  try {
    const { status, value, failure } = await read(message.address, { ...message.init, signal: controller.signal });
    const parsed = value !== undefined;
    answer({ id, outcome: parsed ? { status, value: firstPage(value) } : { status, failure } });
    if (parsed) answer({ id, index: indexCatalogue(value) });
  } catch (error) {
    answer({ id, error: String(error) });
  } finally {
    inFlight.delete(id);
  }
}

interface Pending {
  resolve: (outcome: ReadOutcome<OpenedCatalogue>) => void;
  reject: (why: unknown) => void;
  /** Set once the first page came: where the index goes. */
  index?: { resolve: (index: CatalogueIndex) => void; reject: (why: unknown) => void };
}

let worker: Worker | undefined;
/** Set when a worker could not be made or failed: the page reads the replies from then on. */
let unavailable = false;
let nextId = 0;
const pending = new Map<number, Pending>();

/** Done with a request; a worker no longer used goes once it holds none. */
function settled(id: number): void {
  pending.delete(id);
  if (unavailable && pending.size === 0) {
    worker?.terminate();
    worker = undefined;
  }
}

function received(data: WorkerAnswer): void {
  const waiting = pending.get(data.id);
  if (!waiting) return;
  if ('outcome' in data) {
    const { status, value, failure } = data.outcome;
    if (value === undefined) {
      settled(data.id);
      waiting.resolve({ status, failure });
      return;
    }
    const later = new Promise<CatalogueIndex>((resolve, reject) => (waiting.index = { resolve, reject }));
    waiting.resolve({ status, value: { first: value, later } });
  } else if ('index' in data) {
    settled(data.id);
    waiting.index?.resolve(data.index);
  } else if (waiting.index) {
    // The reply was read but the index could not be made: a fault of the worker's own, which
    // the next reading, on the page, does not share (or shows as the request's failure).
    unavailable = true;
    settled(data.id);
    waiting.index.reject(new Error(data.error));
  } else {
    settled(data.id);
    waiting.reject(new Error(data.error));
  }
}

function theWorker(): Worker | undefined {
  if (unavailable) return undefined;
  if (worker) return worker;
  if (typeof Worker === 'undefined') {
    unavailable = true;
    return undefined;
  }
  try {
    worker = new Worker(new URL('./catalogue-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    unavailable = true;
    return undefined;
  }
  worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => received(data);
  // A worker that cannot start fails the requests it holds (their retry reads on the page).
  worker.onerror = (event) => {
    event.preventDefault();
    unavailable = true;
    worker?.terminate();
    worker = undefined;
    const why = new Error('the catalogue worker failed');
    for (const waiting of pending.values()) {
      if (waiting.index) waiting.index.reject(why);
      else waiting.reject(why);
    }
    pending.clear();
  };
  return worker;
}

const readInWorker = (target: Worker): ReadElsewhere<OpenedCatalogue> => (address, init, signal) =>
  new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const { signal: _unused, ...options } = init;
    target.postMessage({ id, address, init: options } satisfies WorkerRequest);
    signal.addEventListener('abort', () => {
      if (pending.get(id)?.index) return;
      target.postMessage({ id, abort: true } satisfies WorkerRequest);
      settled(id);
      reject(new Error('aborted'));
    }, { once: true });
  });

/**
 * The catalogue reply as its first page and index, read in the worker when there is one. When
 * the worker fails after the first page, `later` is rejected and the next reading is on the page.
 */
export const catalogueReading: ReplyReading<'entrenamiento', OpenedCatalogue> = {
  make: openedCatalogue,
  elsewhere: () => {
    const target = theWorker();
    return target && readInWorker(target);
  },
};

/** The transfer list of an answer: an index's arrays move to the page. */
export const answerBuffers = (answer: WorkerAnswer): ArrayBuffer[] => ('index' in answer ? indexBuffers(answer.index) : []);
