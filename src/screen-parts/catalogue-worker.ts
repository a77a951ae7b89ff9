// The catalogue's worker: sends the catalogue request the page hands it and reads the reply off
// the page's thread, answering with the opening's first page, then the compact index with its
// arrays moved, not copied (catalogue-reading.ts). Each request is known by its id.
import { fetchAndRead } from '../libraries/api/reply-reading';
import { answerBuffers, answerRequest, type WorkerRequest } from './catalogue-reading';

const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null; postMessage(message: unknown, transfer: Transferable[]): void };
const inFlight = new Map<number, AbortController>();

scope.onmessage = ({ data }) => {
  void answerRequest(data, inFlight, (address, init) => fetchAndRead(fetch, address, init, true, (reply) => reply), (answer) => {
    scope.postMessage(answer, answerBuffers(answer));
  });
};
