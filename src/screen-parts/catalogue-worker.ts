// The catalogue's worker: sends the catalogue request the page hands it, reads the reply and
// makes it compact (catalogue-index.ts) off the page's thread, and hands the index back with
// its arrays moved, not copied. Several requests may be in flight; each is known by its id.
import { fetchAndRead } from '../libraries/api/reply-reading';
import { indexBuffers, indexCatalogue } from '../screen-rules/catalogue-index';
import { answerRequest, type WorkerRequest } from './catalogue-reading';

const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null; postMessage(message: unknown, transfer: Transferable[]): void };
const inFlight = new Map<number, AbortController>();

scope.onmessage = ({ data }) => {
  void answerRequest(data, inFlight, (address, init) => fetchAndRead(fetch, address, init, true, indexCatalogue), (answer) => {
    scope.postMessage(answer, answer.outcome?.value ? indexBuffers(answer.outcome.value) : []);
  });
};
