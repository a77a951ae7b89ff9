// The catalogue's reply read in a worker (catalogue-worker.ts): a reply of 20 000 courses is
// megabytes of text, and reading, parsing and indexing it on the page's thread would hold the
// screen for longer than its drawing. The page gets the compact index alone. Where no worker
// can be made (or one failed to start), the reply is read and indexed on the page instead.
import type { ReadOutcome } from '../libraries/api/reply-reading';
import type { ReadElsewhere, ReplyReading } from '../libraries/api/request';
import { indexCatalogue, type CatalogueIndex } from '../screen-rules/catalogue-index';

/** The page to the worker: send a request, or abort one. */
export type WorkerRequest = { id: number; address: string; init: RequestInit } | { id: number; abort: true };
/** The worker to the page: a request's outcome, or why it failed (a network error, an abort). */
export interface WorkerAnswer {
  id: number;
  outcome?: ReadOutcome<CatalogueIndex>;
  error?: string;
}

/** The worker's side of one message: runs the request with an abort of its own, and answers once. */
export async function answerRequest(
  message: WorkerRequest,
  inFlight: Map<number, AbortController>,
  read: (address: string, init: RequestInit) => Promise<ReadOutcome<CatalogueIndex>>,
  answer: (answer: WorkerAnswer) => void,
): Promise<void> {
  if ('abort' in message) {
    inFlight.get(message.id)?.abort();
    return;
  }
  const controller = new AbortController();
  inFlight.set(message.id, controller);
  try {
    answer({ id: message.id, outcome: await read(message.address, { ...message.init, signal: controller.signal }) });
  } catch (error) {
    answer({ id: message.id, error: String(error) });
  } finally {
    inFlight.delete(message.id);
  }
}

interface Pending {
  resolve: (outcome: ReadOutcome<CatalogueIndex>) => void;
  reject: (why: unknown) => void;
}

let worker: Worker | undefined;
/** Set when a worker could not be made or failed to start: the page reads the replies from then on. */
let unavailable = false;
let nextId = 0;
const pending = new Map<number, Pending>();

function theWorker(): Worker | undefined {
  if (worker || unavailable) return worker;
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
  worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
    const waiting = pending.get(data.id);
    pending.delete(data.id);
    if (data.outcome) waiting?.resolve(data.outcome);
    else waiting?.reject(data.error);
  };
  // A worker that cannot start fails the requests it holds (their retry reads on the page).
  worker.onerror = (event) => {
    event.preventDefault();
    unavailable = true;
    worker?.terminate();
    worker = undefined;
    for (const waiting of pending.values()) waiting.reject('the catalogue worker failed');
    pending.clear();
  };
  return worker;
}

const readInWorker = (target: Worker): ReadElsewhere<CatalogueIndex> => (address, init, signal) =>
  new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const { signal: _unused, ...options } = init;
    target.postMessage({ id, address, init: options } satisfies WorkerRequest);
    signal.addEventListener('abort', () => {
      pending.delete(id);
      target.postMessage({ id, abort: true } satisfies WorkerRequest);
      reject(new Error('aborted'));
    }, { once: true });
  });

/** The catalogue reply made into its index, in the worker when there is one. */
export const catalogueReading: ReplyReading<'entrenamiento', CatalogueIndex> = {
  make: indexCatalogue,
  elsewhere: () => {
    const target = theWorker();
    return target && readInWorker(target);
  },
};
